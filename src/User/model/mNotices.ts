import { decodeList, defineRecord, exchange, id, informationUrl, text } from './information';

/** A notice of one section. */
export class MNotices extends defineRecord('MNotices', {
  Id: id(),
  sType: text('sNotice'),
  idTypeNotice: text(),
  stitle: text(),
}) {}

export const url = informationUrl;

export function allPostsFromJson(body: string): MNotices[] {
  return decodeList(MNotices, body);
}

/** `path` is the whole query after `url`, ending in "&&sName=MNotices". */
export function getAllPostNotices(path: string): Promise<MNotices[]> {
  return exchange(url + path, null, allPostsFromJson);
}
