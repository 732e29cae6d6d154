/*
 * Exercises the upload and document routes by injecting requests into one service that every test
 * here shares, with no listening socket. `upload` builds a multipart body and adds a credential,
 * and the tests then read the result back through /document/, from the folder on disk or from
 * `file_versions`. What a test stores stays until the end, so the groups keep apart by citizen: 12
 * for the upload rules, 31 for the way files are served, 32 for replaced versions.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCitizen, bareCitizen, multipart, testService, type TestService } from './helpers';

/**
 * Filled by `beforeAll`, so only code that runs inside a test may read it; the `it.each` tables
 * are built earlier and hold plain values.
 */
let service: TestService;
beforeAll(async () => {
  // The limit of 1 MB lets the 413 test go over it with a part of 1,048,586 bytes.
  service = await testService({ uploadLimitMb: 1 });
  // `asCitizen` gives no header for an Id without a row in `users`, so the rows must be there
  // before the first upload.
  for (const id of [12, 31, 32]) bareCitizen(service.app, id);
  // A file beside the documents folder that no request may reach, and a link pointing at it.
  await fs.writeFile(path.join(service.dataDir, 'secreto.txt'), 'CONTENIDO-SECRETO');
  // Its address is a plain name with no dots or slashes in it, so a check of the address text
  // alone would let it through.
  await fs.symlink(
    path.join(service.dataDir, 'secreto.txt'),
    path.join(service.app.talvex.documentsDir, 'enlace.txt'),
  );
});
afterAll(() => service.close());

/** An upload with the credential of the citizen whose folder it names, as her app sends it. */
const upload = (url: string, field: string, filename: string, content: Buffer) => {
  const { payload, headers } = multipart(field, filename, content);
  // '/Upload/12/foto' gives folder 12 and its credential; '/Upload/12a/foto' and
  // '/Upload/biblioteca/foto' do not match and go out without one.
  const folder = /^\/Upload\/(\d+)\//.exec(url)?.[1];
  const own = folder === undefined ? {} : asCitizen(service.app, Number(folder));
  return service.app.inject({ method: 'POST', url, payload, headers: { ...headers, ...own } });
};

describe('upload', () => {
  it('stores the part as Id/name plus the local extension, found again under /document/', async () => {
    // Bytes such as 0xff are not valid UTF-8, so decoding the part as text anywhere on the way
    // would change them; hence the comparison with `rawPayload`.
    const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0, 255]);
    const response = await upload('/Upload/12/12-2025611930', 'file', 'IMG_20250611_0930.jpg', photo);
    expect(response.statusCode).toBe(200);
    const document = await service.app.inject('/document/12/12-2025611930.jpg');
    expect(document.statusCode).toBe(200);
    expect(document.headers['content-type']).toBe('image/jpeg');
    expect(document.rawPayload).toEqual(photo);
  });

  it('stores a part whose local name has no extension under the name alone', async () => {
    // The part's filename is a whole path. Its directories leave no trace in the stored name, and
    // its last piece has no extension to add.
    const response = await upload(
      '/Upload/12/sin-extension',
      'file',
      '/storage/DCIM/video',
      Buffer.from('x'),
    );
    expect(response.statusCode).toBe(200);
    expect((await service.app.inject('/document/12/sin-extension')).body).toBe('x');
  });

  it('answers 413 over the size limit and keeps nothing of the file', async () => {
    const response = await upload(
      '/Upload/12/grande',
      'file',
      'grande.mp4',
      Buffer.alloc(1024 * 1024 + 10, 7),
    );
    expect(response.statusCode).toBe(413);
    // Earlier tests left files in this folder, so the check looks for the final name and for a
    // leftover ending in .part, not for an empty folder.
    expect(await fs.readdir(path.join(service.app.talvex.documentsDir, '12'))).not.toContainEqual(
      expect.stringMatching(/grande|\.part$/),
    );
  });

  // The two rows with a bad Id carry no credential, since `upload` finds no number in them, and
  // still expect 400: the form of the address decides the answer there.
  it.each([
    ['an Id that is not decimal digits', '/Upload/12a/foto', 'file', 'a.jpg'],
    ['an Id that is a word', '/Upload/biblioteca/foto', 'file', 'a.jpg'],
    ['a name holding ".."', '/Upload/12/..foto', 'file', 'a.jpg'],
    ['a name that is ".."', '/Upload/12/..', 'file', 'a.jpg'],
    ['an encoded "/" in the name', '/Upload/12/a%2Fb', 'file', 'a.jpg'],
    ['an encoded "\\" in the name', '/Upload/12/a%5Cb', 'file', 'a.jpg'],
    ['an encoded ".." as the name', '/Upload/12/%2e%2e', 'file', 'a.jpg'],
    ['a third segment', '/Upload/12/a/b', 'file', 'a.jpg'],
    ['a part named otherwise', '/Upload/12/foto', 'foto', 'a.jpg'],
    ['an extension with other characters', '/Upload/12/foto', 'file', 'a.j;pg'],
  ])('refuses %s with 400', async (_what, url, field, filename) => {
    const response = await upload(url, field, filename, Buffer.from('x'));
    expect(response.statusCode).toBe(400);
  });

  it('refuses an upload that is not multipart with 400', async () => {
    // An object payload is sent as JSON. The address and the credential are good, so the body's
    // type is the only ground for refusal.
    const response = await service.app.inject({
      method: 'POST',
      url: '/Upload/12/foto',
      headers: asCitizen(service.app, 12),
      payload: { file: 'x' },
    });
    expect(response.statusCode).toBe(400);
  });
});

