// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { scripted, type Received } from '../../test/scriptedServer';
import { imageApi, uploadDeadline, type LocalFile } from './mImage';

/**
 * The headers are decoded to text for matching, while the content stays raw bytes so that it can
 * be compared exactly with the file.
 */
interface Part {
  headers: string;
  content: Buffer;
}

/** Splits a multipart/form-data body into its parts. */
function parts(request: Received): Part[] {
  // The boundary may be quoted or bare, so it lands in the first or the second group.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(String(request.headers['content-type']));
  expect(boundary).not.toBeNull();
  const delimiter = Buffer.from(`--${boundary![1] ?? boundary![2]}`);
  const found: Part[] = [];
  let start = request.body.indexOf(delimiter) + delimiter.length;
  for (;;) {
    // The closing delimiter starts with the same bytes as the others, so it ends the last part;
    // the search after it finds nothing and stops the loop.
    const next = request.body.indexOf(delimiter, start);
    if (next < 0) break;
    const chunk = request.body.subarray(start + 2, next - 2); // drop CRLF after the delimiter and before the next
    // The first blank line ends the part's headers; its four bytes (CRLF CRLF) belong to neither
    // side.
    const split = chunk.indexOf('\r\n\r\n');
    found.push({ headers: chunk.subarray(0, split).toString('latin1'), content: chunk.subarray(split + 4) });
    start = next + delimiter.length;
  }
  return found;
}

/**
 * Not a Blob, so imageApi has to get the bytes through `read()`, as it does for a file on a phone.
 */
const ref = (path: string, bytes: Uint8Array<ArrayBuffer>): LocalFile => ({
  name: path,
  read: async () => new Blob([bytes]),
});

// The default answer for each test; one that needs another status or a broken connection replaces
// it with its own reply.
beforeEach(() => scripted().reply({ status: 200, body: 'ok', contentType: 'text/plain' }));

describe('imageApi', () => {
  it.each([
    ['a browser file', new File([new Uint8Array([1, 2, 3, 4, 5])], 'IMG_0042.jpg'), 'IMG_0042.jpg', 5],
    [
      'a phone path',
      ref('/data/user/0/app/cache/VID_0007.mp4', new Uint8Array(70_000).fill(7)),
      'VID_0007.mp4',
      70_000,
    ],
    ['an empty file', new File([], 'vacia.jpg'), 'vacia.jpg', 0],
  ])('posts %s as one part "file" under its local name', async (_case, file, localName, length) => {
    // No onProgress is passed, so the upload takes the fetch path. The phone path must arrive as
    // its last component only, VID_0007.mp4.
    expect(await imageApi(file, '12', 'incidente20261219')).toBe('200');
    const [request] = scripted().requests;
    expect(request.method).toBe('POST');
    expect(request.target).toBe('/Upload/12/incidente20261219');
    const sent = parts(request);
    expect(sent).toHaveLength(1);
    expect(sent[0].headers).toMatch(
      new RegExp(`^Content-Disposition: form-data; name="file"; filename="${localName}"`, 'i'),
    );
    expect(sent[0].headers).toMatch(/Content-Type: application\/octet-stream/i);
    expect(sent[0].content.length).toBe(length);
    const original = file instanceof Blob ? file : await file.read();
    expect(sent[0].content.equals(Buffer.from(await original.arrayBuffer()))).toBe(true);
  });

  it.each([413, 500, 404])('gives the status %i as text', async (status) => {
    scripted().reply({ status, body: 'no' });
    expect(await imageApi(new File(['x'], 'a.jpg'), '12', 'perfil')).toBe(String(status));
  });

  // imageApi reads the whole file before it builds the form, so the read error reaches the caller
  // and the server sees no request.
  it('fails before anything is sent when the file cannot be read', async () => {
    const gone: LocalFile = { name: 'borrada.jpg', read: () => Promise.reject(new Error('file not found')) };
    await expect(imageApi(gone, '12', 'perfil')).rejects.toThrow('file not found');
    expect(scripted().requests).toHaveLength(0);
  });

  it('keeps a tampered id or name inside its own path segment', async () => {
    await imageApi(new File(['x'], 'a.jpg'), '12/../../etc', 'x?y=1#z');
    // Each slash becomes %2F, so the dots are no longer path steps that the URL parser would
    // resolve; an encoded ? or # likewise cannot start a query or a fragment.
    expect(scripted().requests[0].target).toBe('/Upload/12%2F..%2F..%2Fetc/x%3Fy%3D1%23z');
  });

  // A fixed 60,000 ms plus the time at 10,000 bytes a second: 621,000 bytes add 62.1 s, and 25 MiB
  // (26,214,400 bytes) add 2,621.44 s. An empty file still gets the full minute.
  it.each([
    [0, 60_000],
    [621_000, 60_000 + 62_100],
    [25 * 1024 * 1024, 60_000 + 2_621_440],
  ])('waits for an upload of %i bytes without a view of its progress %i ms', (length, ms) => {
    expect(uploadDeadline(length)).toBe(ms);
  });

  // imageApi has no catch, only a finally that clears its timer, so the rejection of fetch passes
  // through instead of becoming a status text.
  it('fails with the transport error when the connection breaks', async () => {
    scripted().reply({ hangUp: true });
    await expect(imageApi(new File(['x'], 'a.jpg'), '12', 'perfil')).rejects.toThrow();
  });
});
