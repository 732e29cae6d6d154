import { debugLog } from '../../platform/debugLog';
import { preferenceStore } from '../../platform/preferences';
import { withheld } from './citizenCredential';

/** The keys whose values are never written to the debug log. */
const SECRET_KEYS: ReadonlySet<string> = new Set(['password', 'citizenToken']);

/**
 * The app's preferences: who is logged in, and a few values screens hand to one another. All
 * values are text; the password lives in the protected credential store. Stateless: create one
 * wherever needed. Operations take effect in the order they were started.
 */
export class cPreferences {
  /** Stores `value` under `key`; null leaves the key absent. Callers need not wait. */
  setPreferences(key: string, value: string | null): Promise<void> {
    return preferenceStore.set(key, value);
  }

  /** The text stored under `key`, or null when absent. */
  async getPreferences(key: string): Promise<string | null> {
    const value = await preferenceStore.get(key);
    debugLog(SECRET_KEYS.has(key) ? 'getpre' : `getpre${value ?? 'null'}`);
    return value;
  }

  /** Removes every key, the stored password included. */
  DeletePreferences(): Promise<void> {
    return preferenceStore.clear();
  }
}

/** The fields of a citizen record as the preferences keep them. */
export interface CitizenFields {
  Id: number | null;
  sNames: string | null;
  sLastNames: string | null;
  sDocumentNumber: string | null;
  semail: string | null;
  sPhone: string | null;
  sPassword: string | null;
}

/**
 * Writes the logged-in citizen's identity from a citizen record, as the login, the data editing and
 * the refreshes do: `idUser`, `name` (names, a blank, surnames), `Names`, `LastNames`,
 * `documentNumber`, `email`, `phone` and `password`. A null field is written as the text "null",
 * except the password: a record that does not carry it (the service answers it only when the request
 * proved it) leaves the stored password as it was, instead of replacing it by "null". A record with
 * only the Id and the document number (what the service answers to anyone but the citizen) is not
 * written.
 */
export function storeCitizen(
  citizen: CitizenFields,
  prefs: cPreferences = new cPreferences(),
): Promise<void> {
  // A record the service withheld (it did not take the credential) says nothing of the citizen.
  if (withheld(citizen)) return Promise.resolve();
  const asText = (value: string | number | null) => String(value);
  const writes = [
    prefs.setPreferences('idUser', asText(citizen.Id)),
    prefs.setPreferences('name', `${asText(citizen.sNames)} ${asText(citizen.sLastNames)}`),
    prefs.setPreferences('Names', asText(citizen.sNames)),
    prefs.setPreferences('LastNames', asText(citizen.sLastNames)),
    prefs.setPreferences('documentNumber', asText(citizen.sDocumentNumber)),
    prefs.setPreferences('email', asText(citizen.semail)),
    prefs.setPreferences('phone', asText(citizen.sPhone)),
  ];
  if (citizen.sPassword !== null) writes.push(prefs.setPreferences('password', citizen.sPassword));
  return Promise.all(writes).then(() => undefined);
}
