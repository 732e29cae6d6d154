/**
 * The desk's live stream: a server-sent event stream per open desk page. While at least one page
 * listens, the reports table is looked at every `pollMs` (one indexed MAX(Id), which also sees what
 * another connection wrote), and every new report is announced as an event naming its section:
 *   event: reporte
 *   data: {"sections":["emergencias"]}
 * A listener whose session has ended is told so (event "sesion") and closed.
 */
import type { ServerResponse } from 'node:http';
import type { Board, SectionKey } from './board';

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

  const look = () => {
    const id = board.lastReportId();
    if (id === lastId) return;
    const changed: SectionKey[] = board.sectionsNewerThan(lastId);
    lastId = id;
    if (changed.length > 0) send('reporte', { sections: changed });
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
    /** Announces at once a change the desk itself made (a report attended). */
    changed(sections: SectionKey[]): void {
      send('reporte', { sections });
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
