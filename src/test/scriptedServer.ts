import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';

/** What the scripted server received: the raw request line target, headers and body bytes. */
export interface Received {
  method: string;
  /** Path and query exactly as sent, before any decoding. */
  target: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** How the scripted server answers one request. */
export interface Answer {
  status?: number;
  body?: string | Uint8Array;
  /** The Content-Type header; null sends none. Default "application/json; charset=utf-8". */
  contentType?: string | null;
  /** Close the connection without any answer. */
  hangUp?: boolean;
  /** Further answer headers. */
  headers?: Record<string, string>;
}

type Script = (request: Received) => Answer;

/**
 * A real HTTP server on 127.0.0.1, one per test file (started by the test setup, which points
 * VITE_SERVICE_BASE at it). Each case scripts its answers and reads back what arrived.
 */
export class ScriptedServer {
  readonly requests: Received[] = [];
  private script: Script = () => ({ body: '[]' });

  private constructor(
    private readonly server: Server,
    readonly base: string,
  ) {}

  static async start(): Promise<ScriptedServer> {
    const holder: { self?: ScriptedServer } = {};
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const received: Received = {
          method: req.method ?? '',
          target: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        const self = holder.self!;
        self.requests.push(received);
        const answer = self.script(received);
        if (answer.hangUp) {
          req.socket.destroy();
          return;
        }
        const headers: Record<string, string> = { ...answer.headers };
        const type =
          answer.contentType === undefined ? 'application/json; charset=utf-8' : answer.contentType;
        if (type !== null) headers['content-type'] = type;
        res.writeHead(answer.status ?? 200, headers);
        res.end(answer.body ?? '');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    holder.self = new ScriptedServer(server, `http://127.0.0.1:${port}`);
    return holder.self;
  }

  /** Answer every following request with `answer` (or what the function gives for it). */
  reply(answer: Answer | Script): void {
    this.script = typeof answer === 'function' ? answer : () => answer;
    this.requests.length = 0;
  }

  /** The last request's target with the base address in front, as the app composed it. */
  lastAddress(): string {
    const last = this.requests.at(-1);
    if (!last) throw new Error('no request reached the scripted server');
    return this.base + last.target;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

let current: ScriptedServer | undefined;

export async function startScriptedServer(): Promise<ScriptedServer> {
  current ??= await ScriptedServer.start();
  return current;
}

/** The scripted server of the running test file. */
export function scripted(): ScriptedServer {
  if (!current) throw new Error('the scripted server was not started by the test setup');
  return current;
}
