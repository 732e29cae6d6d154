/**
 * The operator account of the desk: one user name and password from the settings. The password is
 * kept in memory only as a salted scrypt hash and compared in constant time; the user name too is
 * compared in constant time, and a wrong name costs the same hash as a wrong password.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { hashPassword, verifyPassword } from '../passwords';

export { checkOperatorPassword, isLoopback } from '../settings';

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
