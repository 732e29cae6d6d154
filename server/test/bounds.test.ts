// What a stranger can do to the service without credentials stays bounded: the desk's login page
// keeps nothing, push listeners have a cap, failed logins are limited per client (behind a proxy
// too), and the service does not listen beyond the loopback with a published secret.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from '../app';
import { DeskLoginLimit } from '../desk/loginLimit';
import { LoginLimiter } from '../limiter';
import { ExpiringStore } from '../desk/store';
import { checkDevelopmentSecrets, readSettings, type Settings } from '../settings';
import { QUERY_LIMIT } from '../../src/User/model/fieldLimits';
import { asCitizen, informationAddress, testService, type TestService } from './helpers';

let service: TestService | undefined;
// Some tests here build no service, hence the optional call. Clearing the variable keeps the next
// test from closing the same service a second time.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Push streams need a real socket, so the service listens here instead of being driven by
 * `inject`. Port 0 lets the system choose a free port, which is then read back into the base
 * address. The service is stored before `listen`, so `afterEach` closes it even when listening
 * fails.
 */
async function listening(settings: Partial<Settings> = {}): Promise<string> {
  service = await testService(settings);
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
}

/** Opens a push stream; gives its status and a way to close it. */
function openStream(base: string) {
  // The promise settles when the response headers arrive, because the body of an accepted stream
  // does not end by itself. Waiting for the end would hang.
  return new Promise<{ status: number; retryAfter?: string; close: () => void }>((resolve, reject) => {
    // Without a shared agent each stream gets a connection of its own, so no pool limits how many
    // are open at once.
    const request = http.get(`${base}/push/messaging`, { agent: false }, (response) => {
      // Reading and discarding the body keeps the connection flowing; unread data would hold it
      // back.
      response.resume();
      resolve({
        status: response.statusCode ?? 0,
        retryAfter: response.headers['retry-after'] as string | undefined,
        // Destroying the request drops the connection, which is how the service learns that the
        // listener has left.
        close: () => request.destroy(),
      });
    });
    // This settles the promise only for a failure before the headers. Once it has resolved, a
    // later rejection has no effect.
    request.on('error', reject);
  });
}

describe('push listeners', () => {
  it('beyond the bound are answered 503 with Retry-After, and reads go on being answered', async () => {
    const base = await listening({ pushListenersMax: 20 });
    // All 60 are opened together and none is closed until the counts are taken, so with a cap of
    // 20 exactly 20 get through and 40 are refused.
    const streams = await Promise.all(Array.from({ length: 60 }, () => openStream(base)));
    try {
      const statuses = streams.map((s) => s.status);
      expect(statuses.filter((s) => s === 200)).toHaveLength(20);
      expect(statuses.filter((s) => s === 503)).toHaveLength(40);
      expect(streams.find((s) => s.status === 503)?.retryAfter).toBe('60');

      // With all the listener places taken, an ordinary read still answers with data and the desk
      // still shows its login page, which is a 401 because there is no session.
      const read = await fetch(`${base}/information/GetAll?myinformation=&&sName=MZoneType`);
      expect(read.status).toBe(200);
      expect(await read.json()).not.toHaveLength(0);
      expect((await fetch(`${base}/operador/`)).status).toBe(401);

      // A place that frees up is taken again.
      streams.find((s) => s.status === 200)!.close();
      // The service notices the dropped connection a little later, so the opening is repeated
      // until one is accepted.
      await expect.poll(async () => (await openStream(base)).status).toBe(200);
    } finally {
      // Runs after a failed assertion too. Held streams would otherwise still be open when the
      // service is closed.
      for (const s of streams) s.close();
    }
  });

  it('are bounded by PUSH_LISTENERS_MAX, 1000 unless set', () => {
    expect(readSettings({}, []).pushListenersMax).toBe(1000);
    expect(readSettings({ PUSH_LISTENERS_MAX: '50' }, []).pushListenersMax).toBe(50);
    // Zero is a refused value, not a way to switch the cap off, and the error names the variable
    // to correct.
    expect(() => readSettings({ PUSH_LISTENERS_MAX: '0' }, [])).toThrow(/PUSH_LISTENERS_MAX/);
  });
});

