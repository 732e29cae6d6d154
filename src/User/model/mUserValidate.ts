import { defineRecord, exchange, informationUrl, jsonText, recordAddress } from './information';
import { askAsCitizen } from './credentialRenewal';
import { allPostsFromJson as usersFromJson, CHECK, MUser, userFields } from './mUser';

/** The credentials of a login: the citizen's members, of which screens fill only a few. */
export class MUserValidate extends defineRecord('MUserValidate', userFields) {}

export const url = informationUrl;

export function postToJsonUserValidate(validate: MUserValidate): string {
  return jsonText(validate);
}

/** Answers to the credentials are citizens; an empty body gives null. */
export function allPostsFromJson(body: string): MUser[] | null {
  return usersFromJson(body);
}

const PATH = '/GetDetails?myinformation=';

/**
 * Asks for the citizen matching `validate`; the log line leaves the record (and its password) out.
 * The citizen check is asked as the citizen (see `askAsCitizen`).
 */
export function getAllPostUserValidate(validate: MUserValidate, sName: string): Promise<MUser[] | null> {
  const ask = () =>
    exchange(
      recordAddress(PATH, postToJsonUserValidate(validate), sName),
      url + PATH + sName,
      allPostsFromJson,
    );
  return sName === CHECK ? askAsCitizen(ask) : ask();
}
