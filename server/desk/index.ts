/**
 * The operators' desk at /operador/: the municipality's operators see, live, what citizens send
 * (emergencies, incidents and complaints, alerts, land-use plan contributions, curricula), mark
 * reports attended and send push notifications. A part of its own: it reads the repositories the
 * protocol writes and keeps only its attended marks (table desk_attended); the protocol's routes
 * know nothing of it.
 *
 * Protections: an account per operator with a role (account.ts; scrypt hashes), checked again at
 * every request, so that a disabled account's sessions end at once; a server-side session, made only
 * by a good login and kept in a bounded store, behind a signed HttpOnly, SameSite=Strict cookie
 * (Secure behind https) that ends after OPERATOR_SESSION_MINUTES without a request; every action is a
 * POST with a CSRF token: the login form's secret travels in a signed cookie, so that the login page
 * keeps nothing on the service, and a signed-in operator's belongs to the session, made new at login
 * (csrf.ts); failed logins limited per address and per address and account (loginLimit.ts); pages
 * rendered with escaping templates under a Content-Security-Policy without inline script. Without a
 * session, pages answer the login page with 401 and every other address a bare 401; an action the
 * account's role does not allow answers 403. What operators do is written to the record of actions.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { realpathSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyFormbody from '@fastify/formbody';
import fastifySession from '@fastify/session';
import { Eta } from 'eta';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { fileInside, safeSegments, storedFileHeaders } from '../files';
import type { FanOut } from '../fanOut';
import type { Settings } from '../settings';
import {
  accountProblem,
  allows,
  checkAccountPasswords,
  checkOperatorPassword,
  operatorAccounts,
  ROLE_NAMES,
  ROLES,
  type Operator,
  type Role,
} from './account';
import { ACTION_NAMES, ACTIONS_PAGE, actionRecord, type Actor } from './actions';
import {
  board as makeBoard,
  DISCARD_REASONS,
  isDiscardReason,
  PAGE_SIZE,
  sectionOf,
  type Count,
  sections,
  type PageQuery,
  type Row,
  type SectionKey,
} from './board';
import { BOM, csvLine, exportList } from './csv';
import {
  durationText,
  figureRows,
  figures as makeFigures,
  PERIODS,
  TIMES_SAMPLE,
  type Period,
} from './figures';
import { filterParams, narrows, readFilter, STATES, type Filter } from './filters';
import { csrfToken, csrfValid, newCsrfSecret } from './csrf';
import { liveStream } from './live';
import { DeskLoginLimit } from './loginLimit';
import { BLANK_TILE, mapMarkers, tilesOf } from './map';
import { REPLY_LIMIT, reporter as makeReporter } from './reporter';
import { sendings as makeSendings } from './sendings';
import { ExpiringStore } from './store';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a session (the login and the desk's style sheet and script). */
    deskPublic?: boolean;
    /** A page: without a session it answers the login page. */
    deskPage?: boolean;
    /** The role an account needs for the route (default: consulta, every account). */
    deskRole?: Role;
  }
  interface FastifyRequest {
    /** The signed-in operator's account, read anew at every request (null without a session). */
    deskOperator: Operator | null;
  }
}

declare module '@fastify/session' {
  interface FastifySessionObject {
    /** The signed-in operator's account. */
    operatorId?: number;
    /** The secret of the session's CSRF tokens, made at login. */
    csrfSecret?: string;
    /** A message for the next page (the result of an action). */
    notice?: string;
  }
}

const HERE = fileURLToPath(new URL('.', import.meta.url));
const TITLE = 'Mesa de operadores · TALVEX';
const COOKIE = 'talvex_operador';
/** The signed cookie that holds the login form's CSRF secret: the login page keeps nothing on the service. */
const CSRF_COOKIE = 'talvex_operador_csrf';

/**
 * No inline script or style, nothing from elsewhere but the map's tiles (pictures from their one
 * host); map links open outside.
 */
export function deskContentSecurityPolicy(tileOrigin: string | null): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self'${tileOrigin ? ` ${tileOrigin}` : ''}`,
    "media-src 'self'",
    "connect-src 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** Sessions kept at most (only signed-in operators have one); beyond, the least recently used goes. */
const MAX_SESSIONS = 1000;

class DeskError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface DeskOptions {
  settings: Settings;
  db: Db;
  documentsDir: string;
  /** The fan-out to every push service in use, as for `npm run push`. */
  push: FanOut;
  /** The push services set besides the relay, for the desk to name. */
  channels: { fcm: boolean; apns: boolean; webPush: boolean };
  /** How often the live stream looks for new reports. */
  pollMs?: number;
}

