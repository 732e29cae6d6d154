/**
 * The desk's session store: sessions in memory, each forgotten once it has gone `idleMs` without
 * being saved again (the session plugin saves it on every answer), and swept away now and then so
 * that sessions nobody comes back to do not pile up. It holds at most `capacity` sessions: beyond,
 * the one saved longest ago goes.
 */
import type { SessionStore } from '@fastify/session';

type Stored = Parameters<SessionStore['set']>[1];

export class ExpiringStore implements SessionStore {
  private readonly sessions = new Map<string, { session: Stored; until: number }>();
  private readonly sweep: NodeJS.Timeout;

  constructor(
    private readonly idleMs: number,
    private readonly capacity = 1000,
  ) {
    this.sweep = setInterval(() => {
      const now = Date.now();
      for (const [id, entry] of this.sessions) if (entry.until <= now) this.sessions.delete(id);
    }, 60_000);
    this.sweep.unref();
  }

  set(sessionId: string, session: Stored, callback: (err?: unknown) => void): void {
    // Saved again: it moves to the end of the order, the most recently used.
    this.sessions.delete(sessionId);
    this.sessions.set(sessionId, { session, until: Date.now() + this.idleMs });
    while (this.sessions.size > this.capacity) this.sessions.delete(this.sessions.keys().next().value!);
    callback();
  }

  get(sessionId: string, callback: (err: unknown, result?: Stored | null) => void): void {
    const entry = this.sessions.get(sessionId);
    if (entry && entry.until <= Date.now()) this.sessions.delete(sessionId);
    callback(null, entry && entry.until > Date.now() ? entry.session : null);
  }

  destroy(sessionId: string, callback: (err?: unknown) => void): void {
    this.sessions.delete(sessionId);
    callback();
  }

  /** Whether the session is still there and signed in, without counting as a use of it. */
  async holds(sessionId: string): Promise<boolean> {
    const entry = this.sessions.get(sessionId);
    return (
      !!entry &&
      entry.until > Date.now() &&
      (entry.session as { operatorId?: number }).operatorId !== undefined
    );
  }

  /** The sessions signed in to an account. */
  sessionsOf(accountId: number): string[] {
    const found: string[] = [];
    for (const [id, entry] of this.sessions)
      if ((entry.session as { operatorId?: number }).operatorId === accountId) found.push(id);
    return found;
  }

  get size(): number {
    return this.sessions.size;
  }

  close(): void {
    clearInterval(this.sweep);
    this.sessions.clear();
  }
}
