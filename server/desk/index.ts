/**
 * The operators' desk at /operador/: the municipality's operators see, live, what citizens send
 * (emergencies, incidents and complaints, alerts, land-use plan contributions, curricula), mark
 * reports attended and send push notifications. A part of its own: it reads the repositories the
 * protocol writes and keeps only its attended marks (table desk_attended); the protocol's routes
 * know nothing of it.
 *
 * Protections: one operator account from the settings (salted hash, constant-time comparison);
 * a server-side session, made only by a good login and kept in a bounded store, behind a signed
 * HttpOnly, SameSite=Strict cookie (Secure behind https) that ends after OPERATOR_SESSION_MINUTES
 * without a request; every action is a POST with a CSRF token whose secret is a signed cookie, so
 * that the login page keeps nothing on the service; five failed logins per address in any minute;
 * pages rendered with escaping templates under a Content-Security-Policy without inline script.
 * Without a session, pages answer the login page with 401 and every other address a bare 401.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { realpathSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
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
import { checkOperatorPassword, operatorAccount } from './account';
import {
  board as makeBoard,
  PAGE_SIZE,
  sectionOf,
  sections,
  type PageQuery,
  type Row,
  type SectionKey,
} from './board';
import { LoginLimiter } from '../limiter';
import { liveStream } from './live';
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
  }
}

declare module '@fastify/session' {
  interface FastifySessionObject {
    operator?: string;
    /** A message for the next page (the result of an action). */
    notice?: string;
  }
}

const HERE = fileURLToPath(new URL('.', import.meta.url));
const TITLE = 'Mesa de operadores · TALVEX';
const COOKIE = 'talvex_operador';
/** The signed cookie that holds the CSRF secret: the login form keeps nothing on the service. */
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

/** The desk as the operator left it: with or without the attended rows. */
const backTo = (request: FastifyRequest): string =>
  field(request.body, 'pendientes') === '1' ? '/operador/?pendientes=1' : '/operador/';

