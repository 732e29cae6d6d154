/**
 * The reference information service, built from its parts: the SQLite connection (opened,
 * migrated, seeded with Belcora's demo data when new, closed with the service), the repositories,
 * the protocol, files, push relay, demo pages and the built app.
 *
 * To run it beside a test (end-to-end journeys): build the app with
 * VITE_SERVICE_BASE=http://127.0.0.1:<port> into a folder, then
 *
 *   const app = await build({ dataDir: <a fresh temp dir>, distDir: <that folder> });
 *   await app.listen({ port: <port>, host: '127.0.0.1' });
 *   ...
 *   await app.close();
 *
 * A fresh data folder gives a freshly seeded database (databaseFile: ':memory:' keeps it in memory);
 * the demo citizen is DEFAULT_DEMO_DOCUMENT / DEFAULT_DEMO_PASSWORD of settings.ts unless given.
 * Addresses in answers follow the address each request came to, unless publicBase is set.
 */
import fs from 'node:fs';
import type { Agent } from 'node:https';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { clientErrorAnswer, countedPeer, limitConnections, requestDeadline } from './connections';
import { citizenCredentials, type CitizenCredentials } from './citizenCredentials';
import { cors, corsOfRawHead } from './cors';
import { deskRoutes } from './desk';
import { contentSecurityPolicyHeader } from './csp';
import { migrate, openDatabase, type Db } from './db';
import { loggerOptions, logRequests } from './log';
import { createMailer, type Mailer } from './mail';
import { BadRequest } from './records';
import { catalogueRepository } from './repositories/catalogues';
import { citizenRepository } from './repositories/citizens';
import { contentRepository } from './repositories/contents';
import { fileVersionRepository } from './repositories/fileVersions';
import { reportRepository } from './repositories/reports';
import { userContactRepository } from './repositories/userContacts';
import { variableRepository } from './repositories/variables';
import { demoRoutes } from './routes/demo';
import { fileRoutes, VERSIONS_DIR } from './routes/files';
import { informationRoutes, Refused } from './routes/information';
import { pushRoutes } from './routes/push';
import { webAppRoutes } from './routes/webApp';
import { seed } from './seed';
import type { FanOut } from './fanOut';
import { openPushOut } from './pushOut';
import { pushSubscriptionRepository } from './repositories/pushSubscriptions';
import { pushSubscriptionRoutes } from './routes/pushSubscriptions';
import { relaySender, type PushSender, type RelayPayload } from './senders';
import { checkDevelopmentSecrets, completeSettings, type Settings } from './settings';
import { diskFreeSpace, uploadRoom, type FreeSpaceReader } from './uploadRoom';

export type { Settings } from './settings';

/** What a running service holds, for its own tools and tests (`app.talvex`). */
export interface ServiceParts {
  settings: Settings;
  db: Db;
  mailer: Mailer;
  documentsDir: string;
  /** The citizens' credentials: `credentials.citizenOf(request.headers.authorization)` names the citizen a request proves. */
  credentials: CitizenCredentials;
  /** Every push message goes out through it: `push.toTopic(message)`, `push.toCitizen(id, message)`. */
  push: FanOut;
}

declare module 'fastify' {
  interface FastifyInstance {
    talvex: ServiceParts;
  }
}

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Removes what --fresh starts without: the database file and the stored documents. */
function removeData(settings: Settings, documentsDir: string): void {
  if (settings.databaseFile !== ':memory:') {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(settings.databaseFile + suffix, { force: true });
  }
  fs.rmSync(documentsDir, { recursive: true, force: true });
}

const trustHops =
  (hops: number) =>
  (_address: string, hop: number): boolean =>
    hop < hops;

/** What a service needs beyond its settings. */
export interface BuildOptions {
  /** The HTTP agent of the Firebase SDK's outgoing calls (a proxy); default Node's. */
  firebaseAgent?: Agent;
  /** Reads the free space of the documents' disk (for the uploads' reserve); default the disk's own. */
  freeSpace?: FreeSpaceReader;
  /** Another APNs than Apple's, host and port (a stand-in, in tests and benchmarks). */
  apnsAddress?: { host: string; port: number };
}

export async function build(
  given: Partial<Settings> = {},
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const settings = completeSettings(given);
  checkDevelopmentSecrets(settings);
  const dataDir = path.resolve(settings.dataDir);
  const documentsDir = path.join(dataDir, 'documents');
  if (settings.fresh) removeData(settings, documentsDir);
  fs.mkdirSync(documentsDir, { recursive: true });

  const db: Db = openDatabase(settings.databaseFile);
  try {
    migrate(db);
    await seed(db, {
      documentsDir,
      demoDocumentNumber: settings.demoDocumentNumber,
      demoPassword: settings.demoPassword,
    });
    return await assemble(settings, db, documentsDir, options);
  } catch (error) {
    db.close();
    throw error;
  }
}

