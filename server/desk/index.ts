/**
 * The operators' desk at /operador/: the municipality's operators see, live, what citizens send
 * (emergencies, incidents and complaints, alerts, land-use plan contributions, curricula), mark
 * reports attended and send push notifications. A part of its own: it reads the repositories the
 * protocol writes and keeps only its attended marks (table desk_attended); the protocol's routes
 * know nothing of it.
 *
 * Protections: one operator account from the settings (salted hash, constant-time comparison);
 * a server-side session behind a signed HttpOnly, SameSite=Strict cookie (Secure behind https) that
 * ends after OPERATOR_SESSION_MINUTES without a request; every action is a POST with a CSRF token;
 * five failed logins a minute per address; pages rendered with escaping templates under a
 * Content-Security-Policy without inline script. Without a session, pages answer the login page
 * with 401 and every other address a bare 401.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { realpathSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyFormbody from '@fastify/formbody';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifySession from '@fastify/session';
import { Eta } from 'eta';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { contentTypeOf, fileInside, safeSegments } from '../files';
import type { PushSender } from '../senders';
import type { Settings } from '../settings';
import { checkOperatorPassword, operatorAccount } from './account';
import { board as makeBoard, sectionOf, sections, type Row, type SectionKey } from './board';
import { liveStream } from './live';
import { REPLY_LIMIT, reporter as makeReporter } from './reporter';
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

/** No inline script or style, nothing from elsewhere; map links open outside. */
const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "media-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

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
  /** The push sender in use (Firebase Cloud Messaging or the relay), as for `npm run push`. */
  sender: PushSender;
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
  const reporter = makeReporter(options.db, options.sender, app.log);
  const live = liveStream(board, { pollMs: options.pollMs ?? 500, heartbeatMs: 15_000 });
  const idleMs = settings.operatorSessionMinutes * 60_000;
  const store = new ExpiringStore(idleMs);
  const eta = new Eta({ views: path.join(HERE, 'views'), cache: true, autoEscape: true });
  const assets = new Map(
    [
      ['desk.css', 'text/css; charset=utf-8'],
      ['desk.js', 'text/javascript; charset=utf-8'],
    ].map(([name, type]) => [name, { type, body: fs.readFileSync(path.join(HERE, 'public', name)) }]),
  );
  const realDocumentsDir = realpathSync(options.documentsDir);
  const secureCookie = settings.publicBase?.startsWith('https://') ?? false;
  if (secureCookie && !settings.trustProxy) {
    app.log.warn(
      "PUBLIC_BASE is https but TRUST_PROXY is not set: the operators' desk cannot tell an https request and will not keep its sessions",
    );
  }
  app.addHook('onClose', (_instance, done) => {
    live.closeAll();
    store.close();
    done();
  });

  await app.register(
    async (desk) => {
      await desk.register(fastifyFormbody, { bodyLimit: 64 * 1024 });
      await desk.register(fastifyCookie);
      await desk.register(fastifySession, {
        secret: settings.operatorSessionSecret ?? randomBytes(32).toString('base64url'),
        cookieName: COOKIE,
        cookie: {
          path: '/operador',
          httpOnly: true,
          sameSite: 'strict',
          // Behind an https address (a proxy in front: TRUST_PROXY) the cookie travels only over https.
          secure: secureCookie,
          maxAge: idleMs,
        },
        rolling: true,
        saveUninitialized: false,
        store,
      });
      await desk.register(fastifyCsrf, { sessionPlugin: '@fastify/session' });
      await desk.register(fastifyRateLimit, { global: false });
      // Failed logins per client address: each attempt takes a slot, a successful one gives it back.
      const loginAttempts = desk.createRateLimit({ max: 5, timeWindow: 60_000 });

      desk.addHook('onRequest', async (_request, reply) => {
        reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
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

      const sectionView = (key: SectionKey, onlyPending: boolean, csrf: string) => {
        const section = sectionOf(key)!;
        const rows = board.rows(key, onlyPending);
        return {
          section,
          rows,
          csrf,
          onlyPending,
          timeText,
          replyLimit: REPLY_LIMIT,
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
            sender: options.sender,
            sections: sections.map((s) => sectionView(s.key, onlyPending, csrf)),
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
          const limit = await loginAttempts(request);
          if (!limit.isAllowed && limit.isExceeded) {
            reply.header('retry-after', String(limit.ttlInSeconds));
            return loginPage(
              reply,
              429,
              'Demasiados intentos fallidos. Espere un minuto e intente de nuevo.',
            );
          }
          const user = field(request.body, 'usuario');
          const operator = await account.check(user, field(request.body, 'contrasena'));
          if (!operator) return loginPage(reply, 401, 'Usuario o contraseña incorrectos', user);
          await loginAttempts(request, { refund: true });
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

      desk.get<{ Params: { key: string } }>('/secciones/:key', async (request, reply) => {
        const section = sectionOf(request.params.key);
        if (!section) throw new DeskError(404, 'not found');
        reply.header('x-emergencias-pendientes', String(board.pendingEmergencies()));
        return page(
          reply,
          200,
          eta.render('./section', sectionView(section.key, pending(request), reply.generateCsrf())),
        );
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
        reply.type(contentTypeOf(file));
        return reply.sendFile(file, realDocumentsDir, { cacheControl: false });
      });

      desk.post('/atendido', { preHandler: desk.csrfProtection }, async (request, reply) => {
        const id = field(request.body, 'id');
        const answer = field(request.body, 'respuesta').trim();
        if (answer.length > REPLY_LIMIT) throw new DeskError(400, 'reply too long');
        const attended = /^\d{1,15}$/.test(id) ? board.attend(Number(id), request.session.operator!) : null;
        if (!attended) throw new DeskError(400, 'no such report');
        if (attended.marked) {
          const notice = await reporter.notify(Number(id), attended.section, answer);
          request.session.notice =
            notice === 'enviado'
              ? 'Reporte atendido. Se avisó al ciudadano.'
              : notice === 'token descartado'
                ? 'Reporte atendido. El teléfono del ciudadano ya no recibe avisos: no se le pudo avisar.'
                : notice === 'no enviado'
                  ? 'Reporte atendido. El aviso al ciudadano no se pudo enviar.'
                  : 'Reporte atendido (sin notificación: el ciudadano no tiene la aplicación registrada para avisos).';
        }
        // Other operators' desks show the mark too.
        live.changed([attended.section]);
        return reply.redirect(backTo(request), 303);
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
        let listeners: number | null;
        try {
          ({ listeners } = await options.sender.toTopic({
            title: form.titulo,
            body: form.mensaje,
            ...(form.enlace ? { link: form.enlace } : {}),
          }));
        } catch (error) {
          request.log.error({ err: error, sender: options.sender.kind }, 'desk notification not sent');
          form.error = `La notificación no se pudo enviar por ${options.sender.description}. Intente de nuevo.`;
          return deskPage(request, reply, 502, form);
        }
        request.log.info(
          { operator: request.session.operator, sender: options.sender.kind, listeners },
          'desk notification sent',
        );
        request.session.notice =
          listeners === null
            ? `Notificación enviada por ${options.sender.description} al tema «messaging».`
            : `Notificación enviada a ${listeners} ${listeners === 1 ? 'aplicación' : 'aplicaciones'}.`;
        return reply.redirect(backTo(request), 303);
      });
    },
    { prefix: '/operador' },
  );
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
