/**
 * The desk's limit on failed logins, in two parts:
 * - per client address (`addressKey`: an IPv6 address by its /64), at most ADDRESS_MAX attempts in
 *   any minute, whatever the accounts, so that one client cannot try many accounts quickly;
 * - per address and account, a growing delay: the first ACCOUNT_FREE failures cost nothing, then each
 *   further attempt waits twice as long as the one before (FIRST_DELAY_MS, doubling, at most
 *   MAX_DELAY_MS) after the last failure. Failures against one account never hold back another
 *   account from the same address (an office behind one shared address), nor the same account from
 *   another address.
 * An attempt counts as a failure from the moment it starts (so that attempts made at once count) and
 * a good login clears it. Both remember a bounded number of keys.
 */
import { addressKey } from '../clientAddress';
import { LoginLimiter } from '../limiter';

/** How much of a typed account name the limit keys on (names are at most 40 characters). */
const ACCOUNT_KEY_LENGTH = 64;

export const ADDRESS_MAX = 30;
export const ACCOUNT_FREE = 5;
export const FIRST_DELAY_MS = 30_000;
export const MAX_DELAY_MS = 15 * 60_000;
/** A key whose last failure is this old is forgotten. */
const FORGET_MS = 60 * 60_000;

export type LoginAttempt = { allowed: true; succeeded(): void } | { allowed: false; retryAfterMs: number };

export class DeskLoginLimit {
  private readonly perAddress = new LoginLimiter({ max: ADDRESS_MAX, windowMs: 60_000 });
  private readonly perAccount = new Map<string, { failures: number; last: number }>();

  constructor(private readonly capacity = 10_000) {}

  /** The delay after the `failures`-th failure before the next attempt (0 while within the free ones). */
  static delayAfter(failures: number): number {
    if (failures < ACCOUNT_FREE) return 0;
    return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - ACCOUNT_FREE));
  }

  /** Address-and-account pairs remembered. */
  get size(): number {
    return this.perAccount.size;
  }

  take(ip: string, account: string, now = Date.now()): LoginAttempt {
    const address = addressKey(ip);
    // A stranger chooses the name: only as much of it as an account name can be is remembered.
    const key = `${address}\n${account.slice(0, ACCOUNT_KEY_LENGTH).normalize('NFC').toLowerCase()}`;
    let entry = this.perAccount.get(key);
    if (entry && now - entry.last > FORGET_MS) entry = undefined;
    const wait = entry ? entry.last + DeskLoginLimit.delayAfter(entry.failures) - now : 0;
    if (entry && wait > 0) return { allowed: false, retryAfterMs: wait };
    const slot = this.perAddress.take(address, now);
    if (!slot.allowed) return slot;
    const counted = { failures: (entry?.failures ?? 0) + 1, last: now };
    this.perAccount.delete(key);
    this.perAccount.set(key, counted);
    while (this.perAccount.size > this.capacity) this.perAccount.delete(this.perAccount.keys().next().value!);
    return {
      allowed: true,
      succeeded: () => {
        slot.giveBack();
        this.perAccount.delete(key);
      },
    };
  }
}
