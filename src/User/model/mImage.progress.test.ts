// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { scripted, type Answer } from '../../test/scriptedServer';
import { followsProgress, postWithProgress, url } from './mImage';

// jsdom's page is of another origin than the scripted server: its XMLHttpRequest asks first (CORS).
function answer(post: Answer) {
  // The allow-origin header goes on the reply to the POST as well as on the preflight's 204:
  // without it XMLHttpRequest reports an error instead of the status, and postWithProgress would
  // reject.
  scripted().reply((request) =>
    request.method === 'OPTIONS'
      ? { status: 204, headers: { 'access-control-allow-origin': '*' } }
      : { ...post, headers: { 'access-control-allow-origin': '*' } },
  );
}

function form(bytes: Uint8Array<ArrayBuffer>, name: string): FormData {
  const body = new FormData();
  body.append('file', new File([bytes], name, { type: 'application/octet-stream' }));
  return body;
}

describe('the upload that tells its progress', () => {
  it('posts one part "file", tells the bytes sent up to the whole body and gives "200"', async () => {
    answer({ status: 200, body: 'ok', contentType: 'text/plain' });
    const told: [number, number][] = [];
    const bytes = new Uint8Array(200_000).fill(7);
    const result = await postWithProgress(`${url}12/perfil`, form(bytes, 'IMG_0042.jpg'), {}, (sent, total) =>
      told.push([sent, total]),
    );
    expect(result).toBe('200');
    // Searched by method because the scripted server also records the OPTIONS request that
    // precedes the POST.
    const post = scripted().requests.find((request) => request.method === 'POST')!;
    expect(post.target).toBe('/Upload/12/perfil');
    expect(post.body.toString('latin1')).toMatch(/name="file"; filename="IMG_0042\.jpg"/);
    expect(told.length).toBeGreaterThan(0);
    const [sent, total] = told.at(-1)!;
    // The total counts the whole multipart body, so the boundary lines and part headers come on
    // top of the 200,000 file bytes.
    expect(total).toBeGreaterThan(bytes.length);
    expect(sent).toBe(total);
  });

  // Any status that arrives ends in onload, so a refusal resolves with its number as text; only a
  // missing answer rejects.
  it.each([413, 500])('gives the status %i as text', async (status) => {
    answer({ status, body: 'no' });
    expect(await postWithProgress(`${url}12/perfil`, form(new Uint8Array(1), 'a.jpg'), {}, () => {})).toBe(
      String(status),
    );
  });

  // This reply hangs up on every request, the preflight included, so onerror runs and rejects with
  // a TypeError.
  it('fails when the connection breaks', async () => {
    scripted().reply({ hangUp: true });
    await expect(
      postWithProgress(`${url}12/perfil`, form(new Uint8Array(1), 'a.jpg'), {}, () => {}),
    ).rejects.toThrow();
  });

  it.each([
    ['the page of the service', 'http://127.0.0.1:8080/Upload/1/a', 'http://127.0.0.1:8080', true],
    ['a phone shell', 'http://192.0.2.7:8080/Upload/1/a', 'capacitor://localhost', false],
    ['a page of another host', 'https://servicio.example/Upload/1/a', 'https://app.example', false],
  ])('on %s follows the progress: %s from %s gives %s', (_, address, origin, follows) => {
    // Only `origin` is read from the page, so a bare object will do; the function still needs a
    // global XMLHttpRequest, which jsdom supplies.
    expect(followsProgress(address, { origin } as Location)).toBe(follows);
  });
});
