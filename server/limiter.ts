/**
 * The limit on failed logins: at most `max` attempts per client address in any `windowMs` (a
 * sliding window, so no burst fits across the edge of a fixed one). Each attempt takes a slot when
 * it starts, so that attempts made at the same moment count too; a successful one gives it back.
 * The addresses remembered are bounded: beyond `capacity`, the one used longest ago is forgotten.
 */
export type Attempt = { allowed: true; giveBack(): void } | { allowed: false; retryAfterMs: number };

export class LoginLimiter {
  private readonly attempts = new Map<string, number[]>();
  private readonly max: number;
  private readonly windowMs: number;
  private readonly capacity: number;

  constructor(options: { max: number; windowMs: number; capacity?: number }) {
    this.max = options.max;
    this.windowMs = options.windowMs;
    this.capacity = options.capacity ?? 10_000;
  }

  take(address: string, now = Date.now()): Attempt {
    const recent = (this.attempts.get(address) ?? []).filter((at) => at > now - this.windowMs);
    this.attempts.delete(address);
    if (recent.length >= this.max) {
      this.attempts.set(address, recent);
      return { allowed: false, retryAfterMs: recent[0] + this.windowMs - now };
    }
    recent.push(now);
    this.attempts.set(address, recent);
    while (this.attempts.size > this.capacity) this.attempts.delete(this.attempts.keys().next().value!);
    return {
      allowed: true,
      giveBack: () => {
        const list = this.attempts.get(address);
        const index = list?.indexOf(now) ?? -1;
        if (list && index >= 0) list.splice(index, 1);
      },
    };
  }

  get size(): number {
    return this.attempts.size;
  }
}
