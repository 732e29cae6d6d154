/**
 * The web app's Web Push subscriptions, a few per citizen (one per browser the citizen installed the
 * app in), and the walk over all of them, or all the stored APNs device tokens, in pages by id.
 */
import type { Db } from '../db';
import type { WebSubscription } from '../webPush';

/** Subscriptions kept per citizen: a new one beyond these replaces the oldest. */
export const SUBSCRIPTIONS_PER_CITIZEN = 10;

export interface StoredSubscription extends WebSubscription {
  id: number;
}

interface Row {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

const stored = (row: Row): StoredSubscription => ({
  id: row.id,
  endpoint: row.endpoint,
  keys: { p256dh: row.p256dh, auth: row.auth },
});

export function pushSubscriptionRepository(db: Db) {
  const upsert = db.prepare(
    `INSERT INTO push_subscriptions (citizen_id, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET citizen_id = excluded.citizen_id, p256dh = excluded.p256dh,
       auth = excluded.auth, created_at = excluded.created_at`,
  );
  const trim = db.prepare(
    `DELETE FROM push_subscriptions WHERE citizen_id = @citizen AND id NOT IN
       (SELECT id FROM push_subscriptions WHERE citizen_id = @citizen ORDER BY id DESC LIMIT @keep)`,
  );
  const remove = db.prepare('DELETE FROM push_subscriptions WHERE citizen_id = ? AND endpoint = ?');
  const forget = db.prepare('DELETE FROM push_subscriptions WHERE id = ? AND endpoint = ?');
  const ofCitizen = db.prepare(
    'SELECT id, endpoint, p256dh, auth FROM push_subscriptions WHERE citizen_id = ? ORDER BY id',
  );
  const page = db.prepare(
    'SELECT id, endpoint, p256dh, auth FROM push_subscriptions WHERE id > ? ORDER BY id LIMIT ?',
  );
  // The users' table has no index on the token: the walk goes by Id, a page at a time.
  const tokens = db.prepare(
    `SELECT Id AS id, sToken AS token FROM users
     WHERE Id > ? AND sToken IS NOT NULL AND sToken <> '' ORDER BY Id LIMIT ?`,
  );
  const save = db.transaction((citizen: number, subscription: WebSubscription) => {
    upsert.run(
      citizen,
      subscription.endpoint,
      subscription.keys.p256dh,
      subscription.keys.auth,
      new Date().toISOString(),
    );
    trim.run({ citizen, keep: SUBSCRIPTIONS_PER_CITIZEN });
  });

  return {
    /** Keeps a citizen's subscription (moving it over when another citizen posted it before). */
    save(citizen: number, subscription: WebSubscription): void {
      save(citizen, subscription);
    },
    /** Removes a citizen's subscription (logout); false when that citizen had none at that endpoint. */
    remove(citizen: number, endpoint: string): boolean {
      return remove.run(citizen, endpoint).changes > 0;
    },
    /** Forgets a subscription its push service no longer knows. */
    forget(subscription: StoredSubscription): void {
      forget.run(subscription.id, subscription.endpoint);
    },
    ofCitizen(citizen: number): StoredSubscription[] {
      return (ofCitizen.all(citizen) as Row[]).map(stored);
    },
    /** Every subscription, a page at a time. */
    *all(pageSize = 500): Generator<StoredSubscription[]> {
      let after = 0;
      for (;;) {
        const rows = page.all(after, pageSize) as Row[];
        if (rows.length === 0) return;
        after = rows[rows.length - 1].id;
        yield rows.map(stored);
      }
    },
    /** Every citizen's stored push token that `keep` picks, a page at a time. */
    *tokens(keep: (token: string) => boolean, pageSize = 500): Generator<{ id: number; token: string }[]> {
      let after = 0;
      for (;;) {
        const rows = tokens.all(after, pageSize) as { id: number; token: string }[];
        if (rows.length === 0) return;
        after = rows[rows.length - 1].id;
        yield rows.filter((row) => keep(row.token));
      }
    },
  };
}

export type PushSubscriptionRepository = ReturnType<typeof pushSubscriptionRepository>;
