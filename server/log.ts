/**
 * The service's request log. Two forms: JSON lines (Fastify's own records, for files and log
 * collectors), and for a person watching the console one readable line per answered request:
 *   15:04:05 GET /information/GetAll?sName=MNotice 200 1.8 ms
 * Either way a request's address is logged without its query, but for the record name: the record
 * itself (which may hold a password) never reaches the log.
 */
import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { prettyFactory } from 'pino-pretty';
import type { Settings } from './settings';

/** A request address for the log: the path and, for the protocol, the record name; never the record. */
export function loggedUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const sName = /(?:^|&)sName=([^&]*)/.exec(url.slice(mark + 1));
  return url.slice(0, mark) + (sName ? `?sName=${sName[1]}` : '');
}

type LogSettings = Pick<Settings, 'logLevel' | 'logFormat' | 'logStream'>;

/** The record of one answered request in the readable form. */
interface Answered {
  method: string;
  url: string;
  statusCode: number;
  ms: number;
}

/** Fastify's logger options for the settings. */
export function loggerOptions(settings: LogSettings): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (settings.logLevel === 'silent') return { logger: false };
  const serializers = {
    req: (req: { method: string; url: string }) => ({ method: req.method, url: loggedUrl(req.url) }),
  };
  if (settings.logFormat === 'json') {
    return {
      logger: {
        level: settings.logLevel,
        serializers,
        ...(settings.logStream ? { stream: settings.logStream } : {}),
      },
    };
  }
  const toTerminal = !settings.logStream && process.stdout.isTTY === true;
  const out = settings.logStream ?? process.stdout;
  const pretty = prettyFactory({
    colorize: toTerminal,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,method,url,statusCode,ms',
    messageFormat: (log, messageKey) => {
      const answered = log as Partial<Answered>;
      if (typeof answered.method !== 'string') return String(log[messageKey] ?? '');
      return `${answered.method} ${answered.url} ${answered.statusCode} ${answered.ms?.toFixed(1)} ms`;
    },
  });
  const stream = { write: (line: string) => void out.write(pretty(line)) };
  return {
    logger: { level: settings.logLevel, serializers, stream },
    // Fastify's own two records per request give way to the one line of logRequests.
    logController: new LogController({ disableRequestLogging: true }),
  };
}

/** In the readable form, one line per request once it is answered (instead of Fastify's two). */
export function logRequests(app: FastifyInstance, settings: LogSettings): void {
  if (settings.logLevel === 'silent' || settings.logFormat === 'json') return;
  app.addHook('onResponse', (request, reply, done) => {
    const answered: Answered = {
      method: request.method,
      url: loggedUrl(request.url),
      statusCode: reply.statusCode,
      ms: reply.elapsedTime,
    };
    request.log.info(answered);
    done();
  });
}
