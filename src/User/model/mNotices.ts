import { decodeList, defineRecord, id, informationUrl, text } from './information';
import { keptCopy, keptExchange } from './keptAnswers';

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
  return keptExchange(path, null, allPostsFromJson);
}

/** The last notices the service answered to `path` and the phone kept; undefined when there are none. */
export function keptNotices(path: string): Promise<MNotices[] | undefined> {
  return keptCopy(path, allPostsFromJson);
}