const formatter = new Intl.DateTimeFormat('es-CO', { dateStyle: 'short', timeStyle: 'medium' });
export function timeText(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : formatter.format(date);
}

function isHttpAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

type Form = Record<string, unknown>;

const field = (body: unknown, name: string): string => {
  const value = (body as Form | undefined)?.[name];
  return typeof value === 'string' ? value : '';
};

/** The desk as the operator left it: with its filter (read again, so only a desk address). */
const backTo = (request: FastifyRequest): string => {
  const filter = filterParams(
    readFilter(Object.fromEntries(new URLSearchParams(field(request.body, 'filtro')))),
  );
  return filter.size > 0 ? `/operador/?${filter.toString()}` : '/operador/';
};

/** A count as the desk shows it. */
export const countText = (count: Count): string => (count.atLeast ? `${count.n}+` : String(count.n));

export async function deskRoutes(app: FastifyInstance, options: DeskOptions): Promise<void> {
  const { settings } = options;
  checkOperatorPassword(settings);
  const accounts = operatorAccounts(options.db);
  if (await accounts.ensureFirst(settings.operatorUser, settings.operatorPassword)) {
    app.log.info(
      { operator: settings.operatorUser },
      "the operators' desk's first administrator was created",
    );
  }
  await checkAccountPasswords(accounts, settings.host);
  const record = actionRecord(options.db);
  const board = makeBoard(options.db, record);
  // The arrivals stored while the desk was not running are entered once the service answers, slice
  // by slice between other requests.
  app.addHook('onReady', async () => {
    board.enterBacklog().catch((error: unknown) => app.log.error({ err: error }, 'desk backlog not entered'));
  });
  const reporter = makeReporter(options.db, options.push, app.log);
  const sendings = makeSendings(app.log);
  const live = liveStream(board, { pollMs: options.pollMs ?? 500, heartbeatMs: 15_000 });
  const idleMs = settings.operatorSessionMinutes * 60_000;
  const store = new ExpiringStore(idleMs, MAX_SESSIONS);
  const eta = new Eta({ views: path.join(HERE, 'views'), cache: true, autoEscape: true });
  const require = createRequire(import.meta.url);
  const leaflet = path.dirname(require.resolve('leaflet/dist/leaflet.js'));
  const cluster = path.dirname(require.resolve('leaflet.markercluster/dist/leaflet.markercluster.js'));
  const uplot = path.dirname(require.resolve('uplot/dist/uPlot.iife.min.js'));
  const assets = new Map(
    [
      ['desk.css', 'text/css; charset=utf-8', path.join(HERE, 'public', 'desk.css')],
      ['desk.js', 'text/javascript; charset=utf-8', path.join(HERE, 'public', 'desk.js')],
      ['desk-live.js', 'text/javascript; charset=utf-8', path.join(HERE, 'public', 'desk-live.js')],
      ['desk-map.js', 'text/javascript; charset=utf-8', path.join(HERE, 'public', 'desk-map.js')],
      ['tesela.png', 'image/png', path.join(HERE, 'public', 'tesela.png')],
      ['leaflet.js', 'text/javascript; charset=utf-8', path.join(leaflet, 'leaflet.js')],
      ['leaflet.css', 'text/css; charset=utf-8', path.join(leaflet, 'leaflet.css')],
      [
        'leaflet.markercluster.js',
        'text/javascript; charset=utf-8',
        path.join(cluster, 'leaflet.markercluster.js'),
      ],
      ['MarkerCluster.css', 'text/css; charset=utf-8', path.join(cluster, 'MarkerCluster.css')],
      [
        'MarkerCluster.Default.css',
        'text/css; charset=utf-8',
        path.join(cluster, 'MarkerCluster.Default.css'),
      ],
      ['uPlot.js', 'text/javascript; charset=utf-8', path.join(uplot, 'uPlot.iife.min.js')],
      ['uPlot.css', 'text/css; charset=utf-8', path.join(uplot, 'uPlot.min.css')],
      ['desk-charts.js', 'text/javascript; charset=utf-8', path.join(HERE, 'public', 'desk-charts.js')],
    ].map(([name, type, file]) => [name, { type, body: fs.readFileSync(file) }]),
  );
  const tiles = tilesOf(settings);
  const contentSecurityPolicy = deskContentSecurityPolicy(tiles.origin);
  const markers = mapMarkers(board, timeText);
  const readFigures = makeFigures(options.db);
  const zoneList = options.db.prepare('SELECT Id AS id, sZone AS name FROM zones ORDER BY Id');
  const sectorList = options.db.prepare(
    'SELECT Id AS id, sSector AS name, zone_id AS zone FROM sectors ORDER BY zone_id, sSector',
  );
  const realDocumentsDir = realpathSync(options.documentsDir);
  const secureCookie = settings.publicBase?.startsWith('https://') ?? false;
  if (secureCookie && !settings.trustProxy) {
    app.log.warn(
      "PUBLIC_BASE is https but TRUST_PROXY is not set: the operators' desk cannot tell an https request and will not keep its sessions",
    );
  }
  app.addHook('onClose', async () => {
    board.stop();
    live.closeAll();
    store.close();
    // What is still being sent ends first: its retries stop waiting, and it keeps what it got.
    options.push.close();
    await Promise.all([reporter.settled(), sendings.settled()]);
  });

  await app.register(
    async (desk) => {
      await desk.register(fastifyFormbody, { bodyLimit: 64 * 1024 });
      const cookieSecret = settings.operatorSessionSecret ?? randomBytes(32).toString('base64url');
      await desk.register(fastifyCookie, { secret: cookieSecret });
      const cookie = {
        path: '/operador',
        httpOnly: true,
        sameSite: 'strict' as const,
        // Behind an https address (a proxy in front: TRUST_PROXY) the cookie travels only over https.
        secure: secureCookie,
      };
      // A session exists only once an operator has signed in; the store holds a bounded number.
      await desk.register(fastifySession, {
        secret: cookieSecret,
        cookieName: COOKIE,
        cookie: { ...cookie, maxAge: idleMs },
        rolling: true,
        saveUninitialized: false,
        store,
      });
      await desk.register(fastifyCsrf, {
        sessionPlugin: '@fastify/cookie',
        cookieKey: CSRF_COOKIE,
        cookieOpts: { ...cookie, signed: true },
      });
      const loginLimit = new DeskLoginLimit();
      desk.decorateRequest('deskOperator', null);

      desk.addHook('onRequest', async (_request, reply) => {
        reply.header('content-security-policy', contentSecurityPolicy);
        reply.header('x-content-type-options', 'nosniff');
        reply.header('x-frame-options', 'DENY');
        reply.header('referrer-policy', 'same-origin');
        reply.header('cache-control', 'no-store');
      });

      const page = (reply: FastifyReply, status: number, html: string) =>
        reply.code(status).type('text/html; charset=utf-8').send(html);

      const loginPage = (reply: FastifyReply, status: number, message = '', user = '') =>
        page(
          reply,
          status,
          eta.render('./login', { title: `Ingreso · ${TITLE}`, csrf: reply.generateCsrf(), message, user }),
        );

      // Without a session (or with the session of an account since disabled): the login page for
      // pages, a bare 401 for everything else. A POST then needs the session's CSRF token, and every
      // route the role it names.
      desk.addHook('preHandler', async (request, reply) => {
        const config = request.routeOptions.config;
        if (config.deskPublic) return;
        const id = request.session.operatorId;
        const operator = id === undefined ? undefined : accounts.byId(id);
        if (id !== undefined && !operator?.enabled) {
          const sessionId = request.session.sessionId;
          await request.session.destroy();
          live.endSession(sessionId);
        }
        if (!operator?.enabled) {
          if (config.deskPage) return loginPage(reply, 401);
          return reply
            .code(401)
            .type('text/plain; charset=utf-8')
            .send('Inicie sesión en la mesa de operadores.');
        }
        request.deskOperator = operator;
        if (
          request.method === 'POST' &&
          !csrfValid(request.session.csrfSecret, field(request.body, '_csrf'))
        ) {
          throw new DeskError(403, 'bad CSRF token');
        }
        if (!allows(operator.role, config.deskRole ?? 'consulta')) {
          return page(
            reply,
            403,
            eta.render('./message', {
              title: TITLE,
              message: `Su cuenta (${ROLE_NAMES[operator.role].toLowerCase()}) no puede hacer esto.`,
            }),
          );
        }
      });

      /** The signed-in operator (the preHandler let the request in). */
      const operatorOf = (request: FastifyRequest): Operator => request.deskOperator!;
      const actorOf = (request: FastifyRequest): Actor => {
        const { id, displayName } = operatorOf(request);
        return { id, displayName };
      };
      const csrfOf = (request: FastifyRequest) => csrfToken(request.session.csrfSecret!);
      /** What the templates let the operator do. */
      const abilities = (request: FastifyRequest) => ({
        act: allows(operatorOf(request).role, 'operador'),
        manage: allows(operatorOf(request).role, 'administrador'),
      });
      /** Ends every session of an account (but `keep`), live streams included. */
      const endSessionsOf = (accountId: number, keep?: string) => {
        for (const sessionId of store.sessionsOf(accountId)) {
          if (sessionId === keep) continue;
          store.destroy(sessionId, () => undefined);
          live.endSession(sessionId);
        }
      };

      desk.setErrorHandler((error: FastifyError, request, reply) => {
        const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
        if (status >= 500) request.log.error({ err: error }, 'desk request failed');
        const message =
          status === 403
            ? 'El formulario venció o no es de esta mesa. Vuelva a la mesa e intente de nuevo.'
            : status >= 500
              ? 'Ocurrió un error en la mesa de operadores.'
              : 'La solicitud no es válida.';
        return page(reply, status, eta.render('./message', { title: TITLE, message }));
      });

      /** A section's rows as the query picks them, with what the template needs around them. */
      const sectionView = (
        key: SectionKey,
        query: PageQuery,
        csrf: string,
        can: { act: boolean; manage: boolean },
        filter: Filter,
      ) => {
        const section = sectionOf(key)!;
        const { rows, more } = board.page(key, { ...query, filter });
        const address = filterParams(filter);
        const count = board.count(key, filter);
        return {
          section,
          rows,
          csrf,
          can,
          reasons: DISCARD_REASONS,
          filter: address.toString(),
          empty:
            filter.state === 'abierto' && !narrows({ ...filter, state: null })
              ? 'Nada pendiente.'
              : narrows(filter)
                ? 'Nada con estos filtros.'
                : 'Nada recibido todavía.',
          timeText,
          replyLimit: REPLY_LIMIT,
          count,
          countText: countText(count),
          newest: rows.length > 0 ? rows[0].id : (query.after ?? 0),
          more:
            more === null
              ? null
              : `/operador/secciones/${key}?${new URLSearchParams([['antes', String(more)], ...address]).toString()}`,
          rowLabel: rowLabel(section.title, rows),
        };
      };

      /** The page's title: the emergencies nobody attended yet come first. */
      const pageTitle = () => {
        const pendingEmergencies = board.pendingEmergencies();
        return pendingEmergencies > 0 ? `(${pendingEmergencies}) ${TITLE}` : TITLE;
      };

      const deskPage = (
        request: FastifyRequest,
        reply: FastifyReply,
        status: number,
        form: { titulo: string; mensaje: string; enlace: string; error: string } = {
          titulo: '',
          mensaje: '',
          enlace: '',
          error: '',
        },
      ) => {
        const csrf = csrfOf(request);
        const can = abilities(request);
        const filter = readFilter(request.query);
        const notice = request.session.notice ?? '';
        if (notice) request.session.notice = undefined;
        const shown = filter.section ? sections.filter((s) => s.key === filter.section) : sections;
        const address = filterParams(filter);
        const withState = (state: Filter['state']) => filterParams({ ...filter, state }).toString();
        return page(
          reply,
          status,
          eta.render('./desk', {
            title: pageTitle(),
            operator: operatorOf(request).displayName,
            role: ROLE_NAMES[operatorOf(request).role],
            can,
            csrf,
            filter,
            filterQuery: address.toString(),
            pendingToggle: filter.state === 'abierto' ? withState(null) : withState('abierto'),
            choices: filterChoices(),
            notice,
            form,
            channels: options.channels,
            sendings: sendings.latest(),
            tiles: { ...tiles, blank: BLANK_TILE },
            pageSize: PAGE_SIZE,
            sections: shown.map((s) => sectionView(s.key, {}, csrf, can, filter)),
          }),
        );
      };

      /** What the filter form offers: the kinds, the states, the zones and their neighbourhoods. */
      const filterChoices = () => ({
        sections,
        states: STATES,
        zones: zoneList.all() as { id: number; name: string }[],
        sectors: sectorList.all() as { id: number; name: string; zone: number }[],
      });

      desk.get('/', { config: { deskPage: true } }, async (request, reply) => {
        // The filter form sends every field, empty ones too: the address the desk keeps names only what
        // is set, so that a shared view reads short.
        const mark = request.url.indexOf('?');
        const given = new URLSearchParams(mark < 0 ? '' : request.url.slice(mark + 1));
        if ([...given.values()].some((value) => value === '')) {
          const kept = filterParams(readFilter(request.query)).toString();
          return reply.redirect(kept ? `/operador/?${kept}` : '/operador/', 303);
        }
        return deskPage(request, reply, 200);
      });

      desk.get<{ Params: { name: string } }>(
        '/recursos/:name',
        { config: { deskPublic: true } },
        async (request, reply) => {
          const asset = assets.get(request.params.name);
          if (!asset) throw new DeskError(404, 'not found');
          reply.header('cache-control', 'no-cache');
          return reply.type(asset.type).send(asset.body);
        },
      );

      desk.post(
        '/ingresar',
        {
          config: { deskPublic: true },
          // The login form's token (its secret in a signed cookie), or, signed in already, the session's.
          preHandler: (request, reply, done) => {
            if (csrfValid(request.session.csrfSecret, field(request.body, '_csrf'))) return done();
            desk.csrfProtection(request, reply, done);
          },
        },
        async (request, reply) => {
          const user = field(request.body, 'usuario');
          const attempt = loginLimit.take(request.ip, user);
          if (!attempt.allowed) {
            const seconds = Math.ceil(attempt.retryAfterMs / 1000);
            reply.header('retry-after', String(seconds));
            return loginPage(
              reply,
              429,
              `Demasiados intentos fallidos. Espere ${waitText(seconds)} e intente de nuevo.`,
              user,
            );
          }
          const found = await accounts.check(user, field(request.body, 'contrasena'));
          if (!found) return loginPage(reply, 401, 'Usuario o contraseña incorrectos', user);
          if ('disabled' in found) {
            return loginPage(
              reply,
              403,
              'Esta cuenta está deshabilitada. Pida a un administrador que la habilite.',
              user,
            );
          }
          attempt.succeeded();
          const { operator } = found;
          // A new session identifier on login: one known before it is worth nothing after; and a new
          // CSRF secret, the session's own, so that the login form's token is worth nothing either.
          await request.session.regenerate();
          request.session.operatorId = operator.id;
          request.session.csrfSecret = newCsrfSecret();
          record.add(operator, 'ingreso');
          request.log.info({ operator: operator.name }, 'operator signed in');
          return reply.redirect('/operador/', 303);
        },
      );

      // The login's own address, opened directly (a bookmark, a reload after a refused login).
      desk.get('/ingresar', { config: { deskPublic: true } }, async (_request, reply) =>
        reply.redirect('/operador/', 303),
      );

      desk.post('/salir', async (request, reply) => {
        const id = request.session.sessionId;
        await request.session.destroy();
        live.endSession(id);
        return reply.redirect('/operador/', 303);
      });

      // A section's rows: the newest page, or (antes) the page older than a row, (despues) the rows
      // newer than a row, (filas) the given rows. The desk's script asks with x-mesa-parte and gets the
      // section alone; a browser following "Ver más" without it gets a page.
      desk.get<{ Params: { key: string } }>('/secciones/:key', async (request, reply) => {
        const section = sectionOf(request.params.key);
        if (!section) throw new DeskError(404, 'not found');
        const query = pageQuery(request.query);
        if (query === null) throw new DeskError(400, 'bad page');
        const view = sectionView(
          section.key,
          query,
          csrfOf(request),
          abilities(request),
          readFilter(request.query),
        );
        if (request.headers['x-mesa-parte'] === '1' || query.before === undefined) {
          return page(reply, 200, eta.render('./part', { ...view, title: pageTitle() }));
        }
        return page(reply, 200, eta.render('./older', { ...view, title: `${section.title} · ${TITLE}` }));
      });

      // The map's markers: the open emergencies and incidents where they are.
      desk.get('/mapa', async (request) => ({ markers: markers(readFilter(request.query)) }));

      // "Indicadores": the figures of the last 30 or 90 days, each plot beside the table of its numbers.
      const periodOf = (request: FastifyRequest): Period => {
        const asked = Number((request.query as Record<string, unknown> | undefined)?.dias);
        return PERIODS.find((p) => p === asked) ?? PERIODS[0];
      };
      desk.get('/indicadores', { config: { deskPage: true } }, async (request, reply) => {
        const days = periodOf(request);
        return page(
          reply,
          200,
          eta.render('./figures', {
            title: `Indicadores · ${TITLE}`,
            figures: readFigures(days),
            periods: PERIODS,
            durationText,
            timesSample: TIMES_SAMPLE,
          }),
        );
      });
      desk.get('/indicadores.csv', async (request, reply) => {
        const days = periodOf(request);
        const body = BOM + figureRows(readFigures(days)).map(csvLine).join('');
        reply.header(
          'content-disposition',
          `attachment; filename="mesa-indicadores-${days}-dias-${today()}.csv"`,
        );
        return reply.type('text/csv; charset=utf-8').send(body);
      });

      // The filtered list as CSV, streamed a page at a time.
      desk.get('/exportar.csv', async (request, reply) => {
        const filter = readFilter(request.query);
        const names = {
          zones: new Map(
            (zoneList.all() as { id: number; name: string }[]).map((z) => [String(z.id), z.name]),
          ),
          sectors: new Map(
            (sectorList.all() as { id: number; name: string }[]).map((z) => [String(z.id), z.name]),
          ),
        };
        reply.header('content-disposition', `attachment; filename="mesa-reportes-${today()}.csv"`);
        return reply.type('text/csv; charset=utf-8').send(Readable.from(exportList(board, filter, names)));
      });

      desk.get('/eventos', (request, reply) => {
        const sessionId = request.session.sessionId;
        reply.hijack();
        const stream = reply.raw;
        stream.writeHead(200, {
          ...(reply.getHeaders() as Record<string, string>),
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-store, no-transform',
          connection: 'keep-alive',
          'x-accel-buffering': 'no',
        });
        stream.write('retry: 2000\n: mesa de operadores\n\n');
        const accountId = operatorOf(request).id;
        // The stream lasts while the session does and its account stays enabled.
        live.add({
          stream,
          sessionId,
          alive: async () => (await store.holds(sessionId)) && accounts.byId(accountId)?.enabled === true,
        });
      });

      desk.get('/documento/*', async (request, reply) => {
        const mark = request.url.indexOf('?');
        const raw = (mark < 0 ? request.url : request.url.slice(0, mark)).slice(
          '/operador/documento/'.length,
        );
        const segments = safeSegments(raw);
        const file = segments === null ? null : await fileInside(realDocumentsDir, segments);
        if (file === null) throw new DeskError(404, 'not found');
        reply.header('cache-control', 'private, no-cache');
        storedFileHeaders(reply, file);
        return reply.sendFile(file, realDocumentsDir, { cacheControl: false, contentType: false });
      });

      // An earlier version of an attachment (kept in a hidden folder that /document/ never serves).
      desk.get<{ Params: { id: string } }>('/anterior/:id', async (request, reply) => {
        const version = REPORT_ID.test(request.params.id)
          ? board.version(Number(request.params.id))
          : undefined;
        const segments = version ? version.versionPath.split(path.sep) : null;
        const file = segments && (await fileInside(realDocumentsDir, segments));
        if (!file) throw new DeskError(404, 'not found');
        reply.header('cache-control', 'private, no-cache');
        storedFileHeaders(reply, file);
        return reply.sendFile(file, realDocumentsDir, {
          cacheControl: false,
          contentType: false,
          dotfiles: 'allow',
        });
      });

      const operatorOnly = { config: { deskRole: 'operador' as const } };
      const reportIdOf = (request: FastifyRequest): number | null => {
        const id = field(request.body, 'id');
        return REPORT_ID.test(id) ? Number(id) : null;
      };

      desk.post('/atendido', operatorOnly, async (request, reply) => {
        const id = reportIdOf(request);
        const answer = field(request.body, 'respuesta').trim();
        if (answer.length > REPLY_LIMIT) throw new DeskError(400, 'reply too long');
        const attended = id === null ? null : board.attend(id, actorOf(request), answer);
        if (!attended) throw new DeskError(400, 'no such report');
        if (attended.changed) {
          const row = attended.row;
          const notice = reporter.notify(row, attended.section, answer, () => live.changedRow(row));
          request.session.notice =
            notice === 'enviando'
              ? 'Reporte atendido. Enviando el aviso al ciudadano…'
              : 'Reporte atendido (sin notificación: el ciudadano no tiene la aplicación registrada para avisos).';
        }
        // Other operators' desks show the mark too.
        live.changedRow(attended.row);
        return reply.redirect(backTo(request), 303);
      });

      desk.post('/tomar', operatorOnly, async (request, reply) => {
        const id = reportIdOf(request);
        const taken = id === null ? null : board.take(id, actorOf(request));
        if (!taken) throw new DeskError(400, 'no such report');
        if (taken.changed) live.changedRow(taken.row);
        request.session.notice = taken.changed ? 'Reporte en atención a su nombre.' : 'El reporte no cambió.';
        return reply.redirect(backTo(request), 303);
      });

      // Discarding tells the citizen nothing.
      desk.post('/descartar', operatorOnly, async (request, reply) => {
        const id = reportIdOf(request);
        const reason = field(request.body, 'motivo');
        if (!isDiscardReason(reason)) throw new DeskError(400, 'no reason');
        const discarded = id === null ? null : board.discard(id, actorOf(request), reason);
        if (!discarded) throw new DeskError(400, 'no such report');
        if (discarded.changed) live.changedRow(discarded.row);
        request.session.notice = discarded.changed
          ? `Reporte descartado (${DISCARD_REASONS[reason].toLowerCase()}). Al ciudadano no se le avisa.`
          : 'El reporte ya estaba cerrado: no se cambió.';
        return reply.redirect(backTo(request), 303);
      });

      desk.post('/reabrir', operatorOnly, async (request, reply) => {
        const id = reportIdOf(request);
        const reopened = id === null ? null : board.reopen(id, actorOf(request));
        if (!reopened) throw new DeskError(400, 'no such report');
        if (reopened.changed) live.changedRow(reopened.row);
        request.session.notice = reopened.changed ? 'Reporte reabierto.' : 'El reporte ya estaba abierto.';
        return reply.redirect(backTo(request), 303);
      });

      desk.get<{ Params: { id: string } }>('/envios/:id', async (request, reply) => {
        const sending = sendings.get(request.params.id);
        if (!sending) throw new DeskError(404, 'not found');
        reply.header('cache-control', 'no-store');
        return { estado: sending.state, texto: sending.text };
      });

      desk.post('/notificacion', operatorOnly, async (request, reply) => {
        const form = {
          titulo: field(request.body, 'titulo').trim(),
          mensaje: field(request.body, 'mensaje').trim(),
          enlace: field(request.body, 'enlace').trim(),
          error: '',
        };
        if (!form.titulo || form.titulo.length > 200)
          form.error = 'Escriba un título de hasta 200 caracteres.';
        else if (!form.mensaje || form.mensaje.length > 2000)
          form.error = 'Escriba un mensaje de hasta 2000 caracteres.';
        else if (form.enlace && !isHttpAddress(form.enlace))
          form.error = 'El enlace debe ser una dirección que empiece por http:// o https://.';
        if (form.error) return deskPage(request, reply, 400, form);
        const message = {
          title: form.titulo,
          body: form.mensaje,
          ...(form.enlace ? { link: form.enlace } : {}),
        };
        const sending = sendings.start(form.titulo, () => options.push.toTopic(message));
        record.add(actorOf(request), 'notificacion', null, form.titulo);
        request.log.info(
          { operator: operatorOf(request).name, sending: sending.id },
          'desk notification being sent',
        );
        request.session.notice = `Notificación «${form.titulo}»: enviando…`;
        return reply.redirect(backTo(request), 303);
      });

      const adminOnly = { config: { deskRole: 'administrador' as const, deskPage: true } };

      const accountsPage = (
        request: FastifyRequest,
        reply: FastifyReply,
        status: number,
        form = { usuario: '', nombre: '', rol: 'operador', error: '' },
      ) => {
        const notice = request.session.notice ?? '';
        if (notice) request.session.notice = undefined;
        return page(
          reply,
          status,
          eta.render('./accounts', {
            title: `Cuentas · ${TITLE}`,
            operator: operatorOf(request),
            accounts: accounts.list(),
            roles: ROLES.map((key) => ({ key, name: ROLE_NAMES[key] })),
            roleNames: ROLE_NAMES,
            csrf: csrfOf(request),
            notice,
            form,
            timeText,
          }),
        );
      };

      desk.get('/cuentas', adminOnly, async (request, reply) => accountsPage(request, reply, 200));

      desk.post('/cuentas', adminOnly, async (request, reply) => {
        const form = {
          usuario: field(request.body, 'usuario').trim(),
          nombre: field(request.body, 'nombre').trim(),
          rol: field(request.body, 'rol'),
          error: '',
        };
        const password = field(request.body, 'contrasena');
        form.error =
          accountProblem({ name: form.usuario, displayName: form.nombre, role: form.rol, password }) ?? '';
        if (form.error) return accountsPage(request, reply, 400, form);
        const created = await accounts.create({
          name: form.usuario,
          displayName: form.nombre,
          role: form.rol as Role,
          password,
        });
        if (!created) {
          form.error = `Ya existe una cuenta con el usuario «${form.usuario}».`;
          return accountsPage(request, reply, 409, form);
        }
        record.add(actorOf(request), 'cuenta creada', null, `${created.name} (${created.role})`);
        request.session.notice = `Cuenta «${created.name}» creada con el rol ${ROLE_NAMES[created.role].toLowerCase()}.`;
        return reply.redirect('/operador/cuentas', 303);
      });

      /** The account a form names (not the administrator's own when `notOwn`). */
      const accountOf = (request: FastifyRequest, notOwn: boolean): Operator => {
        const id = field(request.body, 'cuenta');
        const account = /^\d{1,15}$/.test(id) ? accounts.byId(Number(id)) : undefined;
        if (!account) throw new DeskError(400, 'no such account');
        if (notOwn && account.id === operatorOf(request).id) throw new DeskError(400, 'own account');
        return account;
      };

      desk.post('/cuentas/estado', adminOnly, async (request, reply) => {
        const account = accountOf(request, true);
        const enable = field(request.body, 'habilitada') === '1';
        if (account.enabled !== enable) {
          accounts.setEnabled(account.id, enable);
          // A disabled account's sessions end now (and every request checks the account anyway).
          if (!enable) endSessionsOf(account.id);
          record.add(
            actorOf(request),
            enable ? 'cuenta habilitada' : 'cuenta deshabilitada',
            null,
            account.name,
          );
        }
        request.session.notice = `Cuenta «${account.name}» ${enable ? 'habilitada' : 'deshabilitada'}.`;
        return reply.redirect('/operador/cuentas', 303);
      });

      desk.post('/cuentas/contrasena', adminOnly, async (request, reply) => {
        const account = accountOf(request, false);
        const password = field(request.body, 'contrasena');
        const problem = accountProblem({ password });
        if (problem) {
          request.session.notice = problem;
          return reply.redirect('/operador/cuentas', 303);
        }
        await accounts.setPassword(account.id, password);
        // Whoever knew the old password is out: the account's other sessions end.
        endSessionsOf(account.id, request.session.sessionId);
        record.add(actorOf(request), 'contraseña restablecida', null, account.name);
        request.session.notice = `Contraseña de «${account.name}» restablecida. Sus sesiones abiertas terminaron.`;
        return reply.redirect('/operador/cuentas', 303);
      });

      // The whole record, newest first a page at a time (antes), or what was done with one report (reporte).
      desk.get('/registro', adminOnly, async (request, reply) => {
        const query = (request.query ?? {}) as Record<string, unknown>;
        const number = (name: string): number | undefined => {
          const value = query[name];
          if (value === undefined) return undefined;
          if (typeof value !== 'string' || !REPORT_ID.test(value)) throw new DeskError(400, 'bad page');
          return Number(value);
        };
        const before = number('antes');
        const report = number('reporte');
        const { actions, more } =
          report === undefined
            ? record.page(before)
            : { actions: record.ofReport(report, before, ACTIONS_PAGE + 1), more: false };
        const shown = actions.slice(0, ACTIONS_PAGE);
        const older =
          more || actions.length > ACTIONS_PAGE
            ? new URLSearchParams({
                antes: String(shown[shown.length - 1].id),
                ...(report === undefined ? {} : { reporte: String(report) }),
              })
            : null;
        return page(
          reply,
          200,
          eta.render('./record', {
            title: `Registro de acciones · ${TITLE}`,
            heading:
              report === undefined ? 'Registro de acciones' : `Registro de acciones del reporte ${report}`,
            whole: report !== undefined,
            actions: shown,
            actionNames: ACTION_NAMES,
            more: older === null ? null : `/operador/registro?${older.toString()}`,
            timeText,
          }),
        );
      });
    },
    { prefix: '/operador' },
  );
}

