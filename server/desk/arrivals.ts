/**
 * One report, however often it arrived. Delivery from the phones is at least once, so the same
 * record of the same citizen may arrive again seconds or minutes later. Each arrival of a report of
 * the desk's sections is entered once in desk_arrivals with the fingerprint of its record name and
 * record: an arrival whose fingerprint matches the arrival before it within SAME_REPORT_MS joins that
 * one's group (headed by the group's first arrival) unless it arrived after an operator closed the
 * group (attended or discarded it): such a copy starts a group of its own, pending, so that copies
 * sent first and attended can never hide a later report. Any other arrival starts a group too.
 * The desk shows the first arrival of each group (`enterFirst` lists it); the reports table keeps
 * every arrival.
 *
 * Arrivals are entered in the order of their Ids, in slices of at most SLICE_IDS report Ids (and
 * SLICE_ROWS rows of the desk's sections), one transaction each, so that no slice holds the service
 * for long: `step` enters slices for a bounded time (a desk read does so first, and most of the
 * time finds nothing new), `inBackground` goes on slice by slice, yielding to every other request
 * between two slices, until nothing is left (a backlog stored while no desk was open, at start-up).
 */
import { createHash } from 'node:crypto';
import type { Db } from '../db';

/** Arrivals this close to the one before, of the same fingerprint, are one report. */
export const SAME_REPORT_MS = 10 * 60_000;
/** Report Ids looked at per slice (positions, which the desk does not list, pass unread). */
export const SLICE_IDS = 500;
/** Rows of the desk's sections entered per slice at most. */
export const SLICE_ROWS = 50;
/** How long a desk read enters slices before it answers (the rest goes on in the background). */
export const READ_BUDGET_MS = 15;

/** Arrival times shown for a group at most. */
export const TIMES_SHOWN = 10;

export interface Arrivals {
  /** How many times the report arrived, and the first TIMES_SHOWN times, oldest first. */
  count: number;
  times: string[];
}

/** A report to enter, as read from the reports table. */
export interface Arrived {
  Id: number;
  record_name: string;
  record: string;
  received_at: string;
}

