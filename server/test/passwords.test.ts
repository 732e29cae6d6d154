import { describe, expect, it } from 'vitest';
import { HASHING_AT_ONCE, HASHING_QUEUE, hashPassword, verifyPassword } from '../passwords';
import { Refused } from '../refused';

describe('password hashing', () => {
  it('runs a bounded number at once, queues a bounded number more, and refuses the rest with 503', async () => {
    const all = Array.from({ length: HASHING_AT_ONCE + HASHING_QUEUE + 3 }, (_, i) =>
      hashPassword(`clave-${i}`).then(
        (hash) => ({ hash }),
        (error: unknown) => ({ error }),
      ),
    );
    const outcomes = await Promise.all(all);
    const refused = outcomes.flatMap((o) => ('error' in o ? [o.error] : []));
    expect(refused).toHaveLength(3);
    for (const error of refused) {
      expect(error).toBeInstanceOf(Refused);
      expect(error).toMatchObject({ statusCode: 503, headers: { 'retry-after': expect.any(String) } });
    }
    // The queue drained: hashing works again, and what was hashed checks.
    const first = outcomes[0] as { hash: string };
    expect(await verifyPassword('clave-0', first.hash)).toBe(true);
    expect(await verifyPassword('clave-1', await hashPassword('clave-1'))).toBe(true);
  });
});