/** "30 segundos", "2 minutos": how long to wait before trying again. */
function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}

const REPORT_ID = /^\d{1,15}$/;

/** Today in the service's time zone, as YYYY-MM-DD. */
function today(): string {
  return new Date().toLocaleDateString('sv-SE');
}

/** The rows a section request asks for (antes, despues, filas; the filter apart); null when it cannot be read. */
function pageQuery(given: unknown): PageQuery | null {
  const query = (given ?? {}) as Record<string, unknown>;
  const one = (name: string): string | undefined | null => {
    const value = query[name];
    return value === undefined ? undefined : typeof value === 'string' ? value : null;
  };
  const result: PageQuery = {};
  const before = one('antes');
  const after = one('despues');
  const ids = one('filas');
  if (before === null || after === null || ids === null) return null;
  if (before !== undefined) {
    if (!REPORT_ID.test(before)) return null;
    result.before = Number(before);
  }
  if (after !== undefined) {
    if (!REPORT_ID.test(after)) return null;
    result.after = Number(after);
  }
  if (ids !== undefined) {
    const list = ids.split(',');
    if (list.length > PAGE_SIZE || !list.every((id) => REPORT_ID.test(id))) return null;
    result.ids = list.map(Number);
  }
  return result;
}

/** The accessible name of a row: its section, the citizen and the time. */
function rowLabel(title: string, rows: Row[]): Map<number, string> {
  return new Map(
    rows.map((r) => [
      r.id,
      `${title.replace(/s$/, '')}: ${r.citizen ? `${r.citizen.names} ${r.citizen.lastNames}` : 'ciudadano sin registro'}, ${timeText(r.receivedAt)}`,
    ]),
  );
}
