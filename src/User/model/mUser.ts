import {
  decodeListOrNull,
  defineRecord,
  exchange,
  id,
  informationUrl,
  jsonText,
  recordAddress,
  text,
} from './information';

/** The citizen's members, in wire order; the credentials record shares them. */
export const userFields = {
  Id: id(),
  IdDocumentType: text(),
  sDocumentNumber: text(),
  sNames: text(),
  sLastNames: text(),
  sBirthdate: text(),
  sGender: text(),
  sPhone: text(),
  semail: text(),
  idTypeZone: text(),
  idZone: text(),
  sDirection: text(),
  IdSector: text(),
  idGroup: text(),
  sPassword: text(),
  sToken: text(),
} as const;

/** The citizen. */
export class MUser extends defineRecord('MUser', userFields) {}

export const url = informationUrl;

export function postToJson(user: MUser): string {
  return jsonText(user);
}

/** The citizens of an answer; an empty body (nothing matched) gives null. */
export function allPostsFromJson(body: string): MUser[] | null {
  return decodeListOrNull(MUser, body);
}

/**
 * Sends `user` with the caller's path word and record-name suffix. The debug-log line leaves the
 * record out: it carries the password.
 */
export function getPostUser(path: string, user: MUser, sName: string): Promise<MUser[] | null> {
  return exchange(recordAddress(path, postToJson(user), sName), url + path + sName, allPostsFromJson);
}

/** The same request as `getPostUser`. */
export function getAllPostUser(path: string, user: MUser, sName: string): Promise<MUser[] | null> {
  return getPostUser(path, user, sName);
}
