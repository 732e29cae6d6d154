import {
  decodeListOrNull,
  defineRecord,
  exchange,
  informationUrl,
  jsonText,
  recordAddress,
} from './information';
import { askAsCitizen } from './credentialRenewal';
import { userFields } from './userFields';

export { userFields } from './userFields';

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
 * The writes of a citizen record that no screen waits for: the update of the data editing and the
 * password change (an insert of the citizen with its new password). They go through the outbox.
 */
const KEPT_WRITES: ReadonlySet<string> = new Set([
  '/Update?myinformation=' + '&&sName=MUser',
  '/Insert?myinformation=' + '&&sName=MUser',
]);

/**
 * Sends `user` with the caller's path word and record-name suffix. The debug-log line leaves the
 * record out: it carries the password. The data update and the password change are kept in the
 * outbox (encrypted, for they carry the password) and sent from there; for them the result is null
 * once the write is kept, as no screen reads their answer.
 */
export async function getPostUser(path: string, user: MUser, sName: string): Promise<MUser[] | null> {
  if (KEPT_WRITES.has(path + sName)) {
    // Loaded on first use: the login screen, which uses this file, does not carry the outbox.
    const { keep, recordRequest } = await import('./outbox');
    await keep({ request: recordRequest(path, postToJson(user), sName), log: path + sName, password: true });
    return null;
  }
  return getAllPostUser(path, user, sName);
}

/**
 * Sends `user` and gives the citizens the service answered (null for an empty body). The citizen
 * check is asked as the citizen (see `askAsCitizen`).
 */
export function getAllPostUser(path: string, user: MUser, sName: string): Promise<MUser[] | null> {
  const ask = () =>
    exchange(recordAddress(path, postToJson(user), sName), url + path + sName, allPostsFromJson);
  return sName === CHECK ? askAsCitizen(ask) : ask();
}

/** The record-name suffix of the citizen check. */
export const CHECK = '&&sName=MValidateUser';
