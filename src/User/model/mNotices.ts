import { decodeList, defineRecord, id, informationUrl, text } from './information';
import { keptExchange, keptList } from './keptAnswers';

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

/** The last notices the service answered to `path` and the phone kept (undefined: none); at once when
 * the kept answers have been read, else a pending result. */
export function keptNotices(path: string): MNotices[] | undefined | Promise<MNotices[] | undefined> {
  return keptList(path, allPostsFromJson);
}
