/**
 * The desk's live stream: a server-sent event stream per open desk page. While at least one page
 * listens, the reports table is looked at every `pollMs` (one indexed MAX(Id), which also sees what
 * another connection wrote). Whatever changed in that time, the new reports and the desk's own marks
 * alike, goes out as one event, so a desk hears at most one every `pollMs`, naming only what changed:
 *   event: reporte
 *   data: {"sections":["emergencias"],"rows":[12],"citizens":["1"]}
 * `sections`: sections with new reports (a desk asks for the rows newer than its newest);
 * `rows`: reports whose row changed (attended); `citizens`: citizens with a new periodic position
 * (their emergencies show it), or null when more than a page of them moved at once (every shown
 * emergency may have changed).
 * A listener whose session has ended is told so (event "sesion") and closed.
 */
import type { ServerResponse } from 'node:http';
import { PAGE_SIZE, type Board, type SectionKey } from './board';

/** One event's news. */
export interface LiveChange {
  sections: SectionKey[];
  rows: number[];
  citizens: string[] | null;
}

export interface Listener {
  stream: ServerResponse;
  sessionId: string;
  /** Whether the operator's session still holds. */
  alive(): Promise<boolean>;
}

export function liveStream(board: Board, options: { pollMs: number; heartbeatMs: number }) {
  const listeners = new Set<Listener>();
  let lastId = board.lastReportId();
  let poll: NodeJS.Timeout | null = null;
  let heartbeat: NodeJS.Timeout | null = null;

  const send = (event: string, data: unknown) => {
    const frame = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const listener of listeners) listener.stream.write(frame);
  };

  // The desk's own changes wait for the next look, and go out with whatever else changed.
  const changedRows = new Set<number>();

  const look = () => {
    const id = board.lastReportId();
    const change: LiveChange = { sections: [], rows: [...changedRows], citizens: [] };
    // New reports, or rows a backlog's slices entered since the last look.
    if (id !== lastId || board.hasNews) {
      const arrived = board.changesBetween(lastId, id);
      lastId = id;
      change.sections = arrived.sections;
      // A report that arrived once more: its row shows the new count.
      change.rows = [...new Set([...change.rows, ...arrived.rows])];
      change.citizens = arrived.citizens.length > PAGE_SIZE ? null : arrived.citizens;
    }
    changedRows.clear();
    if (change.sections.length > 0 || change.rows.length > 0 || change.citizens?.length !== 0) {
      send('reporte', change);
    }
  };

  const check = async () => {
    for (const listener of [...listeners]) {
      if (await listener.alive()) {
        listener.stream.write(': sigue\n\n');
      } else {
        listener.stream.write('event: sesion\ndata: {}\n\n');
        close(listener);
      }
    }
  };

  function close(listener: Listener) {
    listeners.delete(listener);
    listener.stream.end();
    if (listeners.size === 0) stop();
  }

  function stop() {
    if (poll) clearInterval(poll);
    if (heartbeat) clearInterval(heartbeat);
    poll = heartbeat = null;
    changedRows.clear();
  }

  return {
    add(listener: Listener): void {
      if (listeners.size === 0) {
        lastId = board.lastReportId();
        poll = setInterval(look, options.pollMs);
        heartbeat = setInterval(() => void check(), options.heartbeatMs);
        poll.unref();
        heartbeat.unref();
      }
      listeners.add(listener);
      listener.stream.on('close', () => {
        if (listeners.delete(listener) && listeners.size === 0) stop();
      });
    },
    /** Announces, with the next look, a row an operator changed (a report attended). */
    changedRow(id: number): void {
      if (listeners.size > 0) changedRows.add(id);
    },
    /** Closes the streams of a session that has ended (the operator left). */
    endSession(sessionId: string): void {
      for (const listener of [...listeners]) {
        if (listener.sessionId !== sessionId) continue;
        listener.stream.write('event: sesion\ndata: {}\n\n');
        close(listener);
      }
    },
    closeAll(): void {
      for (const listener of [...listeners]) close(listener);
      stop();
    },
    get size(): number {
      return listeners.size;
    },
  };
}
