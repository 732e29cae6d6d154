/*
 * Tests the push relay over a real local port, as its stream stays open and has to be read while
 * messages are sent. `listen` opens a stream and gathers its text, `send` posts a message, `until`
 * waits for the text to arrive and `events` turns it into objects. A listener must be open before
 * the message it should get is sent, and each test stops its own.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from './helpers';

let service: TestService;
let base: string;
beforeAll(async () => {
  // A heartbeat of one second keeps the wait in the keep-alive test short.
  service = await testService({ pushToken: 'token-de-prueba', pushHeartbeatSeconds: 1 });
  // Port 0 lets the system pick a free one, so the address can be read only once `listen` has
  // finished.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
});
afterAll(() => service.close());

/** Listens to the stream, collecting what arrives, as an EventSource would. */
function listen(headers: Record<string, string> = {}, query = '') {
  // Resolves as soon as the headers are in, since the stream has no end to wait for. `text` is a
  // function so that callers see what has arrived up to the moment of the call.
  return new Promise<{ response: http.IncomingMessage; text: () => string; stop: () => void }>(
    (resolve, reject) => {
      const request = http.get(
        `${base}/push/messaging${query}`,
        { headers: { accept: 'text/event-stream', ...headers } },
        (response) => {
          let text = '';
          // The decoder holds back a character split between two chunks, such as the ñ of
          // "Mañana", until it is whole.
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          resolve({ response, text: () => text, stop: () => request.destroy() });
        },
      );
      // Once the promise is resolved a rejection has no effect, so an error caused by `stop` does
      // not fail the test.
      request.on('error', reject);
    },
  );
}

const send = (body: unknown, token = 'token-de-prueba') =>
  fetch(`${base}/push/messages`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Blank lines separate the blocks, and lines without "data: " are dropped, so 'data: {"a":1}', a
 * blank line and ': keep-alive' give one object. The 6 is the length of "data: ".
 */
const events = (text: string) =>
  text
    .split('\n\n')
    .flatMap((block) => block.split('\n').filter((l) => l.startsWith('data: ')))
    .map((l) => JSON.parse(l.slice(6)) as unknown);

describe('push relay', () => {
  it('sends a message to every listener as one event of the message shape', async () => {
    const a = await listen();
    const b = await listen();
    try {
      expect(a.response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
      const answer = await send({
        title: 'Corte de agua',
        body: 'Mañana de 8 a 12 en la Comuna 2',
        link: 'https://belcora.example/agua',
      });
      expect(answer.status).toBe(200);
      const { messageId } = (await answer.json()) as { messageId: string };
      await until(() => events(a.text()).length === 1 && events(b.text()).length === 1);
      const expected = {
        messageId,
        notification: { title: 'Corte de agua', body: 'Mañana de 8 a 12 en la Comuna 2' },
        data: { link: 'https://belcora.example/agua' },
      };
      // The messageId comes from the answer to the sender, so listeners and sender must be given
      // the same one.
      expect(events(a.text())).toEqual([expected]);
      expect(events(b.text())).toEqual([expected]);

      await send({ title: 'Sin enlace', body: 'Mensaje' });
      await until(() => events(a.text()).length === 2);
      expect(events(a.text())[1]).toMatchObject({ notification: { title: 'Sin enlace' }, data: {} });
    } finally {
      a.stop();
      b.stop();
    }
  });

  it('sends a message with a token to the listeners of that token only', async () => {
    const mine = await listen({}, '?token=local-ana');
    const twice = await listen({}, '?token=local-ana');
    const other = await listen({}, '?token=local-luis');
    const topicOnly = await listen();
    try {
      const answer = await send({ title: 'Su reporte fue atendido', body: 'Incidente', token: 'local-ana' });
      expect(await answer.json()).toMatchObject({ listeners: 2 });
      // Sent second as a marker: a listener that has this message but not the first was passed
      // over, not merely slow.
      await send({ title: 'Para todos', body: 'Aviso' });
      await until(() => events(topicOnly.text()).length === 1 && events(mine.text()).length === 2);
      const titles = (l: { text: () => string }) =>
        events(l.text()).map((e) => (e as { notification: { title: string } }).notification.title);
      expect(titles(mine)).toEqual(['Su reporte fue atendido', 'Para todos']);
      expect(titles(twice)).toEqual(['Su reporte fue atendido', 'Para todos']);
      expect(titles(other)).toEqual(['Para todos']);
      expect(titles(topicOnly)).toEqual(['Para todos']);
    } finally {
      for (const l of [mine, twice, other, topicOnly]) l.stop();
    }
    // Once its listeners are gone, a token reaches nobody.
    let reached = -1;
    // The server learns of the closed connections a little later, so the test asks up to 50 times
    // with 20 ms between. Starting at -1 means that 0 can only come from an answer.
    for (let i = 0; i < 50 && reached !== 0; i++) {
      await new Promise((r) => setTimeout(r, 20));
      reached = (
        (await (await send({ title: 'T', body: 'B', token: 'local-ana' })).json()) as { listeners: number }
      ).listeners;
    }
    expect(reached).toBe(0);
  });

  it.each([
    ['a token with a space', '?token=local%20ana'],
    ['a token of 513 characters', `?token=${'a'.repeat(513)}`],
  ])('refuses to listen with %s', async (_what, query) => {
    // A refusal is still a response, so `listen` resolves and the status can be read.
    const listener = await listen({}, query);
    expect(listener.response.statusCode).toBe(400);
    listener.stop();
  });

  it.each([
    [
      'a token that is no push token',
      { title: 't', body: 'b', token: 'dos palabras' },
      'token-de-prueba',
      400,
    ],
    ['no token', { title: 't', body: 'b' }, '', 401],
    ['a wrong token', { title: 't', body: 'b' }, 'otro', 401],
    ['no title', { body: 'b' }, 'token-de-prueba', 400],
    [
      'a link that is not http(s)',
      { title: 't', body: 'b', link: 'javascript:alert(1)' },
      'token-de-prueba',
      400,
    ],
  ])('refuses a message with %s and sends nothing', async (_what, body, token, status) => {
    const listener = await listen();
    try {
      expect((await send(body, token)).status).toBe(status);
      // Nothing can be awaited when nothing should come, so a fixed pause gives a message relayed
      // by mistake time to arrive.
      await new Promise((r) => setTimeout(r, 100));
      expect(events(listener.text())).toEqual([]);
    } finally {
      listener.stop();
    }
  });

  it('keeps an idle stream alive with comments, and answers CORS for allowed origins', async () => {
    const listener = await listen({ origin: 'http://localhost:5173' });
    try {
      expect(listener.response.headers['access-control-allow-origin']).toBe('http://localhost:5173');
      // With a beat each second, 2500 ms leaves room for two, so one late beat does not fail the
      // test.
      await until(() => listener.text().includes(': keep-alive'), 2500);
    } finally {
      listener.stop();
    }
  });
});
