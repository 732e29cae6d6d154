// What one client can hold of the service stays bounded, and what the service refuses it still
// answers readably: every answer carries the CORS headers, slow requests are ended, connections and
// push streams are bounded per address, uploads leave room on the disk for the reports, and what is
// acknowledged is on disk.
import fs from 'node:fs/promises';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { countedPeer } from '../connections';
import { corsOfRawHead } from '../cors';
import { openDatabase } from '../db';
import type { Settings } from '../settings';
import { reserveBytes, uploadRoom, type FreeSpace } from '../uploadRoom';
import {
  asCitizen,
  bareCitizen,
  informationAddress,
  multipart,
  testService,
  type TestService,
} from './helpers';

/**
 * `listening` does not pass this origin as a setting, so the tests that expect it echoed rely on
 * the default settings allowing it.
 */
const APP = 'http://localhost:5173';
const MB = 1024 * 1024;

/**
 * Stays undefined in tests that start no service, such as those of `countedPeer` and
 * `reserveBytes`; the cleanup then has nothing to close.
 */
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Starts the test's service on a real socket, because source addresses, slow bytes and closed
 * connections do not show through `inject`. `space` is called anew for each reading, so a test can
 * change the free space while the service runs. Call it once per test: `afterEach` closes only the
 * last service.
 */
async function listening(settings: Partial<Settings> = {}, space?: () => FreeSpace): Promise<number> {
  service = await testService(settings, space ? { freeSpace: async () => space() } : {});
  // The citizens whose folders the uploads go to.
  for (const id of [7, 8]) bareCitizen(service.app, id);
  // Port 0 lets the system choose a free port, which can be read back only once the server
  // listens.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  return (service.app.server.address() as AddressInfo).port;
}

interface RawAnswer {
  status: number;
  head: string;
}

/**
 * Sends `chunks` over a fresh connection (one every `everyMs`) and gives the answer's status and
 * head once the service closes the connection (0 when it closed without an answer).
 */
function raw(
  port: number,
  chunks: (string | Buffer)[],
  options: { everyMs?: number; from?: string } = {},
): Promise<RawAnswer> {
  // Settles on 'close', so it suits only requests after which the service ends the connection; one
  // that is kept open fails after 20 seconds.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: options.from });
    let received = '';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = (i: number) => {
      if (i >= chunks.length || socket.destroyed) return;
      socket.write(chunks[i]);
      // Each write schedules the next, so one timer at most is pending, and clearing it on close
      // stops the rest.
      timer = setTimeout(() => next(i + 1), options.everyMs ?? 0);
    };
    socket.on('connect', () => next(0));
    // latin1 turns each byte into one character, so a chunk may end anywhere without damaging the
    // text.
    socket.on('data', (data) => (received += data.toString('latin1')));
    // The service may close while chunks are still being written, which can surface as an error
    // here. 'close' follows it and settles the promise with what was received.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      const head = received.split('\r\n\r\n')[0];
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), head });
    });
    setTimeout(() => reject(new Error('the connection stayed open')), 20_000).unref();
  });
}

/**
 * The line break before the name keeps it from matching inside another header's name or value; the
 * result is undefined when the header is absent.
 */
const header = (answer: RawAnswer, name: string) =>
  new RegExp(`\\r\\n${name}: ([^\\r\\n]*)`, 'i').exec(answer.head)?.[1];

/** A request through node:http, giving status, headers and body. */
function request(
  port: number,
  options: http.RequestOptions & { body?: Buffer },
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    // With `agent: false` each request opens its own connection, so none slips through the
    // per-address bound on a reused socket.
    const sent = http.request({ host: '127.0.0.1', port, agent: false, ...options }, (answer) => {
      let body = '';
      answer.on('data', (chunk: Buffer) => (body += chunk.toString()));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body }));
    });
    // A connection closed without an answer rejects, and the test of the connection bound depends
    // on that.
    sent.on('error', reject);
    sent.end(options.body);
  });
}