async function assemble(
  settings: Settings,
  db: Db,
  documentsDir: string,
  options: BuildOptions,
): Promise<FastifyInstance> {
  const app = Fastify({
    ...loggerOptions(settings),
    // Long report texts arrive percent-encoded in the address. A head must arrive within the
    // request deadline; the body's deadline is requestDeadline's (below).
    http: {
      maxHeaderSize: 64 * 1024,
      headersTimeout: settings.requestDeadlineSeconds * 1000,
      connectionsCheckingInterval: 2000,
    },
    forceCloseConnections: true,
    clientErrorHandler: clientErrorAnswer((raw) => corsOfRawHead(settings.corsOrigins, raw)),
    // A hop count trusts that many proxies in front; addresses trust those proxies only.
    trustProxy:
      typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
  });

  const mailer = createMailer({
    smtpUrl: settings.smtpUrl,
    from: settings.mailFrom,
    notify: (line) => app.log.info(line),
  });
  const credentials = citizenCredentials(db);
  const pushOut = openPushOut(settings, {
    db,
    relay: relayOf(app, settings),
    log: app.log,
    firebaseAgent: options.firebaseAgent,
    apnsAddress: options.apnsAddress,
  });
  app.addHook('onClose', async () => pushOut.close());
  app.decorate('talvex', { settings, db, mailer, documentsDir, credentials, push: pushOut.push });
  app.addHook('onClose', (_instance, done) => {
    mailer.close();
    db.close();
    done();
  });

  const fallbackBase = settings.publicBase ?? `http://${settings.host}:${settings.port}`;
  const baseOf = (request: FastifyRequest): string => {
    if (settings.publicBase) return settings.publicBase;
    const host = request.headers.host;
    return host && HOST_HEADER.test(host) ? `http://${host}` : fallbackBase;
  };

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error instanceof BadRequest || error instanceof Refused
        ? error.statusCode
        : error.statusCode && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    if (reply.sent || reply.raw.headersSent) return;
    if (error instanceof Refused) reply.headers(error.headers);
    reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send({ error: status >= 500 && !(error instanceof Refused) ? 'internal error' : error.message });
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type('application/json; charset=utf-8').send({ error: 'not found' });
  });

  logRequests(app, settings);
  cors(app, settings.corsOrigins);
  limitConnections(app.server, {
    maxPerAddress: settings.connectionsPerAddress,
    counted: countedPeer(settings.trustProxy),
  });
  requestDeadline(app, settings.requestDeadlineSeconds);
  contentSecurityPolicyHeader(app, { publicBase: settings.publicBase });
  await app.register(fastifyStatic, { root: documentsDir, serve: false });

  const contents = contentRepository(db);
  // Changes made through this connection show at once (total_changes is cheap to ask for); changes
  // by another connection (data_version, which reads the write-ahead log's index) within 250 ms.
  const ownChanges = db.prepare('SELECT total_changes()').pluck();
  const otherChanges = db.prepare('PRAGMA data_version').pluck();
  let others = String(otherChanges.get());
  let othersCheckedAt = Date.now();
  const dataVersion = (): string => {
    const now = Date.now();
    if (now - othersCheckedAt >= 250) {
      others = String(otherChanges.get());
      othersCheckedAt = now;
    }
    return `${String(ownChanges.get())}.${others}`;
  };
  informationRoutes(app, {
    citizens: citizenRepository(db),
    userContacts: userContactRepository(db),
    reports: reportRepository(db),
    catalogues: catalogueRepository(db),
    contents,
    variables: variableRepository(db),
    mailer,
    credentials,
    baseOf,
    dataVersion,
  });
  // Multipart parsing hooks into every request of its scope: it gets a scope of its own.
  await app.register(async (files) => {
    await files.register(fastifyMultipart, {
      limits: { fileSize: settings.uploadLimitMb * 1024 * 1024, files: 1, fields: 5, parts: 6 },
    });
    fileRoutes(files, {
      documentsDir,
      uploadLimitMb: settings.uploadLimitMb,
      versions: fileVersionRepository(db),
      versionsKept: settings.fileVersionsKept,
      room: uploadRoom({
        documentsDir,
        foldersOf: (id) => [path.join(documentsDir, id), path.join(documentsDir, VERSIONS_DIR, id)],
        reserveMb: settings.diskReserveMb,
        quotaMb: settings.uploadQuotaMb,
        freeSpace: options.freeSpace ?? diskFreeSpace,
      }),
      credentials,
    });
  });
  pushRoutes(app, {
    pushToken: settings.pushToken,
    heartbeatSeconds: settings.pushHeartbeatSeconds,
    maxListeners: settings.pushListenersMax,
    maxPerAddress: settings.pushListenersPerAddress,
  });
  demoRoutes(app, { contents, mailer });
  pushSubscriptionRoutes(app, {
    subscriptions: pushSubscriptionRepository(db),
    credentials,
    publicKey: pushOut.vapid?.publicKey ?? null,
    hosts: settings.webPushHosts,
  });
  await deskRoutes(app, { settings, db, documentsDir, push: pushOut.push, channels: pushOut.channels });
  webAppRoutes(app, { distDir: settings.distDir });
  return app;
}

/** The relay of this service, reached without a connection. */
function relayOf(app: FastifyInstance, settings: Settings): PushSender {
  return relaySender(async (payload: RelayPayload) => {
    const answer = await app.inject({
      method: 'POST',
      url: '/push/messages',
      headers: { authorization: `Bearer ${settings.pushToken}` },
      payload,
    });
    if (answer.statusCode !== 200) throw new Error(`the push relay answered ${answer.statusCode}`);
    return (answer.json() as { listeners: number }).listeners;
  });
}
