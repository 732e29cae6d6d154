/*
 * Asks for the contacts with one fixed request through plain `exchange`, since `KEPT_REQUESTS` has
 * no pattern for it, and decodes the answer.
 */
import { decodeList, defineRecord, exchange, id, informationUrl, text } from './information';

/** A risk-management contact of interest. */
export class MContacts extends defineRecord('MContacts', {
  Id: id(),
  sType: text('sContact'),
  simage: text(),
  sPhone: text(),
}) {}

export const url = informationUrl;

export function allPostsFromJson(body: string): MContacts[] {
  return decodeList(MContacts, body);
}

/**
 * The record name sent is the singular `MContact`, unlike the class name.
 */
const REQUEST = '/GetAll?myinformation=&&sName=MContact';

export function getAllPostContacts(): Promise<MContacts[]> {
  return exchange(url + REQUEST, null, allPostsFromJson);
}
