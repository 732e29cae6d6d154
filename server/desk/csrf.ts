/**
 * The CSRF tokens of a signed-in operator: each session has a secret of its own, made new at login
 * and kept only in the session on the service, so that a token (or a cookie) from the login page or
 * from another session is worth nothing. A token is a random salt and the HMAC of it under the
 * session's secret, compared in constant time.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const newCsrfSecret = (): string => randomBytes(32).toString('base64url');

const mac = (secret: string, salt: string) => createHmac('sha256', secret).update(salt).digest();

export function csrfToken(secret: string): string {
  const salt = randomBytes(12).toString('base64url');
  return `${salt}.${mac(secret, salt).toString('base64url')}`;
}

export function csrfValid(secret: string | undefined, token: string): boolean {
  if (!secret) return false;
  const [salt, given, extra] = token.split('.');
  if (!salt || !given || extra !== undefined) return false;
  const expected = mac(secret, salt);
  const received = Buffer.from(given, 'base64url');
  return received.length === expected.length && timingSafeEqual(received, expected);
}
