/**
 * The service's settings: defaults, and how they are read from the environment and the command line.
 * Every setting has a default, so `npm start` runs with none given.
 */
import { isIP } from 'node:net';
import path from 'node:path';

export interface Settings {
  /** Address to listen on (HOST). */
  host: string;
  /** Port to listen on (PORT). */
  port: number;
  /** Folder of the database and the stored documents (DATA_DIR). */
  dataDir: string;
  /** The SQLite file (DATABASE_FILE); ':memory:' keeps everything in memory. Default: dataDir/talvex.sqlite. */
  databaseFile: string;
  /** The built app served at '/' (DIST_DIR). */
  distDir: string;
  /** Largest upload accepted, in megabytes (UPLOAD_LIMIT_MB). */
  uploadLimitMb: number;
  /** Origins allowed to call the service from a browser (CORS_ORIGINS, comma-separated). */
  corsOrigins: string[];
  /** The bearer token that POST /push/messages needs (PUSH_TOKEN). */
  pushToken: string;
  /** SMTP server for the password reminders (SMTP_URL); without it they go to /demo/mailbox. */
  smtpUrl: string | null;
  /** Sender of the reminder mails (MAIL_FROM). */
  mailFrom: string;
  /** The demo citizen's document number and password (DEMO_DOCUMENT, DEMO_PASSWORD). */
  demoDocumentNumber: string;
  demoPassword: string;
  /**
   * Address the service is reached at, for the absolute addresses in answers (PUBLIC_BASE). Null:
   * the address each request came to (its Host header), else http://host:port.
   */
  publicBase: string | null;
  /** Reseed: drop the database and the stored documents first (--fresh). */
  fresh: boolean;
  /** Seconds between the push stream's keep-alive comments (PUSH_HEARTBEAT_SECONDS). */
  pushHeartbeatSeconds: number;
  /** Log requests (LOG_LEVEL, or 'silent'). */
  logLevel: string;
  /**
   * The log's form (LOG_FORMAT): 'json' lines, or 'pretty', one readable line per request. Default:
   * pretty when standard output is a terminal, else JSON.
   */
  logFormat: 'json' | 'pretty';
  /** Where the log goes (default standard output). */
  logStream: { write(line: string): void } | null;
  /** The operators' desk account at /operador/ (OPERATOR_USER, OPERATOR_PASSWORD). */
  operatorUser: string;
  operatorPassword: string;
  /** Minutes without a request after which a desk session ends (OPERATOR_SESSION_MINUTES). */
  operatorSessionMinutes: number;
  /** Signs the desk's session cookie (OPERATOR_SESSION_SECRET, 32 characters or more); null: a new random one per start. */
  operatorSessionSecret: string | null;
  /**
   * The reverse proxies in front whose X-Forwarded-For and X-Forwarded-Proto are believed
   * (TRUST_PROXY): false, none; a number, that many hops in front of the service; or the proxies'
   * addresses and networks (CIDR). The client address is the nearest one that is not trusted.
   */
  trustProxy: false | number | string[];
  /** Push streams open at once at most (PUSH_LISTENERS_MAX); more are answered 503 with Retry-After. */
  pushListenersMax: number;
  /** Push streams open at once from one client address (an IPv6 /64) at most (PUSH_LISTENERS_PER_ADDRESS). */
  pushListenersPerAddress: number;
  /**
   * Seconds in which a request's head, and then its whole body, must have arrived
   * (REQUEST_DEADLINE_SECONDS); a body earns one second more for every 4 KiB received.
   */
  requestDeadlineSeconds: number;
  /**
   * Connections open at once from one client address (an IPv6 /64) at most
   * (CONNECTIONS_PER_ADDRESS); further ones are closed at once. Not counted: trusted proxies.
   */
  connectionsPerAddress: number;
  /**
   * Free disk space below which uploads are refused with 507, in megabytes (DISK_RESERVE_MB), so that
   * the reports keep being stored; null: 10 % of the disk or 256 MB, whichever is smaller.
   */
  diskReserveMb: number | null;
  /** Megabytes one citizen's uploads (under its Id, earlier versions included) may take (UPLOAD_QUOTA_MB). */
  uploadQuotaMb: number;
  /** Earlier versions kept per stored file (FILE_VERSIONS_KEPT); older ones are removed, oldest first. */
  fileVersionsKept: number;
  /**
   * The Firebase service-account JSON file (FIREBASE_SERVICE_ACCOUNT): push messages then go through
   * Firebase Cloud Messaging; null: through the service's own relay.
   */
  firebaseServiceAccount: string | null;
  /**
   * The desk map's tiles (DESK_TILE_URL): an http(s) address template with {z}, {x} and {y} on one
   * host, or 'local' for the service's own blank tiles.
   */
  deskTileUrl: string;
  /** The tiles' attribution, shown as text on the map (DESK_TILE_ATTRIBUTION). */
  deskTileAttribution: string;
  /**
   * The APNs signing key, a .p8 file (APNS_KEY_FILE): messages to iPhones then go through Apple's
   * push service, with APNS_KEY_ID, APNS_TEAM_ID and APNS_TOPIC (the app's bundle id); null: none.
   */
  apnsKeyFile: string | null;
  apnsKeyId: string;
  apnsTeamId: string;
  apnsTopic: string;
  /** Apple's production push service (APNS_PRODUCTION=true), else its sandbox. */
  apnsProduction: boolean;
  /**
   * The VAPID key pair of Web Push (VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, base64url). Null: on the
   * loopback a pair made once and kept in the data folder, elsewhere no Web Push (the relay only).
   */
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  /** Who the push services may reach about our messages (VAPID_SUBJECT): a mailto: or https: address. */
  vapidSubject: string;
  /**
   * The push services' hosts a Web Push subscription may name (WEB_PUSH_HOSTS, comma-separated;
   * "*.example.com" for its subdomains, "host:port" for one port): messages go nowhere else.
   */
  webPushHosts: string[];
  /** Push messages in flight at once, over all the push services (PUSH_CONCURRENCY). */
  pushConcurrency: number;
}