describe("the desk's login page", () => {
  it('keeps no session on the service for requests without a good login, however many', async () => {
    service = await testService();
    const { app } = service;
    // Gathers the values of the session cookie over the whole test, the wrong login included. A
    // size of 0 at the end means that no answer ever set one.
    const sessionCookies = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const page = await app.inject({ url: '/operador/' });
      expect(page.statusCode).toBe(401);
      for (const c of page.cookies) if (c.name === 'talvex_operador') sessionCookies.add(c.value);
    }
    // Wrong logins with a valid form are refused without a session either.
    const form = await app.inject({ url: '/operador/' });
    // The form is protected by a pair, this cookie and the hidden field of the same page. Both are
    // sent back, so the login below fails for its password and not for its form.
    const csrf = form.cookies.find((c) => c.name === 'talvex_operador_csrf')!;
    const token = /name="_csrf" value="([^"]+)"/.exec(form.body)![1];
    const wrong = await app.inject({
      method: 'POST',
      url: '/operador/ingresar',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: `${csrf.name}=${csrf.value}`,
      },
      payload: new URLSearchParams({ _csrf: token, usuario: 'operador', contrasena: 'mala' }).toString(),
    });
    expect(wrong.statusCode).toBe(401);
    for (const c of wrong.cookies) if (c.name === 'talvex_operador') sessionCookies.add(c.value);
    expect(sessionCookies.size).toBe(0);
    // The CSRF secret travels signed: an altered one is refused.
    expect(csrf.value).toMatch(/\.[A-Za-z0-9+/_-]+$/);
  });

  it('session store forgets the least recently used session beyond its capacity', () => {
    const store = new ExpiringStore(60_000, 3);
    const done = () => undefined;
    // Three sessions fill the store. Setting `a` again makes it the latest used, leaving the order
    // b, c, a, so adding `d` pushes out `b` although `a` was stored first.
    for (const id of ['a', 'b', 'c']) store.set(id, { cookie: {} } as never, done);
    store.set('a', { cookie: {} } as never, done);
    store.set('d', { cookie: {} } as never, done);
    expect(store.size).toBe(3);
    const held: Record<string, boolean> = {};
    // The result is read right after the loop, so the test also relies on `get` calling back
    // before it returns. A forgotten session arrives as undefined and is noted as false.
    for (const id of ['a', 'b', 'c', 'd']) store.get(id, (_e, s) => (held[id] = !!s));
    expect(held).toEqual({ a: true, b: false, c: true, d: true });
    store.close();
  });
});

