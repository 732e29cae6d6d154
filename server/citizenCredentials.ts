/**
 * The citizens' credentials. A login that gives the citizen's record, and a registration, answer
 * with the header `X-Citizen-Token: <token>` (256 random bits, base64url); the app sends it back as
 * `Authorization: Bearer <token>`. The service keeps only the token's SHA-256 hash, with the
 * citizen, the time it was made and an expiry 30 days after its last use (extended at most once an
 * hour). A logout ends it; a password change ends every other credential of the citizen.
 *
 * `citizenOf(authorization)` tells which citizen, if any, a request's Authorization header proves;
 * `requireCitizen` turns that into the 401 (no valid credential) or 403 (another citizen's) answers.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { Refused } from './refused';

export const TOKEN_HEADER = 'x-citizen-token';
export const CREDENTIAL_DAYS = 30;
const DAY_MS = 24 * 60 * 60_000;
const LIFETIME_MS = CREDENTIAL_DAYS * DAY_MS;
/** How stale an expiry may get before a use moves it on (a write at most once an hour). */
const EXTEND_AFTER_MS = 60 * 60_000;
/** Credentials one citizen holds at most (phones, browsers); a new one beyond it ends the oldest. */
export const CREDENTIALS_PER_CITIZEN = 20;

const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/;

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The token an Authorization header carries, or null when it carries none (or not in our form). */
export function bearerToken(authorization: string | undefined): string | null {
  const match = authorization === undefined ? null : BEARER.exec(authorization);
  return match ? match[1] : null;
}

export function citizenCredentials(db: Db, clock: () => number = Date.now) {
  const insert = db.prepare(
    'INSERT INTO citizen_credentials (token_hash, citizen_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const lookUp = db.prepare('SELECT citizen_id, expires_at FROM citizen_credentials WHERE token_hash = ?');
  const extend = db.prepare('UPDATE citizen_credentials SET expires_at = ? WHERE token_hash = ?');
  const endOne = db.prepare('DELETE FROM citizen_credentials WHERE token_hash = ?');
  const endOthers = db.prepare('DELETE FROM citizen_credentials WHERE citizen_id = ? AND token_hash <> ?');
  const endAll = db.prepare('DELETE FROM citizen_credentials WHERE citizen_id = ?');
  const endExpired = db.prepare('DELETE FROM citizen_credentials WHERE citizen_id = ? AND expires_at <= ?');
  const endBeyond = db.prepare(
    `DELETE FROM citizen_credentials WHERE citizen_id = ? AND token_hash NOT IN (
       SELECT token_hash FROM citizen_credentials WHERE citizen_id = ? ORDER BY created_at DESC LIMIT ?)`,
  );

  const iso = (ms: number) => new Date(ms).toISOString();

  const self = {
    /** A new credential for the citizen: the token to hand out (only its hash is kept). */
    issue(citizenId: number): string {
      const token = randomBytes(32).toString('base64url');
      const now = clock();
      db.transaction(() => {
        endExpired.run(citizenId, iso(now));
        insert.run(hashOf(token), citizenId, iso(now), iso(now + LIFETIME_MS));
        endBeyond.run(citizenId, citizenId, CREDENTIALS_PER_CITIZEN);
      })();
      return token;
    },

    /** The citizen whose live credential the Authorization header carries, or null. */
    citizenOf(authorization: string | undefined): number | null {
      const token = bearerToken(authorization);
      if (token === null) return null;
      const hash = hashOf(token);
      const row = lookUp.get(hash) as { citizen_id: number; expires_at: string } | undefined;
      if (!row) return null;
      const now = clock();
      const expires = Date.parse(row.expires_at);
      if (!(expires > now)) {
        endOne.run(hash);
        return null;
      }
      if (now + LIFETIME_MS - expires >= EXTEND_AFTER_MS) extend.run(iso(now + LIFETIME_MS), hash);
      return row.citizen_id;
    },

    /**
     * Refuses the request unless it carries the credential of the citizen `citizenId`: 401 when it
     * carries no valid credential, 403 when it is another citizen's (or names no citizen it could be).
     */
    requireCitizen(authorization: string | undefined, citizenId: number | null): void {
      const who = self.citizenOf(authorization);
      if (who === null) {
        throw new Refused(401, "this needs the citizen's credential (Authorization: Bearer …)", {
          'www-authenticate': 'Bearer',
        });
      }
      if (who !== citizenId) throw new Refused(403, "the credential is another citizen's");
    },

    /** Ends the credential the header carries (nothing when it carries none or an ended one). */
    end(authorization: string | undefined): void {
      const token = bearerToken(authorization);
      if (token !== null) endOne.run(hashOf(token));
    },

    /** Ends every credential of the citizen but the one the header carries (a password change). */
    endOthers(citizenId: number, authorization: string | undefined): void {
      const token = bearerToken(authorization);
      if (token === null) endAll.run(citizenId);
      else endOthers.run(citizenId, hashOf(token));
    },
  };
  return self;
}

export type CitizenCredentials = ReturnType<typeof citizenCredentials>;
