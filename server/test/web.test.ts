/*
 * Exercises the web side of the service: the built app's files, the demo pages, CORS and the
 * request log. Most tests share one service whose dist folder is filled with small made-up files,
 * and they inject requests without opening a port. Tests that need another setup, such as no built
 * app or a captured log, start a service of their own and close it themselves. That separation
 * also keeps mail sent by the log test out of the shared mailbox.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ask, citizen, get, testService, type TestService } from './helpers';

/**
 * Makes about 13,000 characters of repetitive text, large enough to be worth compressing and easy
 * to shrink. It is plain ASCII, so its length in characters equals its length in bytes.
 */
const bigScript = Array.from({ length: 400 }, (_, i) => `export const v${i} = "valor ${i}";`).join('\n');

let service: TestService;
// The files are written after the service has started, so these tests rely on the dist folder
// being looked up when a request arrives and not listed once at start.
beforeAll(async () => {
  service = await testService();
  const dist = path.join(service.dataDir, 'dist');
  await fs.mkdir(path.join(dist, 'assets', 'images'), { recursive: true });
  await fs.writeFile(
    path.join(dist, 'index.html'),
    '<!doctype html><title>TALVEX</title><div id="root"></div>',
  );
  await fs.writeFile(path.join(dist, 'assets', 'index-B4xQ_7cZ.js'), 'console.log("app")');
  await fs.writeFile(path.join(dist, 'assets', 'talvex-l.png'), 'png');
  await fs.writeFile(path.join(dist, 'assets', 'app-Cq1_9xYz.js'), bigScript);
  // 4096 equal bytes would compress extremely well, so if this picture is sent uncompressed, that
  // is due to its type and not to its content.
  await fs.writeFile(path.join(dist, 'assets', 'images', 'grande.png'), Buffer.alloc(4096, 7));
  await fs.writeFile(path.join(dist, 'assets', 'images', 'contacto-defensa-civil.png'), 'png');
});
afterAll(() => service.close());