describe('the limit on failed logins', () => {
  it('is a sliding window: no burst fits across the edge of a minute', () => {
    const limiter = new LoginLimiter({ max: 5, windowMs: 60_000 });
    // Takes slots at 50, 51, 52, 53 and 54 seconds, which fills the limit of 5.
    for (let t = 50_000; t < 55_000; t += 1000) expect(limiter.take('a', t).allowed).toBe(true);
    // A counter reset at each full minute would let this one in. Here the oldest slot, from second
    // 50, expires at second 110, so the wait is 110 - 61 = 49 seconds.
    expect(limiter.take('a', 61_000)).toEqual({ allowed: false, retryAfterMs: 49_000 });
    expect(limiter.take('b', 61_000).allowed).toBe(true);
    // The slot of second 50 is free exactly 60 seconds later. The refused attempt at 61 took no
    // slot, or the window would still be full now. Half a second on it holds 51 to 54 and 110,
    // again five.
    expect(limiter.take('a', 110_000).allowed).toBe(true);
    expect(limiter.take('a', 110_500).allowed).toBe(false);
  });

  it('gives back the slot of a successful login, and remembers a bounded number of addresses', () => {
    const limiter = new LoginLimiter({ max: 2, windowMs: 60_000, capacity: 100 });
    const first = limiter.take('a', 1);
    // The answer has `giveBack` only when the attempt was allowed, so the check is needed for the
    // types too. Once the slot is returned, two more attempts fit under the limit of 2 and the
    // third does not.
    if (first.allowed) first.giveBack();
    expect(limiter.take('a', 2).allowed).toBe(true);
    expect(limiter.take('a', 3).allowed).toBe(true);
    expect(limiter.take('a', 4).allowed).toBe(false);
    // Splitting `i` into two bytes gives 1000 different addresses; 300, for instance, becomes 1
    // and 44. Far more than the capacity of 100 are offered, and the size stays at the capacity.
    for (let i = 0; i < 1000; i++) limiter.take(`10.0.${i >> 8}.${i & 255}`, 5);
    expect(limiter.size).toBe(100);
  });

  it.each([
    ['a hop count', 1],
    ["the proxy's address", ['127.0.0.1']],
  ] as const)(
    'behind a proxy named by %s counts the address the proxy saw, whatever the client writes',
    async (_what, trustProxy) => {
      service = await testService({ trustProxy: trustProxy as Settings['trustProxy'] });
      const { app } = service;
      const statuses: number[] = [];
      for (let i = 0; i < 12; i++) {
        // The first entry is what the client wrote and changes every round; the last is what the
        // proxy adds and stays the same. If the first were counted, these would look like twelve
        // clients with one failure each, and none would be refused.
        const forwarded = `198.51.100.${i}, 203.0.113.7`;
        const form = await app.inject({ url: '/operador/', headers: { 'x-forwarded-for': forwarded } });
        const csrf = form.cookies.find((c) => c.name === 'talvex_operador_csrf')!;
        const token = /name="_csrf" value="([^"]+)"/.exec(form.body)![1];
        const answer = await app.inject({
          method: 'POST',
          url: '/operador/ingresar',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            cookie: `${csrf.name}=${csrf.value}`,
            'x-forwarded-for': forwarded,
          },
          payload: new URLSearchParams({
            _csrf: token,
            usuario: 'operador',
            contrasena: `mala-${i}`,
          }).toString(),
        });
        statuses.push(answer.statusCode);
      }
      // The fifth failure is still answered as a wrong login. From the sixth attempt on, the limit
      // answers instead.
      expect(statuses).toEqual([...Array<number>(5).fill(401), ...Array<number>(7).fill(429)]);
    },
  );
});

describe("the desk's login limit", () => {
  // Four failures cost nothing, the fifth brings 30 seconds, and the wait then doubles: 60 for the
  // sixth, 120 for the seventh. By the fortieth it is held at the ceiling of 15 minutes.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [40, 15 * 60_000],
  ])('after %i failures of one account from one address waits %i ms', (failures, delay) => {
    expect(DeskLoginLimit.delayAfter(failures)).toBe(delay);
  });

  it('takes at most 30 attempts a minute from one address whatever the accounts, and remembers a bounded number of pairs', () => {
    const limit = new DeskLoginLimit(100);
    // Each attempt names another account, so no pair of account and address comes near its own
    // limit. The refusal of the 31st can only come from the count per address.
    const outcomes = Array.from(
      { length: 31 },
      (_, i) => limit.take('2001:db8::1', `cuenta-${i}`, 1000).allowed,
    );
    expect(outcomes.filter(Boolean)).toHaveLength(30);
    expect(outcomes[30]).toBe(false);
    for (let i = 0; i < 1000; i++) limit.take(`10.0.${i >> 8}.${i & 255}`, 'operador', 2000);
    expect(limit.size).toBe(100);
  });

  it('remembers only the first 64 characters of a typed account name', () => {
    const limit = new DeskLoginLimit(100);
    const long = 'x'.repeat(64);
    // Names a stranger makes up, 60,000 characters long, that differ past the 64th count as one.
    for (let i = 0; i < 5; i++) limit.take('203.0.113.9', `${long}${String(i).repeat(60_000)}`, 1000 + i);
    // An attempt counts as failed from `take` on, so the five above already bring the 30 second
    // wait. This name differs only after its 64th character, so it meets the same count and is
    // refused 6 ms after the last one.
    expect(limit.take('203.0.113.9', `${long}otra`, 1010).allowed).toBe(false);
    expect(limit.size).toBe(1);
  });
});

