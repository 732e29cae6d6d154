/**
 * Telling the citizen that a report was attended: one push message to the citizen's phone (the push
 * token the app registered) and installed web apps (their Web Push subscriptions), through the
 * fan-out, with the report's kind and date and the operator's reply. It is sent off the request:
 * the mark says "enviando" until the push services have answered, then what became of the message,
 * kept with the attended mark and shown on the desk. An address refused for good is forgotten.
 */
import type { Db } from '../db';
import { catalogueRepository } from '../repositories/catalogues';
import { citizenRepository } from '../repositories/citizens';
import type { WireRecord } from '../records';
import type { FanOut } from '../fanOut';
import { pushSubscriptionRepository } from '../repositories/pushSubscriptions';
import type { OutgoingMessage } from '../senders';
import type { SectionKey } from './board';

export const ATTENDED_TITLE = 'Su reporte fue atendido';
/** The longest reply an operator may write. */
export const REPLY_LIMIT = 500;

/** What became of the message to the citizen: shown on the attended row. */
export type Notice = 'enviado' | 'sin notificación' | 'token descartado' | 'no enviado' | 'enviando';

export interface Logger {
  info(object: object, message: string): void;
  warn(object: object, message: string): void;
}

/** "21 de diciembre de 2026, 15:04": the citizen's words for when the report arrived. */
const dateFormat = new Intl.DateTimeFormat('es-CO', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

const text = (record: WireRecord, key: string): string | null =>
  typeof record[key] === 'string' ? (record[key] as string) : null;

/** The citizen a record names (`IdUser` or `idUser`, depending on the kind). */
export const citizenIdOf = (record: WireRecord): string | null =>
  text(record, 'IdUser') ?? text(record, 'idUser');

export function reporter(db: Db, push: FanOut, log: Logger) {
  const citizens = citizenRepository(db);
  const subscriptions = pushSubscriptionRepository(db);
  const sending = new Set<Promise<void>>();
  const catalogues = catalogueRepository(db);
  const reportOf = db.prepare('SELECT record, received_at FROM reports WHERE Id = ?');
  const keep = db.prepare('UPDATE desk_attended SET reply = ?, notice = ? WHERE report_id = ?');

  const catalogueName = (name: 'MCategory' | 'MAlertType', member: string, id: string | null) =>
    id === null
      ? null
      : ((catalogues.all(name).find((r) => String(r.Id) === id)?.[member] as string) ?? null);

  /** What the report was, in the citizen's words. */
  function kindOf(section: SectionKey, record: WireRecord): string {
    switch (section) {
      case 'emergencias':
        return 'Llamado de emergencia';
      case 'incidentes': {
        if (text(record, 'iTypeCategory') === '4') return 'Queja a Dalmeris';
        const category = catalogueName('MCategory', 'sCategory', text(record, 'idCategory'));
        return category ? `Incidente: ${category}` : 'Incidente';
      }
      case 'alertas': {
        const type = catalogueName('MAlertType', 'sAlert', text(record, 'IdAlertType'));
        return type ? `Alerta: ${type}` : 'Alerta';
      }
      case 'aportes':
        return 'Aporte al plan de ordenamiento territorial';
      case 'hojas-de-vida':
        return 'Hoja de vida';
    }
  }

  function message(
    section: SectionKey,
    record: WireRecord,
    receivedAt: string,
    reply: string,
  ): OutgoingMessage {
    const date = dateFormat.format(new Date(receivedAt));
    const what =
      section === 'emergencias'
        ? `Su llamado de emergencia del ${date} fue atendido.`
        : `${kindOf(section, record)}, recibido el ${date}.`;
    return { title: ATTENDED_TITLE, body: reply ? `${what}\n\nRespuesta: ${reply}` : what };
  }

  return {
    message,
    /**
     * Tells the citizen of a report just attended, off the caller: gives "enviando" (or "sin
     * notificación" when the citizen has no address), and `done` once what became of it is kept.
     */
    notify(
      reportId: number,
      section: SectionKey,
      reply: string,
      done: (notice: Notice) => void = () => {},
    ): Notice {
      const row = reportOf.get(reportId) as { record: string; received_at: string } | undefined;
      if (!row) return 'sin notificación';
      const record = JSON.parse(row.record) as WireRecord;
      const id = citizenIdOf(record);
      const citizen = id !== null && /^\d{1,15}$/.test(id) ? citizens.byId(Number(id)) : undefined;
      const token = typeof citizen?.sToken === 'string' && citizen.sToken !== '' ? citizen.sToken : null;
      if (!citizen || (!token && subscriptions.ofCitizen(citizen.Id).length === 0)) {
        keep.run(reply || null, 'sin notificación', reportId);
        log.info({ report: reportId, notice: 'sin notificación' }, 'reporter told of the attended report');
        return 'sin notificación';
      }
      keep.run(reply || null, 'enviando', reportId);
      const task = push
        .toCitizen(citizen.Id, message(section, record, row.received_at, reply))
        .then(
          (counts): Notice =>
            counts.sent > 0
              ? 'enviado'
              : counts.forgotten > 0 && counts.failed === 0
                ? 'token descartado'
                : 'no enviado',
          (error: unknown): Notice => {
            log.warn({ err: error, report: reportId }, 'the attended message was not sent');
            return 'no enviado';
          },
        )
        .then((notice) => {
          keep.run(reply || null, notice, reportId);
          log.info({ report: reportId, notice }, 'reporter told of the attended report');
          done(notice);
        })
        .finally(() => sending.delete(task));
      sending.add(task);
      return 'enviando';
    },
    /** Waits for the messages still being sent (closing, tests). */
    async settled(): Promise<void> {
      await Promise.all([...sending]);
    },
  };
}

export type Reporter = ReturnType<typeof reporter>;