/** The Authorization header of the citizen whose folder an upload address names. */
function credentialFor(url: string): Record<string, string> {
  // Expects an address with a numeric folder and throws on another. The citizen must be stored
  // too, which `listening` does for 7 and 8.
  return asCitizen(service!.app, Number(/^\/Upload\/(\d+)\//.exec(url)![1]));
}

/** A raw upload's head with the credential of the citizen whose folder it names. */
function withCredential(head: string): string {
  const url = /^POST (\S+)/.exec(head)![1];
  // Finds its place by the exact line 'Host: a'; a head written otherwise would come back
  // unchanged, without a credential.
  return head.replace(
    '\r\nHost: a\r\n',
    `\r\nHost: a\r\nAuthorization: ${credentialFor(url).authorization}\r\n`,
  );
}

function upload(port: number, url: string, content: Buffer, from?: string) {
  const { payload, headers } = multipart('file', 'foto.jpg', content);
  // The announced length covers the whole multipart body, so it is somewhat larger than `content`.
  return request(port, {
    method: 'POST',
    path: url,
    headers: { ...headers, ...credentialFor(url), origin: APP, 'content-length': String(payload.length) },
    body: payload,
    localAddress: from,
  });
}

describe('CORS on every answer', () => {
  // These heads fail while they are being parsed, before there is a request to route, so the CORS
  // headers must be added to the raw answer. In the last row it is the missing colon in 'Host a'
  // that makes the head unreadable.
  it.each([
    [
      'a 431 for an address too long (its Origin never read)',
      [
        `GET /information/Insert?myinformation=${'x'.repeat(70_000)} HTTP/1.1\r\nHost: a\r\nOrigin: ${APP}\r\n\r\n`,
      ],
      431,
    ],
    [
      'a 431 for headers too large',
      [`GET / HTTP/1.1\r\nHost: a\r\nOrigin: ${APP}\r\nX-Relleno: ${'x'.repeat(70_000)}\r\n\r\n`],
      431,
    ],
    ['a 400 for a request it cannot read', [`GET / HTTP/1.1\r\nOrigin: ${APP}\r\nHost a\r\n\r\n`], 400],
  ])('%s', async (_case, chunks, status) => {
    const port = await listening();
    const answer = await raw(port, chunks);
    expect(answer.status).toBe(status);
    // The Origin header where it is among what arrived of the head, else any origin.
    expect([APP, '*']).toContain(header(answer, 'access-control-allow-origin'));
  });

  it('not for an origin that is not allowed', async () => {
    const port = await listening();
    // The Origin line stands before the broken one, so it can be read. A known origin that is not
    // allowed gets no header at all, not '*'.
    const answer = await raw(port, [`GET / HTTP/1.1\r\nOrigin: http://ajeno.example\r\nHost a\r\n\r\n`]);
    expect(answer.status).toBe(400);
    expect(header(answer, 'access-control-allow-origin')).toBeUndefined();
  });

  it('reads the allowed origin of a raw head, and the service own loopback names', () => {
    const head = (lines: string[]) => Buffer.from(`GET / HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`);
    // The header name is in lower case and the value has spaces around it; both must still match
    // the allowed origin.
    expect(corsOfRawHead([APP], head(['Host: a', `origin:  ${APP} `]))).toEqual({
      'access-control-allow-origin': APP,
      vary: 'Origin',
    });
    expect(corsOfRawHead([], head(['Host: 127.0.0.1:8080', 'Origin: http://localhost:8080']))).toEqual({
      'access-control-allow-origin': 'http://localhost:8080',
      vary: 'Origin',
    });
    // With no head to read the origin is unknown, so the answer is open to any and does not vary
    // by it.
    expect(corsOfRawHead([APP], undefined)).toEqual({ 'access-control-allow-origin': '*' });
  });

  it('on the refusals of limits: 413, 503 and 507', async () => {
    // Plenty of space at first, so that the size limit is the only thing the first upload can run
    // into.
    let free = 10_000 * MB;
    const port = await listening({ uploadLimitMb: 1, pushListenersPerAddress: 1 }, () => ({
      free,
      total: 20_000 * MB,
    }));
    const tooLarge = await upload(port, '/Upload/7/grande', Buffer.alloc(MB + 10));
    expect(tooLarge.status).toBe(413);
    // On a disk of 20,000 MB the default reserve is its cap of 256 MB, so 10 MB free is too little
    // even for ten bytes.
    free = 10 * MB;
    const full = await upload(port, '/Upload/7/foto', Buffer.alloc(10));
    expect(full.status).toBe(507);
    const streams: http.ClientRequest[] = [];
    // Resolves as soon as the answer's head arrives, since a push stream stays open and its end
    // would not come.
    const stream = () =>
      new Promise<http.IncomingMessage>((resolve) => {
        const sent = http.get(
          { host: '127.0.0.1', port, path: '/push/messaging', agent: false, headers: { origin: APP } },
          resolve,
        );
        streams.push(sent);
      });
    // Holds the only place, so it must be open before the next one asks.
    await stream();
    const refused = await stream();
    for (const s of streams) s.destroy();
    expect(refused.statusCode).toBe(503);
    for (const answer of [tooLarge.headers, full.headers, refused.headers]) {
      expect(answer['access-control-allow-origin']).toBe(APP);
    }
  });
});

describe('slow requests', () => {
  // A timeout on idle connections would be renewed by each byte, so these cases need a deadline
  // for the request as a whole. The announced lengths are far above what is sent, so no body ever
  // completes.
  it.each([
    ['a head sent a byte now and then', ['GET / HTTP/1.1\r\nHost: a\r\n', ...Array<string>(40).fill('X')]],
    [
      'an upload whose body comes a byte now and then',
      [
        `POST /Upload/7/lento HTTP/1.1\r\nHost: a\r\nOrigin: ${APP}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n` +
          '--b\r\nContent-Disposition: form-data; name="file"; filename="lento.jpg"\r\n\r\n',
        ...Array<string>(40).fill('x'),
      ],
    ],
    [
      'a request body that comes a byte now and then',
      [
        `POST /push/messages HTTP/1.1\r\nHost: a\r\nOrigin: ${APP}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`,
        ...Array<string>(40).fill(' '),
      ],
    ],
  ])(
    'are ended with 408 after the deadline: %s',
    async (_case, chunks) => {
      const port = await listening({ requestDeadlineSeconds: 1 });
      const [head, ...rest] = chunks;
      // The credential can be added only now: the table of cases is built before any service
      // exists to issue one.
      const answer = await raw(
        port,
        [head.startsWith('POST /Upload/') ? withCredential(head) : head, ...rest],
        {
          everyMs: 250,
        },
      );
      // Answered by the service, while the client still had bytes to send for 10 s.
      expect(answer.status).toBe(408);
      // The first case sends no Origin, so only the presence of the header is checked, not its
      // value.
      expect(header(answer, 'access-control-allow-origin')).toBeDefined();
      const folder = path.join(service!.app.talvex.documentsDir, '7');
      // The file may be removed a little after the answer, hence the poll. A case that never made
      // the folder counts as empty.
      await expect.poll(() => fs.readdir(folder).catch(() => []), { timeout: 5_000 }).toEqual([]);
    },
    20_000,
  );

  it('removes what arrived of an upload whose client went away', async () => {
    const port = await listening();
    const socket = net.connect({ port, host: '127.0.0.1' });
    await new Promise((resolve) => socket.once('connect', resolve));
    // Sends 200,000 bytes of an announced million, so the upload is still under way when the
    // client leaves.
    socket.write(
      withCredential(
        `POST /Upload/7/cortada HTTP/1.1\r\nHost: a\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000000\r\n\r\n` +
          '--b\r\nContent-Disposition: form-data; name="file"; filename="cortada.jpg"\r\n\r\n' +
          'x'.repeat(200_000),
      ),
    );
    const folder = path.join(service!.app.talvex.documentsDir, '7');
    // Waits until the file has been started; without this, the empty folder below could mean that
    // nothing was ever written.
    await expect.poll(() => fs.readdir(folder).catch(() => []), { timeout: 5_000 }).toHaveLength(1);
    socket.destroy();
    // A missing folder is no longer excused here, as it has just been seen.
    await expect.poll(() => fs.readdir(folder), { timeout: 5_000 }).toEqual([]);
  });
});

describe('connections per address', () => {
  it('beyond the bound are closed at once, while another address and reads go on', async () => {
    const port = await listening({ connectionsPerAddress: 5 });
    // The system completes a connection before the service can turn it away, so all eight report
    // 'connect' and the surplus ones are closed afterwards. That is why each keeps a `closed` flag
    // to be polled.
    const open = await Promise.all(
      Array.from(
        { length: 8 },
        () =>
          new Promise<{ socket: net.Socket; closed: boolean }>((resolve) => {
            const socket = net.connect({ port, host: '127.0.0.1' });
            const state = { socket, closed: false };
            socket.on('error', () => undefined);
            socket.on('close', () => (state.closed = true));
            socket.once('connect', () => resolve(state));
          }),
      ),
    );
    try {
      // Eight connections against a bound of five leave three closed.
      await expect.poll(() => open.filter((s) => s.closed).length).toBe(3);
      // 127.0.0.2 is another address of this machine's loopback.
      const other = await request(port, {
        path: informationAddress('GetAll', 'MZone'),
        localAddress: '127.0.0.2',
      });
      expect(other.status).toBe(200);
      const same = request(port, { path: informationAddress('GetAll', 'MZone') });
      // The five held sockets still fill the bound, so this one is closed without an HTTP status
      // to read.
      await expect(same).rejects.toThrow();
      open.find((s) => !s.closed)!.socket.destroy();
      // The service learns of the closed socket only after a moment. A try that is refused until
      // then counts as 0 and the poll goes on.
      await expect
        .poll(() =>
          request(port, { path: informationAddress('GetAll', 'MZone') }).then(
            (a) => a.status,
            () => 0,
          ),
        )
        .toBe(200);
    } finally {
      for (const s of open) s.socket.destroy();
    }
  });

  // A counted peer is a client; one that is not counted is a trusted proxy. False trusts nobody, a
  // number of hops trusts whichever peer connects, and a list trusts its addresses and ranges,
  // also for an IPv4 address written in IPv6 form. fd00:0:0:1::1 falls outside fd00::/64 because
  // its fourth group is 1, not 0.
  it.each([
    [false, '203.0.113.9', true],
    [1, '203.0.113.9', false],
    [['10.0.0.5'], '10.0.0.5', false],
    [['10.0.0.5'], '::ffff:10.0.0.5', false],
    [['10.0.0.5'], '10.0.0.6', true],
    [['10.0.0.0/24'], '10.0.0.77', false],
    [['fd00::/64'], 'fd00::1234', false],
    [['fd00::/64'], 'fd00:0:0:1::1', true],
  ] as [Settings['trustProxy'], string, boolean][])(
    'with TRUST_PROXY %j the peer %s is counted: %s',
    (trust, peer, counted) => {
      expect(countedPeer(trust)(peer)).toBe(counted);
    },
  );
});

describe('push streams per address', () => {
  it('beyond the bound are answered 503 with Retry-After; another address still gets one', async () => {
    const port = await listening({ pushListenersPerAddress: 3 });
    const streams: http.ClientRequest[] = [];
    const open = (from?: string) =>
      new Promise<http.IncomingMessage>((resolve, reject) => {
        const sent = http.get(
          { host: '127.0.0.1', port, path: '/push/messaging', agent: false, localAddress: from },
          resolve,
        );
        sent.on('error', reject);
        // Pushed in the order of the calls, which is also the order `Promise.all` keeps, so an
        // index into `first` finds the matching request here.
        streams.push(sent);
      });
    try {
      const first = await Promise.all([open(), open(), open(), open(), open()]);
      // Which of the five get the three places is not fixed, so the statuses are compared sorted.
      expect(first.map((s) => s.statusCode).sort()).toEqual([200, 200, 200, 503, 503]);
      expect(first.find((s) => s.statusCode === 503)!.headers['retry-after']).toBe('60');
      expect((await open('127.0.0.2')).statusCode).toBe(200);
      // A place given back is taken again.
      streams[first.findIndex((s) => s.statusCode === 200)].destroy();
      // Each try opens another stream: the refused ones hold no place, and the one that succeeds
      // is destroyed with the rest below.
      await expect.poll(async () => (await open()).statusCode).toBe(200);
    } finally {
      for (const s of streams) s.destroy();
    }
  });
  it('counts an IPv6 /64 as one address, behind a trusted proxy too', async () => {
    const port = await listening({ pushListenersPerAddress: 2, trustProxy: ['127.0.0.1'] });
    const streams: http.ClientRequest[] = [];
    const open = (client: string) =>
      new Promise<number>((resolve, reject) => {
        const sent = http.get(
          {
            host: '127.0.0.1',
            port,
            path: '/push/messaging',
            agent: false,
            headers: { 'x-forwarded-for': client },
          },
          (answer) => resolve(answer.statusCode ?? 0),
        );
        sent.on('error', reject);
        streams.push(sent);
      });
    try {
      // The first three addresses share the groups 2001:db8:1:2 and so count as one client with
      // two places; the last has 3 as its fourth group and starts a count of its own.
      expect(await open('2001:db8:1:2::10')).toBe(200);
      expect(await open('2001:db8:1:2:ffff::1')).toBe(200);
      expect(await open('2001:db8:1:2:abcd:ef01:2345:6789')).toBe(503);
      expect(await open('2001:db8:1:3::10')).toBe(200);
    } finally {
      for (const s of streams) s.destroy();
    }
  });
});

describe('room for the reports', () => {
  // Unset, the reserve is a tenth of the disk but at most 256 MB: of 102,400 MB a tenth would be
  // 10,240, so the cap holds, while 96 MB gives 9.6 MB, rounded down to whole bytes. A set value
  // is taken as it is, and 0 reserves nothing.
  it.each([
    [null, 100 * 1024 * MB, 256 * MB],
    [null, 96 * MB, Math.floor((96 * MB) / 10)],
    [50, 96 * MB, 50 * MB],
    [0, 96 * MB, 0],
  ])('a reserve set to %s MB on a disk of %i bytes is %i bytes', (set, total, bytes) => {
    expect(reserveBytes(set, total)).toBe(bytes);
  });

  it('refuses uploads with 507 below the reserve, and stores the reports all the same', async () => {
    let free = 300 * MB;
    const port = await listening({}, () => ({ free, total: 1024 * MB }));
    expect((await upload(port, '/Upload/7/uno', Buffer.alloc(1000))).status).toBe(200);
    // A tenth of 1024 MB is 102.4 MB, so the disk is already under the reserve before the upload's
    // own 2 MB are counted.
    free = 102 * MB + 500;
    // 10 % of the disk is the reserve: an upload that would go below it is refused.
    const refused = await upload(port, '/Upload/7/dos', Buffer.alloc(2 * MB));
    expect(refused.status).toBe(507);
    expect(JSON.parse(refused.body)).toEqual({ error: expect.stringMatching(/no room/) });
    // The refused upload leaves neither its file nor a partial one beside the first.
    expect(await fs.readdir(path.join(service!.app.talvex.documentsDir, '7'))).toEqual(['uno.jpg']);
    const report = await request(port, {
      path: informationAddress('Insert', 'Mincident', { Id: 0, sDescription: 'Hueco', iEstatus: '1' }),
    });
    expect(report.status).toBe(200);
    free = 400 * MB;
    // The free space is read again for a new upload, so uploads resume without a restart.
    expect((await upload(port, '/Upload/7/dos', Buffer.alloc(2 * MB))).status).toBe(200);
  });

  it('refuses a citizen uploads beyond the quota, earlier versions included; another citizen goes on', async () => {
    const port = await listening({ uploadQuotaMb: 1 });
    // Two parts make 800 KB and fit in the 1024 KB of the quota; a third would make 1200 KB. If
    // the replaced file did not count, the third would still fit.
    const part = Buffer.alloc(400 * 1024, 1);
    expect((await upload(port, '/Upload/7/uno', part)).status).toBe(200);
    // The replaced file stays as an earlier version, so it still counts.
    expect((await upload(port, '/Upload/7/uno', part)).status).toBe(200);
    const over = await upload(port, '/Upload/7/dos', part);
    expect(over.status).toBe(507);
    expect(JSON.parse(over.body).error).toMatch(/1 MB/);
    // The quota is kept per citizen, so folder 8 starts from nothing.
    expect((await upload(port, '/Upload/8/uno', part)).status).toBe(200);
  });

  it('keeps the newest earlier versions of a file only, as many as set', async () => {
    const port = await listening({ fileVersionsKept: 2 });
    // Sent one after the other, so the order of the versions is certain: the fifth is current, 3
    // and 4 are kept, 1 and 2 are dropped.
    for (const n of [1, 2, 3, 4, 5]) {
      expect((await upload(port, '/Upload/7/foto', Buffer.from(`version ${n}`))).status).toBe(200);
    }
    const { documentsDir, db } = service!.app.talvex;
    const rows = db.prepare('SELECT version_path FROM file_versions ORDER BY Id').pluck().all() as string[];
    expect(rows).toHaveLength(2);
    const kept = await Promise.all(rows.map((v) => fs.readFile(path.join(documentsDir, v), 'utf8')));
    expect(kept).toEqual(['version 3', 'version 4']);
    // The dropped versions must be gone from the disk too, not just from the table.
    expect(await fs.readdir(path.join(documentsDir, '.anteriores', '7', 'foto.jpg'))).toHaveLength(2);
    expect(await fs.readFile(path.join(documentsDir, '7', 'foto.jpg'), 'utf8')).toBe('version 5');
  });
});

describe('acknowledged means on disk', () => {
  it('commits every write of a database file with synchronous=FULL', async () => {
    // Needs a real file, since an in-memory database cannot be in WAL mode.
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'talvex-sync-'));
    // A database already in WAL mode, as after the first start, is the case SQLite's build would make NORMAL.
    openDatabase(path.join(dir, 'talvex.sqlite')).close();
    const db = openDatabase(path.join(dir, 'talvex.sqlite'));
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // SQLite reports the setting as a number, and 2 is FULL.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      // The database is closed before its folder is removed, because some systems refuse to delete
      // an open file.
      db.close();
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the uploads room', () => {
  it('counts uploads that claim at the same moment against each other', async () => {
    const room = uploadRoom({
      foldersOf: () => [],
      documentsDir: os.tmpdir(),
      reserveMb: 1,
      quotaMb: 100,
      // The reading stays at 4 MB whatever is claimed, so the second claim can be refused only if
      // the room remembers the first.
      freeSpace: async () => ({ free: 4 * MB, total: 100 * MB }),
    });
    // 4 MB free, 1 MB kept in reserve: two uploads of 2 MB do not both fit.
    const claims = await Promise.allSettled([room.claim('7', 2 * MB), room.claim('8', 2 * MB)]);
    // Either claim may win, so the test looks only for one of each outcome.
    expect(claims.map((c) => c.status).sort()).toEqual(['fulfilled', 'rejected']);
    // The room given back is there for the next one.
    (claims.find((c) => c.status === 'fulfilled') as PromiseFulfilledResult<() => void>).value();
    // A granted claim resolves to the function that gives it back. The disk reading has not
    // changed, so this one fits only because the released 2 MB are no longer held.
    await expect(room.claim('8', 2 * MB)).resolves.toBeTypeOf('function');
  });
});