export const DEFAULT_PUSH_TOKEN = 'talvex-push-dev';
export const DEFAULT_DEMO_DOCUMENT = '1032456789';
export const DEFAULT_DEMO_PASSWORD = 'Belcora2024';
export const DEFAULT_OPERATOR_USER = 'operador';
/** A development default: the service refuses to listen beyond the loopback while it is in use. */
export const DEFAULT_OPERATOR_PASSWORD = 'Operador2024';

/** The push services of the major browsers: Chrome's, Firefox's, Safari's and Edge's. */
export const DEFAULT_WEB_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'web.push.apple.com',
  '*.notify.windows.com',
];

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_TILE_ATTRIBUTION = '© colaboradores de OpenStreetMap';
/** The desk's own tiles: blank, served by the service, for offline use and tests. */
export const LOCAL_TILES = 'local';

/** Whether a listening address only reaches this machine. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  return /^::ffff:127\./.test(bare);
}

/** Refuses a service that would let anyone on the network try the well-known development password. */
export function checkOperatorPassword(settings: Pick<Settings, 'host' | 'operatorPassword'>): void {
  if (settings.operatorPassword === DEFAULT_OPERATOR_PASSWORD && !isLoopback(settings.host)) {
    throw new Error(
      `the operators' desk still has the development password: set OPERATOR_PASSWORD before listening on ${settings.host}`,
    );
  }
}

/**
 * Refuses a service that would let anyone on the network use a secret published in README: the
 * operator's development password or the push relay's development token.
 */
export function checkDevelopmentSecrets(
  settings: Pick<Settings, 'host' | 'operatorPassword' | 'pushToken'>,
): void {
  checkOperatorPassword(settings);
  if (settings.pushToken === DEFAULT_PUSH_TOKEN && !isLoopback(settings.host)) {
    throw new Error(
      `the push relay still has the development token: set PUSH_TOKEN before listening on ${settings.host}`,
    );
  }
}

/**
 * The most proxy hops TRUST_PROXY may count: a CDN, a load balancer and the reverse proxy. Every hop
 * counted believes one more X-Forwarded-For entry, so a count beyond the real chain lets a client
 * choose its own address (and so escape every per-address limit); a longer chain names its proxies.
 */
export const TRUST_PROXY_MAX_HOPS = 3;

