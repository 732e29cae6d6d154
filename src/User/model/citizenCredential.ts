/**
 * The citizen's credential: the token the reference service hands out with a login or a
 * registration (answer header `X-Citizen-Token`), kept in the protected credential store (the
 * keystore or keychain; in a browser encrypted with a key that cannot be read out) and sent back
 * with every request to the service as `Authorization: Bearer <token>`. A service that hands out
 * none (the municipality's own backend) gets no such header: nothing changes for it.
 */
import { debugLog } from '../../platform/debugLog';
import { preferenceStore } from '../../platform/preferences';

/** The credential store's key of the token. */
export const CREDENTIAL_KEY = 'citizenToken';
/** The answer header that carries a new credential. */
export const TOKEN_HEADER = 'X-Citizen-Token';

const TOKEN = /^[\x21-\x7e]{16,512}$/;

/** The credential held now, or null. */
export function heldCredential(): Promise<string | null> {
  return preferenceStore.get(CREDENTIAL_KEY).catch(() => null);
}

/** The headers a request to the service carries for `credential`: its Authorization, or none. */
export function headersFor(credential: string | null | undefined): Record<string, string> {
  return credential ? { Authorization: `Bearer ${credential}` } : {};
}

/** The headers to add to a request to the service: the held credential's, or none. */
export async function credentialHeaders(): Promise<Record<string, string>> {
  return headersFor(await heldCredential());
}

/** Keeps the credential an answer hands out (a login, a registration); an answer without one changes nothing. */
export async function takeCredential(headers: Headers): Promise<void> {
  const token = headers.get(TOKEN_HEADER)?.trim();
  if (!token || !TOKEN.test(token)) return;
  // A store that cannot keep it leaves the answer as it is: the requests go on without a credential.
  await preferenceStore.set(CREDENTIAL_KEY, token).catch(() => debugLog('the credential cannot be kept'));
}

/** Forgets the held credential (it was ended, or the service no longer takes it). */
export function forgetCredential(): Promise<void> {
  return preferenceStore.set(CREDENTIAL_KEY, null);
}

/** The members of a citizen record that the service withholds from anyone but the citizen. */
interface Withholdable {
  sNames: string | null;
  sLastNames: string | null;
  semail: string | null;
  sPhone: string | null;
}

/**
 * Whether a citizen record is the answer the service gives to anyone but the citizen herself (the
 * Id and the document number, every other member null): the credential held does not prove her.
 */
export function withheld(citizen: Withholdable): boolean {
  return (
    citizen.sNames === null &&
    citizen.sLastNames === null &&
    citizen.semail === null &&
    citizen.sPhone === null
  );
}