export async function deskRoutes(app: FastifyInstance, options: DeskOptions): Promise<void> {
  const { settings } = options;
  checkOperatorPassword(settings);
  const account = await operatorAccount(settings.operatorUser, settings.operatorPassword);
  const board = makeBoard(options.db);
  // The arrivals stored while the desk was not running are entered now, before any request.
  board.catchUp();
  const reporter = makeReporter(options.db, options.push, app.log);
  const sendings = makeSendings(app.log);
  const live = liveStream(board, { pollMs: options.pollMs ?? 500, heartbeatMs: 15_000 });
  const idleMs = settings.operatorSessionMinutes * 60_000;
  const store = new ExpiringStore(idleMs, MAX_SESSIONS);
  const eta = new Eta({ views: path.join(HERE, 'views'), cache: true, autoEscape: true });
  const leaflet = path.dirname(createRequire(import.meta.url).resolve('leaflet/dist/leaflet.js'));
  const assets = new Map(
    [
      ['desk.css', 'text/css; charset=utf-8', path.join(HERE, 'public', 'desk.css')],
      ['desk.js', 'text/javascript; charset=utf-8', path.join(HERE, 'public', 'desk.js')],
      ['desk-map.js', 'text/javascript; charset=utf-8', path.join(HERE, 'public', 'desk-map.js')],
      ['tesela.png', 'image/png', path.join(HERE, 'public', 'tesela.png')],
      ['leaflet.js', 'text/javascript; charset=utf-8', path.join(leaflet, 'leaflet.js')],
      ['leaflet.css', 'text/css; charset=utf-8', path.join(leaflet, 'leaflet.css')],
    ].map(([name, type, file]) => [name, { type, body: fs.readFileSync(file) }]),
  );
  const tiles = tilesOf(settings);
  const contentSecurityPolicy = deskContentSecurityPolicy(tiles.origin);
  const markers = mapMarkers(options.db, board, timeText);
  const realDocumentsDir = realpathSync(options.documentsDir);
  const secureCookie = settings.publicBase?.startsWith('https://') ?? false;
  if (secureCookie && !settings.trustProxy) {
    app.log.warn(
      "PUBLIC_BASE is https but TRUST_PROXY is not set: the operators' desk cannot tell an https request and will not keep its sessions",
    );
  }
  app.addHook('onClose', async () => {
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
      // Failed logins per client address, over the last minute.
      const loginAttempts = new LoginLimiter({ max: 5, windowMs: 60_000 });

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

      // Without a session: the login page for pages, a bare 401 for everything else.
      desk.addHook('preHandler', async (request, reply) => {
        const config = request.routeOptions.config;
        if (config.deskPublic || request.session.operator) return;
        if (config.deskPage) return loginPage(reply, 401);
        return reply
          .code(401)
          .type('text/plain; charset=utf-8')
          .send('Inicie sesión en la mesa de operadores.');
      });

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

      const pending = (request: FastifyRequest) =>
        (request.query as Record<string, unknown> | undefined)?.pendientes === '1';

      /** A section's rows as the query picks them, with what the template needs around them. */
      const sectionView = (key: SectionKey, query: PageQuery, csrf: string) => {
        const section = sectionOf(key)!;
        const onlyPending = query.onlyPending ?? false;
        const { rows, more } = board.page(key, query);
        const older = more && rows.length > 0 ? rows[rows.length - 1].id : null;
        return {
          section,
          rows,
          csrf,
          onlyPending,
          timeText,
          replyLimit: REPLY_LIMIT,
          count: board.count(key, onlyPending),
          newest: rows.length > 0 ? rows[0].id : (query.after ?? 0),
          more:
            older === null
              ? null
              : `/operador/secciones/${key}?${new URLSearchParams({ antes: String(older), ...(onlyPending ? { pendientes: '1' } : {}) }).toString()}`,
          rowLabel: rowLabel(section.title, rows),
        };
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
        const csrf = reply.generateCsrf();
        const onlyPending = pending(request);
        const notice = request.session.notice ?? '';
        if (notice) request.session.notice = undefined;
        const pendingEmergencies = board.pendingEmergencies();
        return page(
          reply,
          status,
          eta.render('./desk', {
            title: pendingEmergencies > 0 ? `(${pendingEmergencies}) ${TITLE}` : TITLE,
            operator: request.session.operator,
            csrf,
            onlyPending,
            notice,
            form,
            channels: options.channels,
            sendings: sendings.latest(),
            tiles: { ...tiles, blank: BLANK_TILE },
            sections: sections.map((s) => sectionView(s.key, { onlyPending }, csrf)),
          }),
        );
      };

      desk.get('/', { config: { deskPage: true } }, async (request, reply) => deskPage(request, reply, 200));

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
          preHandler: desk.csrfProtection,
        },
        async (request, reply) => {
          const attempt = loginAttempts.take(request.ip);
          if (!attempt.allowed) {
            reply.header('retry-after', String(Math.ceil(attempt.retryAfterMs / 1000)));
            return loginPage(
              reply,
              429,
              'Demasiados intentos fallidos. Espere un minuto e intente de nuevo.',
            );
          }
          const user = field(request.body, 'usuario');
          const operator = await account.check(user, field(request.body, 'contrasena'));
          if (!operator) return loginPage(reply, 401, 'Usuario o contraseña incorrectos', user);
          attempt.giveBack();
          // A new session identifier on login: one known before it is worth nothing after.
          await request.session.regenerate();
          request.session.operator = operator;
          request.log.info({ operator }, 'operator signed in');
          return reply.redirect('/operador/', 303);
        },
      );

      // The login's own address, opened directly (a bookmark, a reload after a refused login).
      desk.get('/ingresar', { config: { deskPublic: true } }, async (_request, reply) =>
        reply.redirect('/operador/', 303),
      );

      desk.post('/salir', { preHandler: desk.csrfProtection }, async (request, reply) => {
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
        const view = sectionView(section.key, query, reply.generateCsrf());
        reply.header('x-emergencias-pendientes', String(board.pendingEmergencies()));
        if (request.headers['x-mesa-parte'] === '1' || query.before === undefined) {
          return page(reply, 200, eta.render('./section', view));
        }
        return page(reply, 200, eta.render('./older', { ...view, title: `${section.title} · ${TITLE}` }));
      });

      // The map's markers: the open emergencies and incidents where they are.
      desk.get('/mapa', async (_request, reply) => {
        reply.header('x-emergencias-pendientes', String(board.pendingEmergencies()));
        return { markers: markers() };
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
        live.add({ stream, sessionId, alive: () => store.holds(sessionId) });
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

      desk.post('/atendido', { preHandler: desk.csrfProtection }, async (request, reply) => {
        const id = field(request.body, 'id');
        const answer = field(request.body, 'respuesta').trim();
        if (answer.length > REPLY_LIMIT) throw new DeskError(400, 'reply too long');
        const attended = /^\d{1,15}$/.test(id) ? board.attend(Number(id), request.session.operator!) : null;
        if (!attended) throw new DeskError(400, 'no such report');
        if (attended.marked) {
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

      desk.get<{ Params: { id: string } }>('/envios/:id', async (request, reply) => {
        const sending = sendings.get(request.params.id);
        if (!sending) throw new DeskError(404, 'not found');
        reply.header('cache-control', 'no-store');
        return { estado: sending.state, texto: sending.text };
      });

      desk.post('/notificacion', { preHandler: desk.csrfProtection }, async (request, reply) => {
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
        request.log.info(
          { operator: request.session.operator, sending: sending.id },
          'desk notification being sent',
        );
        request.session.notice = `Notificación «${form.titulo}»: enviando…`;
        return reply.redirect(backTo(request), 303);
      });
    },
    { prefix: '/operador' },
  );
}

const REPORT_ID = /^\d{1,15}$/;

/** The rows a section request asks for (antes, despues, filas, pendientes); null when it cannot be read. */
function pageQuery(given: unknown): PageQuery | null {
  const query = (given ?? {}) as Record<string, unknown>;
  const one = (name: string): string | undefined | null => {
    const value = query[name];
    return value === undefined ? undefined : typeof value === 'string' ? value : null;
  };
  const result: PageQuery = { onlyPending: one('pendientes') === '1' };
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
