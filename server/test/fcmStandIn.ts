/**
 * A local stand-in of Google's token and FCM HTTP v1 endpoints, for the Admin SDK: a service-account
 * file with a key made for the test, and an HTTPS agent (the SDK's `httpAgent` option) whose
 * connections all end at a plain HTTP server here. The server answers the token exchange, records
 * every FCM send, and refuses the tokens it is told are unregistered as FCM does.
 */
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import { Agent } from 'node:https';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface FcmSend {
  project: string;
  authorization: string | undefined;
  message: Record<string, unknown>;
}

export interface FcmStandIn {
  serviceAccount: string;
  agent: Agent;
  sends: FcmSend[];
  unregistered: Set<string>;
  /** Answer every send with this status (an outage), or null. */
  failWith: number | null;
  close(): Promise<void>;
}

const ACCESS_TOKEN = 'stand-in-access-token';
export const STAND_IN_AUTHORIZATION = `Bearer ${ACCESS_TOKEN}`;

export async function fcmStandIn(): Promise<FcmStandIn> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'talvex-fcm-'));
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const serviceAccount = path.join(dir, 'service-account.json');
  await fs.writeFile(
    serviceAccount,
    JSON.stringify({
      type: 'service_account',
      project_id: 'belcora-talvex',
      private_key: privateKey,
      client_email: 'talvex@belcora-talvex.iam.gserviceaccount.com',
      token_uri: 'https://oauth2.googleapis.com/token',
    }),
  );

  const state: FcmStandIn = {
    serviceAccount,
    agent: undefined as unknown as Agent,
    sends: [],
    unregistered: new Set(),
    failWith: null,
    close: async () => {},
  };
  const server = http.createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      const answer = (status: number, value: unknown) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(value));
      };
      if (request.headers.host === 'oauth2.googleapis.com' && request.url === '/token') {
        return answer(200, { access_token: ACCESS_TOKEN, expires_in: 3600, token_type: 'Bearer' });
      }
      const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(request.url ?? '');
      if (request.headers.host !== 'fcm.googleapis.com' || !send) return answer(404, { error: 'unknown' });
      const { message } = JSON.parse(body) as { message: Record<string, unknown> };
      state.sends.push({ project: send[1], authorization: request.headers.authorization, message });
      if (state.failWith !== null) {
        return answer(state.failWith, {
          error: { code: state.failWith, message: 'unavailable', status: 'UNAVAILABLE' },
        });
      }
      if (typeof message.token === 'string' && state.unregistered.has(message.token)) {
        return answer(404, {
          error: {
            code: 404,
            message: 'Requested entity was not found.',
            status: 'NOT_FOUND',
            details: [
              { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
            ],
          },
        });
      }
      return answer(200, { name: `projects/${send[1]}/messages/${state.sends.length}` });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  /** Every https connection of the SDK ends here, in plain HTTP. */
  class ToStandIn extends Agent {
    override createConnection(): net.Socket {
      return net.connect(port, '127.0.0.1');
    }
  }
  state.agent = new ToStandIn();
  state.close = async () => {
    state.agent.destroy();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await fs.rm(dir, { recursive: true, force: true });
  };
  return state;
}