/** TRUST_PROXY: "false", a hop count, or comma-separated addresses and networks of the proxies. */
export function trustProxyOf(value: string): Settings['trustProxy'] {
  if (value === 'false') return false;
  if (value === 'true') {
    throw new Error(
      'TRUST_PROXY=true would believe every X-Forwarded-For entry, which any client can write: give the number of proxies in front (e.g. 1) or their addresses',
    );
  }
  if (/^\d+$/.test(value)) return integer('TRUST_PROXY', value, 1, TRUST_PROXY_MAX_HOPS);
  const addresses = value
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  for (const address of addresses) {
    const [ip, bits, extra] = address.split('/');
    const family = isIP(ip);
    const bitsOk =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (family === 0 || !bitsOk || extra !== undefined) {
      throw new Error(
        `TRUST_PROXY holds false, a hop count or the proxies' addresses (e.g. 10.0.0.5 or 10.0.0.0/24), not "${address}"`,
      );
    }
  }
  if (addresses.length === 0) throw new Error('TRUST_PROXY names no proxy');
  return addresses;
}

export function defaultSettings(): Settings {
  return {
    host: '127.0.0.1',
    port: 8080,
    dataDir: './data',
    databaseFile: '',
    distDir: './dist',
    uploadLimitMb: 25,
    corsOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
    pushToken: DEFAULT_PUSH_TOKEN,
    smtpUrl: null,
    mailFrom: 'TALVEX Belcora <no-responder@belcora.example>',
    demoDocumentNumber: DEFAULT_DEMO_DOCUMENT,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    publicBase: null,
    fresh: false,
    pushHeartbeatSeconds: 20,
    logLevel: 'silent',
    logFormat: 'json',
    logStream: null,
    operatorUser: DEFAULT_OPERATOR_USER,
    operatorPassword: DEFAULT_OPERATOR_PASSWORD,
    operatorSessionMinutes: 30,
    operatorSessionSecret: null,
    trustProxy: false,
    firebaseServiceAccount: null,
    deskTileUrl: DEFAULT_TILE_URL,
    deskTileAttribution: DEFAULT_TILE_ATTRIBUTION,
    pushListenersMax: 1000,
    pushListenersPerAddress: 20,
    requestDeadlineSeconds: 30,
    connectionsPerAddress: 100,
    diskReserveMb: null,
    uploadQuotaMb: 200,
    fileVersionsKept: 5,
    apnsKeyFile: null,
    apnsKeyId: '',
    apnsTeamId: '',
    apnsTopic: '',
    apnsProduction: false,
    vapidPublicKey: null,
    vapidPrivateKey: null,
    vapidSubject: 'mailto:no-responder@belcora.example',
    webPushHosts: DEFAULT_WEB_PUSH_HOSTS,
    pushConcurrency: 400,
  };
}

/** Settings given in part, completed with the defaults; the database file follows the data folder. */
export function completeSettings(given: Partial<Settings> = {}): Settings {
  const defined = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined));
  const settings: Settings = { ...defaultSettings(), ...defined };
  if (!settings.databaseFile) settings.databaseFile = path.join(settings.dataDir, 'talvex.sqlite');
  if (settings.publicBase) settings.publicBase = settings.publicBase.replace(/\/+$/, '');
  return settings;
}

type Env = Readonly<Record<string, string | undefined>>;

function integer(name: string, value: string, min: number, max: number): number {
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return Number(value);
}

function httpAddress(name: string, value: string): string {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new Error(`${name} must be an http(s) address, not "${value}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`${name} must be an http(s) address, not "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

/** A tile address template: 'local', or http(s) on one fixed host with {z}, {x} and {y} in its path. */
export function tileTemplate(value: string): string {
  if (value === LOCAL_TILES) return value;
  const wrong = () =>
    new Error(
      `DESK_TILE_URL must be "local" or an http(s) address with {z}, {x} and {y} on one host, not "${value}"`,
    );
  let parsed: URL;
  try {
    parsed = new URL(value.replace(/\{([zxy])\}/g, '0'));
  } catch {
    throw wrong();
  }
  const placeholders = ['{z}', '{x}', '{y}'].every((p) => value.includes(p));
  const hostOk = !/[{}]/.test(parsed.host) && parsed.username === '' && parsed.password === '';
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !placeholders || !hostOk)
    throw wrong();
  if (/[{}]/.test(value.replace(/\{[zxy]\}/g, ''))) throw wrong();
  return value;
}

/** An origin as browsers send it: scheme://host[:port] (the native shells' capacitor://localhost too). */
function origin(value: string): string {
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(value)) {
    throw new Error(`CORS_ORIGINS holds origins (scheme://host:port), not "${value}"`);
  }
  return value;
}