export function arrivals(
  db: Db,
  recordNames: readonly string[],
  /** Lists the first arrival of a group (the desk's row); called inside the slice's transaction. */
  enterFirst: (arrived: Arrived) => void,
) {
  const names = new Set(recordNames);
  const progress = db.prepare('SELECT entered_up_to FROM desk_progress WHERE id = 1').pluck();
  const setProgress = db.prepare('UPDATE desk_progress SET entered_up_to = ? WHERE id = 1');
  const lastReport = db.prepare('SELECT COALESCE(MAX(Id), 0) FROM reports').pluck();
  // A range of Ids, and only the desk's sections in it: an index range per record name.
  const newer = db.prepare(
    `SELECT Id, record_name, record, received_at FROM reports
     WHERE Id > ? AND Id <= ? AND record_name IN (SELECT value FROM json_each(?)) ORDER BY Id LIMIT ?`,
  );
  const sections = JSON.stringify([...names]);
  const before = db.prepare(
    'SELECT first_id, received_at FROM desk_arrivals WHERE content_key = ? ORDER BY report_id DESC LIMIT 1',
  );
  const enter = db.prepare(
    'INSERT OR IGNORE INTO desk_arrivals (report_id, content_key, first_id, received_at) VALUES (?, ?, ?, ?)',
  );
  // When an operator closed a group (none: it is open).
  const closedAt = db.prepare('SELECT attended_at FROM desk_attended WHERE report_id = ?').pluck();
  // An arrival from before the group was closed (entered late, from a backlog) is closed with it.
  const closeLikeFirst = db.prepare(
    `INSERT INTO desk_attended (report_id, operator, operator_id, attended_at, state, reason)
     SELECT ?, operator, operator_id, attended_at, state, reason FROM desk_attended WHERE report_id = ?
     ON CONFLICT (report_id) DO NOTHING`,
  );
  const firstOf = db.prepare('SELECT first_id FROM desk_arrivals WHERE report_id = ?').pluck();
  const closeGroup = db.prepare(
    `INSERT INTO desk_attended (report_id, operator, operator_id, attended_at, state, reason)
     SELECT report_id, @operator, @operatorId, @at, @state, @reason FROM desk_arrivals
     WHERE first_id = @first AND report_id <> @first
     ON CONFLICT (report_id) DO NOTHING`,
  );
  const reopenGroup = db.prepare(
    `DELETE FROM desk_attended WHERE report_id = @first
       OR report_id IN (SELECT report_id FROM desk_arrivals WHERE first_id = @first)`,
  );
  const counts = db.prepare(
    `SELECT first_id, COUNT(*) AS n FROM desk_arrivals
     WHERE first_id IN (SELECT value FROM json_each(?)) GROUP BY first_id HAVING n > 1`,
  );
  const timesOf = db
    .prepare('SELECT received_at FROM desk_arrivals WHERE first_id = ? ORDER BY report_id LIMIT ?')
    .pluck();

  let upTo = Number(progress.get() ?? 0);
  // What the slices entered since the live stream last asked: record names with new rows, and the
  // first arrivals of groups that grew.
  const news = { names: new Set<string>(), grown: new Set<number>() };

  const fingerprint = (recordName: string, record: string) =>
    createHash('sha256').update(recordName).update('\n').update(record).digest('base64url');

  /** Enters one slice after `from`, up to `last`; gives the last Id it looked at. */
  const slice = db.transaction((from: number, last: number): number => {
    const end = Math.min(last, from + SLICE_IDS);
    const rows = newer.all(from, end, sections, SLICE_ROWS) as Arrived[];
    for (const r of rows) {
      const key = fingerprint(r.record_name, r.record);
      const previous = before.get(key) as { first_id: number; received_at: string } | undefined;
      const closed =
        previous === undefined ? undefined : (closedAt.get(previous.first_id) as string | undefined);
      const joins =
        previous !== undefined &&
        Date.parse(r.received_at) - Date.parse(previous.received_at) <= SAME_REPORT_MS &&
        (closed === undefined || Date.parse(closed) > Date.parse(r.received_at));
      const first = joins ? previous.first_id : r.Id;
      if (enter.run(r.Id, key, first, r.received_at).changes === 0) {
        // Entered in its group before the desk listed reports in a table of its own: listed now.
        if (firstOf.get(r.Id) === r.Id) enterFirst(r);
        continue;
      }
      if (joins) {
        if (closed !== undefined) closeLikeFirst.run(r.Id, first);
        news.grown.add(first);
      } else {
        enterFirst(r);
        news.names.add(r.record_name);
      }
    }
    const reached = rows.length === SLICE_ROWS ? rows[rows.length - 1].Id : end;
    setProgress.run(reached);
    return reached;
  });

  /** Enters slices until every report stored is entered or `budgetMs` has passed; gives whether all are. */
  function step(budgetMs: number): boolean {
    const last = Number(lastReport.get());
    // Another connection (a tool, a test) may have entered some already.
    upTo = Math.max(upTo, Number(progress.get() ?? 0));
    const until = performance.now() + budgetMs;
    while (upTo < last) {
      upTo = slice(upTo, last);
      if (performance.now() >= until) break;
    }
    return upTo >= last;
  }

  let running: Promise<void> | null = null;
  let stopped = false;
  /** Goes on slice by slice, each in a turn of its own, until every report stored is entered. */
  function inBackground(): Promise<void> {
    running ??= new Promise<void>((resolve, reject) => {
      const next = () => {
        try {
          if (stopped || step(0)) {
            running = null;
            resolve();
          } else setImmediate(next);
        } catch (error) {
          running = null;
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      setImmediate(next);
    });
    return running;
  }

  return {
    /**
     * What a read does first: enters what arrived for at most READ_BUDGET_MS, and leaves a longer
     * backlog to the background.
     */
    catchUp(): void {
      // A backlog being entered goes on in its own turns: a read does not add to it.
      if (running) return;
      if (!step(READ_BUDGET_MS)) void inBackground().catch(() => undefined);
    },
    inBackground,
    /** Ends the background work (the service is closing). */
    stop(): void {
      stopped = true;
    },
    /** Whether every report stored is entered. */
    get caughtUp(): boolean {
      return upTo >= Number(lastReport.get());
    },
    /** Whether anything was entered since news was last taken. */
    get hasNews(): boolean {
      return news.names.size + news.grown.size > 0;
    },
    /** What was entered since the last call: record names with new rows, groups that grew. */
    takeNews(): { names: string[]; grown: number[] } {
      const taken = { names: [...news.names], grown: [...news.grown] };
      news.names.clear();
      news.grown.clear();
      return taken;
    },
    /** The first arrival of the report `id` arrived with (itself when it is one, or unknown). */
    firstOf(id: number): number {
      const first = firstOf.get(id) as number | undefined;
      return first ?? id;
    },
    /** Closes the later arrivals of the group `first` heads as it was closed. */
    closeLater(
      first: number,
      mark: { operator: string; operatorId: number | null; at: string; state: string; reason: string | null },
    ): void {
      closeGroup.run({ first, ...mark });
    },
    /** Takes the marks off every arrival of the group `first` heads. */
    reopen(first: number): void {
      reopenGroup.run({ first });
    },
    /** The arrivals of the groups among `firsts` that arrived more than once. */
    of(firsts: readonly number[]): Map<number, Arrivals> {
      const found = new Map<number, Arrivals>();
      for (const { first_id, n } of counts.all(JSON.stringify(firsts)) as { first_id: number; n: number }[]) {
        found.set(first_id, { count: n, times: timesOf.all(first_id, TIMES_SHOWN) as string[] });
      }
      return found;
    },
  };
}

export type ArrivalLog = ReturnType<typeof arrivals>;