describe('TRUST_PROXY', () => {
  // A bare number from 1 to 3 is a count of proxies and becomes a number. Anything else accepted
  // is a list of addresses or networks, split at the commas and trimmed.
  it.each([
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['3', 3],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/24, fd00::/8', ['10.0.0.0/24', 'fd00::/8']],
  ])('%s is read as %j', (value, trustProxy) => {
    expect(readSettings({ TRUST_PROXY: value }, []).trustProxy).toEqual(trustProxy);
  });

  // Refused are the words, the hop counts outside 1 to 3, a prefix longer than an IPv4 address has
  // bits, a host name and a second slash.
  it.each(['true', 'si', '0', '4', '10', '10.0.0.0/40', 'proxy.belcora', '10.0.0.1/8/2'])(
    'refuses %s',
    (value) => {
      expect(() => readSettings({ TRUST_PROXY: value }, [])).toThrow(/TRUST_PROXY/);
    },
  );
});

describe('the development secrets', () => {
  // The last column is the variable that the refusal must name, or null where starting is allowed.
  // Beyond the loopback either default alone is enough to refuse; on the loopback both pass.
  it.each([
    ['0.0.0.0', 'Clave-de-la-alcaldia-2025', 'talvex-push-dev', /PUSH_TOKEN/],
    ['192.168.1.20', 'Operador2024', 'otro-token-largo', /OPERATOR_PASSWORD/],
    ['0.0.0.0', 'Clave-de-la-alcaldia-2025', 'otro-token-largo', null],
    ['127.0.0.1', 'Operador2024', 'talvex-push-dev', null],
  ])('on %s with password %s and push token %s: %s', (host, operatorPassword, pushToken, refusal) => {
    const check = () => checkDevelopmentSecrets({ host, operatorPassword, pushToken });
    if (refusal) expect(check).toThrow(refusal);
    else expect(check).not.toThrow();
  });

  it('keep the service from starting beyond the loopback while the push token is the default', async () => {
    // The operator password is not the default one, so the push token is the one reason left for
    // refusing.
    await expect(
      build({
        host: '0.0.0.0',
        operatorPassword: 'Clave-de-la-alcaldia-2025',
        databaseFile: ':memory:',
        dataDir: '/nonexistent-talvex-data',
        logLevel: 'silent',
      }),
    ).rejects.toThrow(/PUSH_TOKEN/);
  });
});

describe('the query limit the app keeps to', () => {
  it('is accepted by the service, and well beyond it the service answers 431', async () => {
    const base = await listening();
    const incident = (description: string) =>
      informationAddress('Insert', 'Mincident', { Id: 0, sDescription: description, IdUser: '1' });
    // Counts the characters after the question mark with an empty description. An address of 50
    // characters with the mark at index 20 has 50 - 20 - 1 = 29 of them. The letter `a` is not
    // escaped in a query, so each one added later lengthens it by exactly one.
    const overhead = incident('').length - incident('').indexOf('?') - 1;
    const atLimit = incident('a'.repeat(QUERY_LIMIT - overhead));
    expect(atLimit.length - atLimit.indexOf('?') - 1).toBe(QUERY_LIMIT);
    // The incident names citizen 1, so it needs that citizen's credential to be stored.
    const stored = await fetch(base + atLimit, { headers: asCitizen(service!.app, 1) });
    expect(stored.status).toBe(200);
    // The description comes back at full length, so nothing was cut on the way.
    expect(((await stored.json()) as { sDescription: string }[])[0].sDescription).toHaveLength(
      QUERY_LIMIT - overhead,
    );
    // Sent without a credential, yet the answer is 431 and not 401: the size of the request head
    // decides first.
    expect((await fetch(base + incident('a'.repeat(70 * 1024)))).status).toBe(431);
  });
});