/** A push service's host as WEB_PUSH_HOSTS names it: host, *.domain, or either with :port. */
const PUSH_HOST = /^(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::\d{1,5})?$/;

/** The settings of APNs and Web Push. */
function pushSettings(value: (name: string) => string | undefined): Partial<Settings> {
  const given: Partial<Settings> = {};
  const keyFile = value('APNS_KEY_FILE');
  if (keyFile) {
    const missing = ['APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_TOPIC'].filter((name) => !value(name));
    if (missing.length > 0) throw new Error(`APNS_KEY_FILE is set: ${missing.join(', ')} must be set too`);
    given.apnsKeyFile = keyFile;
    given.apnsKeyId = value('APNS_KEY_ID')!;
    given.apnsTeamId = value('APNS_TEAM_ID')!;
    given.apnsTopic = value('APNS_TOPIC')!;
  }
  const production = value('APNS_PRODUCTION');
  if (production !== undefined && production !== 'true' && production !== 'false') {
    throw new Error(`APNS_PRODUCTION must be true or false, not "${production}"`);
  }
  given.apnsProduction = production === 'true';
  const publicKey = value('VAPID_PUBLIC_KEY');
  const privateKey = value('VAPID_PRIVATE_KEY');
  if (!publicKey !== !privateKey) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together');
  if (publicKey && privateKey) {
    given.vapidPublicKey = publicKey;
    given.vapidPrivateKey = privateKey;
  }
  const subject = value('VAPID_SUBJECT');
  if (subject) {
    if (!/^(?:mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) {
      throw new Error(`VAPID_SUBJECT must be a mailto: or https: address, not "${subject}"`);
    }
    given.vapidSubject = subject;
  }
  const hosts = value('WEB_PUSH_HOSTS');
  if (hosts) {
    given.webPushHosts = hosts
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean)
      .map((h) => {
        if (!PUSH_HOST.test(h)) throw new Error(`WEB_PUSH_HOSTS holds host names (or *.domain), not "${h}"`);
        return h;
      });
  }
  const concurrency = value('PUSH_CONCURRENCY');
  if (concurrency) given.pushConcurrency = integer('PUSH_CONCURRENCY', concurrency, 1, 5000);
  return given;
}

/**
 * The settings from the environment and the command line (`--fresh`; `--port N` and `--host H` as
 * well, which win over PORT and HOST). Unknown arguments are refused, so a typo does not go unseen.
 * `terminal`: standard output is a terminal, which makes the readable log the default.
 */
