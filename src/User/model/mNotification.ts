import { decodeList, defineRecord, id, informationUrl, text } from './information';
import { keptCopy, keptExchange } from './keptAnswers';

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

/** The last notifications the service answered and the phone kept; undefined when there are none. */
export function keptNotifications(): Promise<MNotification[] | undefined> {
  return keptCopy(REQUEST, allPostsFromJson);
}
