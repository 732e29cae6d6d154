/**
 * The operator account of the desk: one user name and password from the settings. The password is
 * kept in memory only as a salted scrypt hash and compared in constant time; the user name too is
 * compared in constant time, and a wrong name costs the same hash as a wrong password.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';
import { hashPassword, verifyPassword } from '../passwords';
import { DEFAULT_OPERATOR_PASSWORD, type Settings } from '../settings';

/** Whether a listening address only reaches this machine. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  return /^::ffff:127\./.test(bare);
}

/** Refuses a service that would let anyone on the network try the well-known development password. */
export function checkOperatorPassword(settings: Pick<Settings, 'host' | 'operatorPassword'>): void {
  if (settings.operatorPassword === DEFAULT_OPERATOR_PASSWORD && !isLoopback(settings.host)) {
    throw new Error(
      `the operators' desk still has the development password: set OPERATOR_PASSWORD before listening on ${settings.host}`,
    );
  }
}

export interface OperatorAccount {
  /** The operator's name when the user name and password are the account's, else null. */
  check(user: string, password: string): Promise<string | null>;
}

const digest = (value: string) => createHash('sha256').update(value.normalize('NFC')).digest();

export async function operatorAccount(user: string, password: string): Promise<OperatorAccount> {
  const hash = await hashPassword(password);
  const expectedUser = digest(user);
  return {
    async check(givenUser, givenPassword) {
      const sameUser = timingSafeEqual(digest(givenUser), expectedUser);
      const samePassword = await verifyPassword(givenPassword, hash);
      return sameUser && samePassword ? user : null;
    },
  };
}
