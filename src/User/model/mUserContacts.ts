import {
  decodeList,
  defineRecord,
  exchange,
  id,
  informationUrl,
  jsonText,
  recordAddress,
  text,
} from './information';

/** One emergency contact of a citizen. */
export class MUserContacts extends defineRecord('MUserContacts', {
  Id: id(),
  sNames: text(),
  sDocument: text(),
  sPhone: text(),
  sIdUser: text(),
}) {}

export const url = informationUrl;

const SUFFIX = '&&sName=MUserContacts';

export function postToJson(contact: MUserContacts): string {
  return jsonText(contact);
}

/** The contacts of an answer; an empty body fails. */
export function allPostsFromJson(body: string): MUserContacts[] {
  return decodeList(MUserContacts, body);
}

/** Lists, adds or removes (by the caller's path word) a contact; answers the contacts as now stored. */
export function getAllPostUserContacts(path: string, contact: MUserContacts): Promise<MUserContacts[]> {
  const address = recordAddress(path, postToJson(contact), SUFFIX);
  return exchange(address, address, allPostsFromJson);
}
