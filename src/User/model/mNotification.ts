import { decodeList, defineRecord, exchange, id, informationUrl, text } from './information';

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
  return exchange(url + REQUEST, null, allPostsFromJson);
}
