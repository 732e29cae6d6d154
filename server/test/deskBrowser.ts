import type { FastifyInstance, InjectOptions } from 'fastify';

/** A browser of the desk: keeps its cookies and the last CSRF token a page gave. */
export class Desk {
  readonly jar = new Map<string, string>();
  csrf = '';
  constructor(readonly app: FastifyInstance) {}

  /** The Cookie header the browser sends. */
  get cookie(): string {
    return [...this.jar].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  async request(options: InjectOptions) {
    const response = await this.app.inject({
      ...options,
      headers: { ...(this.cookie ? { cookie: this.cookie } : {}), ...options.headers },
    });
    for (const set of response.cookies) {
      if (set.value && !(set.expires && set.expires.getTime() <= Date.now()))
        this.jar.set(set.name, set.value);
      else this.jar.delete(set.name);
    }
    const token = /name="_csrf" value="([^"]+)"/.exec(response.body);
    if (token) this.csrf = token[1];
    return response;
  }

  get(url: string) {
    return this.request({ method: 'GET', url });
  }

  /** A form POST; the page's CSRF token goes along unless the fields say otherwise. */
  post(url: string, fields: Record<string, string> = {}, withToken = true) {
    const form = new URLSearchParams({ ...(withToken ? { _csrf: this.csrf } : {}), ...fields });
    return this.request({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form.toString(),
    });
  }

  async signIn(user = 'operador', password = 'Operador2024') {
    await this.get('/operador/');
    return this.post('/operador/ingresar', { usuario: user, contrasena: password });
  }
}

/** Listens to the relay as the app of `token` does; gives the messages' texts as they arrive. */
export async function relayPhone(app: FastifyInstance, token: string) {
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const stream = await fetch(`http://127.0.0.1:${port}/push/messaging?token=${token}`);
  const reader = stream.body!.getReader();
  let text = '';
  void (async () => {
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return;
      text += new TextDecoder().decode(value);
    }
  })();
  return {
    messages: () =>
      [...text.matchAll(/^data: (.*)$/gm)].map(
        (m) => (JSON.parse(m[1]) as { notification: { title: string; body: string } }).notification,
      ),
    stop: () => reader.cancel(),
  };
}