describe('the built app', () => {
  // Only names ending in a build hash may be cached for good, since new content gets a new name.
  // The others keep their name when they change, so no-cache makes the browser ask again before
  // reuse. 'contacto-defensa-civil.png' has hyphens but no hash, and must not be mistaken for a
  // hashed name.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    [
      '/assets/index-B4xQ_7cZ.js',
      expect.stringMatching(/^(text|application)\/javascript; charset=utf-8$/),
      'public, max-age=31536000, immutable',
    ],
    ['/assets/talvex-l.png', 'image/png', 'no-cache'],
    ['/assets/images/contacto-defensa-civil.png', 'image/png', 'no-cache'],
  ])('serves %s, cached as it should be', async (url, type, cache) => {
    const response = await service.app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toEqual(type);
    expect(response.headers['cache-control']).toBe(cache);
  });

  // Covers leaving the folder with plain dots, leaving it with percent-encoded dots, and a file
  // that does not exist. All get the same 404, so the answer does not tell them apart.
  it.each(['/assets/../../secreto', '/%2e%2e/package.json', '/assets/nada.js'])(
    'answers 404 for %s',
    async (url) => {
      expect((await service.app.inject(url)).statusCode).toBe(404);
    },
  );

  // Brotli is chosen when the client ranks the encodings equally, but the client's weights come
  // first: with gzip at 1 and br at 0.5 the answer is gzip. Each row brings the function that
  // undoes its encoding, so the content itself can be compared.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip;q=1, br;q=0.5', 'gzip', gunzipSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
    ['', undefined, (body: Buffer) => body],
  ])('sends a script compressed as %j prefers (%s)', async (accept, encoding, decode) => {
    const response = await service.app.inject({
      url: '/assets/app-Cq1_9xYz.js',
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // A third of the script is roughly 4,300 bytes. The check proves that the body really shrank
    // and that the header is not merely claiming it.
    if (encoding) expect(response.rawPayload.length).toBeLessThan(bigScript.length / 3);
    expect(decode(response.rawPayload).toString()).toBe(bigScript);
  });

  it('sends pictures as they are', async () => {
    const response = await service.app.inject({
      url: '/assets/images/grande.png',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.rawPayload.length).toBe(4096);
  });

  // This is the other half of no-cache: the browser asks every time, but an unchanged page costs
  // only an empty 304 answer.
  it('answers a revalidation of an unchanged index.html with 304', async () => {
    const first = await service.app.inject('/');
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    const again = await service.app.inject({ url: '/', headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('says how to build the app when there is none', async () => {
    // Needs its own service, because the shared one has a dist folder. A missing build gives 503
    // with instructions, unlike the 404 for a single missing file.
    const bare = await testService({ distDir: path.join(service.dataDir, 'no-existe') });
    try {
      const response = await bare.app.inject('/');
      expect(response.statusCode).toBe(503);
      expect(response.body).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});

describe('demo pages', () => {
  // Each row pairs an address with a text found only if the right page was rendered, in several
  // cases a value taken from the query, such as the document number in nu. The mailbox row holds
  // only as long as no test sends mail through the shared service.
  it.each([
    ['/demo/', 'Páginas de demostración'],
    ['/demo/noticias', 'Jornada de vacunación casa a casa'],
    ['/demo/social', 'Alcaldía de Belcora'],
    ['/demo/pqr', 'Radicar PQR'],
    ['/demo/pqr/radicado?tipo=Queja&contrato=4455', 'PQR-2025-'],
    ['/demo/factura/consultar?contrato=778899', 'Total a pagar'],
    ['/demo/factura/pagar?pagado=si&contrato=778899', 'Pago aprobado'],
    ['/demo/aplicaciones/ventanilla?nu=1032456789', '1032456789'],
    ['/demo/aplicaciones/predial', 'Impuesto Predial'],
    ['/demo/aplicaciones/citas', 'Agendar una cita'],
    ['/demo/aplicaciones/subsidios', 'Mis subsidios'],
    ['/demo/mailbox', 'No hay correos todavía'],
  ])('%s shows its page in Spanish', async (url, text) => {
    const response = await get(service.app, url);
    expect(response.status).toBe(200);
    expect(response.contentType).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('<html lang="es">');
    expect(response.body).toContain(text);
  });

  // Takes the addresses from the seeded data and not from a fixed list, so a seed entry that
  // points to a page nobody serves fails here.
  it('every address the seed gives for a web page opens a demo page', async () => {
    const variables = await Promise.all(
      ['PAGAR', 'CONSULTAR'].map(
        async (key) =>
          ((await ask(service.app, 'GetDetails', 'MVariable', key)).json as { sValue: string }[])[0].sValue,
      ),
    );
    const applications = (
      (await ask(service.app, 'GetDetails', 'MApplication', '1')).json as { sRute: string }[]
    ).map((a) => a.sRute);
    for (const address of [...variables, ...applications]) {
      // The seeded addresses are absolute. Only the path and query are kept, because the request
      // is injected straight into the app and host and port do not matter.
      const { pathname, search } = new URL(address);
      expect((await service.app.inject(pathname + search)).statusCode, address).toBe(200);
    }
  });

  it('escapes what a visitor puts into a page', async () => {
    const response = await get(
      service.app,
      '/demo/aplicaciones/ventanilla?nu=%3Cscript%3Ealert(1)%3C%2Fscript%3E',
    );
    // Looks at the whole page, so the page must not contain a plain script tag of its own either.
    expect(response.body).not.toContain('<script>');
    expect(response.body).toContain('&lt;script&gt;');
  });
});

describe('CORS', () => {
  it('allows the configured origins only', async () => {
    const url = '/information/GetAll?myinformation=&&sName=MZoneType';
    const allowed = await service.app.inject({ url, headers: { origin: 'http://127.0.0.1:5173' } });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    const other = await service.app.inject({ url, headers: { origin: 'https://otro.example' } });
    // A foreign origin simply gets no CORS header. It is the browser that then keeps the answer
    // from the calling page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  // A loopback origin is allowed when the service itself was reached under a loopback name and on
  // the same port, even if one says localhost and the other 127.0.0.1. The third row fails on the
  // port, 9999 against 8080, and the fourth because the host is not a loopback name.
  it.each([
    ['http://127.0.0.1:8080', 'localhost:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:8080', '127.0.0.1:8080', 'http://localhost:8080'],
    ['http://localhost:9999', '127.0.0.1:8080', undefined],
    ['http://localhost:8080', 'belcora.example:8080', undefined],
  ])('allows the loopback name %s of the service reached at %s', async (origin, host, expected) => {
    const response = await service.app.inject({
      url: '/information/GetAll?myinformation=&&sName=MZoneType',
      headers: { origin, host },
    });
    expect(response.headers['access-control-allow-origin']).toBe(expected);
  });

  // A browser asks this before a cross-origin POST that carries an Authorization header, and does
  // not send the message unless that header is listed in the answer.
  it('answers the preflight of the push-sending endpoint', async () => {
    const response = await service.app.inject({
      method: 'OPTIONS',
      url: '/push/messages',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-headers']).toContain('Authorization');
  });
});

describe('the log', () => {
  it.each(['json', 'pretty'] as const)(
    'never holds the record of a request, so never a password (%s)',
    async (logFormat) => {
      // Collects the raw log output in memory, so the test can search everything the service wrote
      // in either form.
      const lines: string[] = [];
      const logged = await testService({
        logLevel: 'info',
        logFormat,
        logStream: { write: (line) => lines.push(line) },
      });
      try {
        await ask(
          logged.app,
          'GetDetails',
          'MUser',
          citizen({ sDocumentNumber: '1032456789', sPassword: 'Belcora2024' }),
        );
        // Makes the service issue a new password and mail it, which gives a second secret, unknown
        // beforehand, to look for in the log.
        await ask(logged.app, 'Insert', 'MPassword', citizen({ sDocumentNumber: '1032456789' }));
      } finally {
        await logged.close();
      }
      // The issued password exists in clear only in the mail, so it is taken from the text there.
      // If no mail was sent, the assertions on this line and the next make the test fail instead
      // of passing with nothing to look for.
      const mail = logged.app.talvex.mailer.mailbox![0].text;
      const issued = /contraseña es: (\S+)/.exec(mail)![1];
      // First shows that both requests did leave traces, since an empty log would satisfy the
      // negative checks below. The logged address keeps sName but has lost the myinformation
      // parameter, which carried the record.
      expect(lines.join('')).toContain('/information/GetDetails?sName=MUser');
      expect(lines.join('')).toContain('development mailbox');
      expect(lines.join('')).not.toContain('Belcora2024');
      expect(lines.join('')).not.toContain(issued);
    },
  );

  it('writes JSON lines, or one readable line per answered request', async () => {
    // Runs one request against a service logging in the given form and returns its non-empty
    // lines. The lines are read after closing, when the service has finished writing.
    const written = async (logFormat: 'json' | 'pretty') => {
      const lines: string[] = [];
      const logged = await testService({
        logLevel: 'info',
        logFormat,
        logStream: { write: (line) => lines.push(line) },
      });
      try {
        await logged.app.inject({ method: 'GET', url: '/nada' });
      } finally {
        await logged.close();
      }
      return lines.join('').split('\n').filter(Boolean);
    };
    const json = await written('json');
    // Parsing every line also proves that each is a complete JSON object. Lines not about a
    // request have no req, hence the optional type and the search for one matching entry.
    expect(json.map((line) => JSON.parse(line) as { req?: { url: string } })).toContainEqual(
      expect.objectContaining({ req: expect.objectContaining({ method: 'GET', url: '/nada' }) }),
    );
    const pretty = (await written('pretty')).filter((line) => line.includes('/nada'));
    // Exactly one line per request is expected, so the arrival and the answer must not be logged
    // separately. An example of the form is [10:15:30] INFO: GET /nada 404 1.5 ms.
    expect(pretty).toHaveLength(1);
    expect(pretty[0]).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: GET \/nada 404 \d+\.\d ms$/);
  });
});