describe('documents', () => {
  it('serves the library PDFs the seed wrote', async () => {
    const response = await service.app.inject('/document/biblioteca/pot-cartilla-ciudadana.pdf');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.body.startsWith('%PDF-')).toBe(true);
  });

  // The addresses climb with plain and encoded dots and separators, name absolute paths, follow
  // the link made in `beforeAll`, or name a folder instead of a file.
  it.each([
    '/document/../secreto.txt',
    '/document/%2e%2e/secreto.txt',
    '/document/%2E%2E%2Fsecreto.txt',
    '/document/..%2fsecreto.txt',
    '/document/..%5csecreto.txt',
    '/document/biblioteca/../../secreto.txt',
    '/document/biblioteca/%2e%2e/%2e%2e/secreto.txt',
    '/document//etc/passwd',
    '/document/%2Fetc%2Fpasswd',
    '/document/C:%5CWindows%5Cwin.ini',
    '/document/enlace.txt',
    '/document/',
    '/document/biblioteca',
  ])('never serves anything outside the documents folder: %s', async (url) => {
    const response = await service.app.inject(url);
    expect([400, 404]).toContain(response.statusCode);
    // The marker is the text of secreto.txt, and 'root:' is what a Unix /etc/passwd would show, so
    // a leak is caught whatever the status says.
    expect(response.body).not.toContain('CONTENIDO-SECRETO');
    expect(response.body).not.toContain('root:');
  });
});

describe('files a citizen sent', () => {
  it.each([
    ['an SVG with a script', 'dibujo.svg', 'image/svg+xml', false],
    ['a web page', 'pagina.html', 'application/octet-stream', true],
    ['a PDF', 'carta.pdf', 'application/pdf', false],
    ['a photo', 'foto.jpg', 'image/jpeg', false],
    ['a video', 'video.mp4', 'video/mp4', false],
  ])(
    'are served as %s in a sandbox, never sniffed, and a download unless shown in place',
    async (_what, filename, type, download) => {
      // The same scripted SVG goes out under each filename, so the type expected in a row can only
      // come from the extension.
      const content = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
      expect((await upload('/Upload/31/archivo', 'file', filename, content)).statusCode).toBe(200);
      const served = await service.app.inject(`/document/31/archivo${path.extname(filename)}`);
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(type);
      // Matches `sandbox` only as a directive of its own, at the start or after '; '. Without
      // allow-scripts, a sandboxed page runs no script.
      expect(served.headers['content-security-policy']).toMatch(/(^|; )sandbox($|;)/);
      expect(served.headers['content-security-policy']).not.toMatch(/allow-scripts|script-src/);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // Only the web page row expects a download, which is why the name in the header can be
      // written out as archivo.html.
      if (download)
        expect(served.headers['content-disposition']).toBe(
          `attachment; filename="archivo.html"; filename*=UTF-8''archivo.html`,
        );
      else expect(served.headers['content-disposition']).toBeUndefined();
    },
  );

  it('are never destroyed by an upload under the same name: the earlier ones are kept, out of /document/', async () => {
    const { db, documentsDir } = service.app.talvex;
    // The three uploads start together and may finish in any order, so nothing below assumes which
    // text ends up current.
    const sent = await Promise.all(
      ['primera', 'segunda', 'tercera'].map((text) =>
        upload('/Upload/32/foto', 'file', 'a.jpg', Buffer.from(text)),
      ),
    );
    expect(sent.map((s) => s.statusCode)).toEqual([200, 200, 200]);
    const current = (await service.app.inject('/document/32/foto.jpg')).body;
    const versions = db
      .prepare("SELECT version_path FROM file_versions WHERE stored_name = '32/foto.jpg' ORDER BY Id")
      .pluck()
      .all() as string[];
    // Three uploads to one name leave one current file and two earlier ones.
    expect(versions).toHaveLength(2);
    const kept = await Promise.all(versions.map((v) => fs.readFile(path.join(documentsDir, v), 'utf8')));
    expect([...kept, current].sort()).toEqual(['primera', 'segunda', 'tercera']);
    for (const v of versions) {
      expect(v.startsWith(`.anteriores${path.sep}32${path.sep}foto.jpg${path.sep}`)).toBe(true);
      // The versions lie inside the documents folder itself, so the route has to refuse their
      // path; the separators become '/' to make it an address.
      expect((await service.app.inject(`/document/${v.split(path.sep).join('/')}`)).statusCode).toBe(400);
    }
  });
});
