/**
 * A credential obtained again without asking the citizen: when the service no longer takes the
 * one held (it expired, it was ended) or none is held (a citizen who logged in with an app that
 * knew no credentials), the app logs in again with the document number and password it keeps, as
 * the login screen does, and keeps the credential the answer hands out. At most once at a time, and
 * not again with a password that has failed (one changed elsewhere is not tried over and over).
 */
import { preferenceStore } from '../../platform/preferences';
import { forgetCredential, heldCredential, withheld } from './citizenCredential';
import { exchange, informationUrl, recordAddress } from './information';
import { userFields } from './userFields';

const PATH = '/GetDetails?myinformation=';
const SUFFIX = '&&sName=MUser';

let renewing: Promise<boolean> | undefined;
/** The kept password that last failed to log in: not tried again until another is kept. */
let failedWith: string | null = null;

/**
 * Logs in again with the kept document number and password; gives whether a new credential is
 * held afterwards. `dead`: the credential the service refused, forgotten first if it is still the
 * one held.
 */
export function renewCredential(dead: string | null = null): Promise<boolean> {
  renewing ??= (async () => {
    try {
      const [documentNumber, password, held] = await Promise.all([
        preferenceStore.get('documentNumber'),
        preferenceStore.get('password'),
        heldCredential(),
      ]);
      if (!documentNumber || documentNumber === 'null' || !password || password === failedWith) return false;
      if (held !== null && held === dead) await forgetCredential();
      else if (held !== null) return true; // renewed meanwhile
      const values: Record<string, string | number | null> = {
        Id: 0,
        IdDocumentType: '1',
        sDocumentNumber: documentNumber,
        sPassword: password,
      };
      const json = JSON.stringify(
        Object.fromEntries(Object.keys(userFields).map((k) => [k, values[k] ?? null])),
      );
      const found = await exchange(
        recordAddress(PATH, json, SUFFIX),
        informationUrl + PATH + SUFFIX,
        (body) => body.startsWith('['),
      );
      const renewed = found && (await heldCredential()) !== null;
      if (!renewed) failedWith = password;
      return renewed;
    } catch {
      return false;
    } finally {
      renewing = undefined;
    }
  })();
  return renewing;
}

/**
 * The citizen check (`MValidateUser`) as the citizen's own app asks it: when the service withholds
 * the record (the credential held does not prove her, or none is held) and a credential can be
 * obtained again, it is asked once more with the new one.
 */
export function askAsCitizen<T extends Parameters<typeof withheld>[0]>(
  ask: () => Promise<T[] | null>,
): Promise<T[] | null> {
  const answer = (async () => {
    const held = await heldCredential();
    const first = await ask();
    const citizen = first?.[0];
    if (citizen === undefined || !withheld(citizen)) return first;
    return (await renewCredential(held)) ? ask() : first;
  })();
  // As for every request: a caller that drops the pending result leaves no unhandled rejection.
  answer.catch(() => undefined);
  return answer;
}