export function readSettings(env: Env, argv: readonly string[], terminal = false): Settings {
  const given: Partial<Settings> = {};
  const value = (name: string): string | undefined => {
    const v = env[name]?.trim();
    return v ? v : undefined;
  };

  const host = value('HOST');
  if (host) given.host = host;
  const port = value('PORT');
  if (port) given.port = integer('PORT', port, 0, 65535);
  const dataDir = value('DATA_DIR');
  if (dataDir) given.dataDir = dataDir;
  const databaseFile = value('DATABASE_FILE');
  if (databaseFile) given.databaseFile = databaseFile;
  const distDir = value('DIST_DIR');
  if (distDir) given.distDir = distDir;
  const uploadLimit = value('UPLOAD_LIMIT_MB');
  if (uploadLimit) given.uploadLimitMb = integer('UPLOAD_LIMIT_MB', uploadLimit, 1, 4096);
  const origins = env.CORS_ORIGINS;
  if (origins !== undefined) {
    given.corsOrigins = origins
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean)
      .map((o) => origin(o.replace(/\/+$/, '')));
  }
  const pushToken = value('PUSH_TOKEN');
  if (pushToken) given.pushToken = pushToken;
  const smtpUrl = value('SMTP_URL');
  if (smtpUrl) given.smtpUrl = smtpUrl;
  const mailFrom = value('MAIL_FROM');
  if (mailFrom) given.mailFrom = mailFrom;
  const demoDocument = value('DEMO_DOCUMENT');
  if (demoDocument) given.demoDocumentNumber = demoDocument;
  const demoPassword = env.DEMO_PASSWORD;
  if (demoPassword) given.demoPassword = demoPassword;
  const publicBase = value('PUBLIC_BASE');
  if (publicBase) given.publicBase = httpAddress('PUBLIC_BASE', publicBase);
  const heartbeat = value('PUSH_HEARTBEAT_SECONDS');
  if (heartbeat) given.pushHeartbeatSeconds = integer('PUSH_HEARTBEAT_SECONDS', heartbeat, 1, 3600);
  given.logLevel = value('LOG_LEVEL') ?? 'info';
  const operatorUser = value('OPERATOR_USER');
  if (operatorUser) given.operatorUser = operatorUser;
  const operatorPassword = env.OPERATOR_PASSWORD;
  if (operatorPassword) given.operatorPassword = operatorPassword;
  const sessionMinutes = value('OPERATOR_SESSION_MINUTES');
  if (sessionMinutes)
    given.operatorSessionMinutes = integer('OPERATOR_SESSION_MINUTES', sessionMinutes, 1, 24 * 60);
  const sessionSecret = value('OPERATOR_SESSION_SECRET');
  if (sessionSecret) {
    if (sessionSecret.length < 32) throw new Error('OPERATOR_SESSION_SECRET must have 32 characters or more');
    given.operatorSessionSecret = sessionSecret;
  }
  const trustProxy = value('TRUST_PROXY');
  if (trustProxy) given.trustProxy = trustProxyOf(trustProxy);
  const listeners = value('PUSH_LISTENERS_MAX');
  if (listeners) given.pushListenersMax = integer('PUSH_LISTENERS_MAX', listeners, 1, 100_000);
  const perAddress = value('PUSH_LISTENERS_PER_ADDRESS');
  if (perAddress)
    given.pushListenersPerAddress = integer('PUSH_LISTENERS_PER_ADDRESS', perAddress, 1, 100_000);
  const deadline = value('REQUEST_DEADLINE_SECONDS');
  if (deadline) given.requestDeadlineSeconds = integer('REQUEST_DEADLINE_SECONDS', deadline, 1, 3600);
  const connections = value('CONNECTIONS_PER_ADDRESS');
  if (connections) given.connectionsPerAddress = integer('CONNECTIONS_PER_ADDRESS', connections, 1, 100_000);
  const reserve = value('DISK_RESERVE_MB');
  if (reserve) given.diskReserveMb = integer('DISK_RESERVE_MB', reserve, 0, 10_000_000);
  const quota = value('UPLOAD_QUOTA_MB');
  if (quota) given.uploadQuotaMb = integer('UPLOAD_QUOTA_MB', quota, 1, 10_000_000);
  const versionsKept = value('FILE_VERSIONS_KEPT');
  if (versionsKept) given.fileVersionsKept = integer('FILE_VERSIONS_KEPT', versionsKept, 0, 1000);
  const serviceAccount = value('FIREBASE_SERVICE_ACCOUNT');
  if (serviceAccount) given.firebaseServiceAccount = serviceAccount;
  const tileUrl = value('DESK_TILE_URL');
  if (tileUrl) given.deskTileUrl = tileTemplate(tileUrl);
  const tileAttribution = value('DESK_TILE_ATTRIBUTION');
  if (tileAttribution) given.deskTileAttribution = tileAttribution;
  Object.assign(given, pushSettings(value));
  const logFormat = value('LOG_FORMAT');
  if (logFormat !== undefined && logFormat !== 'json' && logFormat !== 'pretty') {
    throw new Error(`LOG_FORMAT must be json or pretty, not "${logFormat}"`);
  }
  given.logFormat = logFormat ?? (terminal ? 'pretty' : 'json');

  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--fresh') given.fresh = true;
    else if (arg === '--port' && i + 1 < argv.length) given.port = integer('--port', argv[++i], 0, 65535);
    else if (arg === '--host' && i + 1 < argv.length) given.host = argv[++i];
    else throw new Error(`unknown argument "${arg}" (known: --fresh, --port N, --host H)`);
  }
  return completeSettings(given);
}
