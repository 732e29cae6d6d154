import { decodeList, defineRecord, id, informationUrl, text } from './information';
import { keptExchange, keptList } from './keptAnswers';

/** A notification of the municipality. */
export class MNotification extends defineRecord('MNotification', {
  Id: id(),
  stitle: text(),
  sDescription: text(),
  sDate: text(),
}) {}

export const url = informationUrl;

export function allPostsFromJson(body: string): MNotification[] {
  return decodeList(MNotification, body);
}

const REQUEST = '/GetAll?myinformation=&&sName=MNotification';

export function getAllPostNotification(): Promise<MNotification[]> {
  return keptExchange(REQUEST, null, allPostsFromJson);
}

/** The last notifications the service answered and the phone kept (undefined: none); at once when
 * the kept answers have been read, else a pending result. */
export function keptNotifications(): MNotification[] | undefined | Promise<MNotification[] | undefined> {
  return keptList(REQUEST, allPostsFromJson);
}
