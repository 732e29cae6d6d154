/**
 * The record of what operators did on the desk (table desk_actions, append-only: triggers refuse any
 * change or removal): each login, state change of a report (taken, attended with its reply,
 * discarded with its reason, reopened), notification and account change, with who, when and which
 * report. Read a page at a time, newest first, by an index.
 */
import type { Db } from '../db';

export type ActionKind =
  | 'ingreso'
  | 'tomado'
  | 'atendido'
  | 'descartado'
  | 'reabierto'
  | 'notificacion'
  | 'cuenta creada'
  | 'cuenta deshabilitada'
  | 'cuenta habilitada'
  | 'contraseña restablecida';

export const ACTION_NAMES: Record<ActionKind, string> = {
  ingreso: 'Ingresó',
  tomado: 'Tomó el reporte',
  atendido: 'Atendió el reporte',
  descartado: 'Descartó el reporte',
  reabierto: 'Reabrió el reporte',
  notificacion: 'Envió una notificación',
  'cuenta creada': 'Creó una cuenta',
  'cuenta deshabilitada': 'Deshabilitó una cuenta',
  'cuenta habilitada': 'Habilitó una cuenta',
  'contraseña restablecida': 'Restableció una contraseña',
};

/** Who did something: the account and its display name at the time. */
export interface Actor {
  id: number;
  displayName: string;
}

export interface Action {
  id: number;
  at: string;
  operatorId: number | null;
  operator: string;
  action: ActionKind;
  reportId: number | null;
  detail: string | null;
}

/** Actions shown on one page of the record. */
export const ACTIONS_PAGE = 100;

export function actionRecord(db: Db) {
  const insert = db.prepare(
    `INSERT INTO desk_actions (at, operator_id, operator, action, report_id, detail)
     VALUES (@at, @operatorId, @operator, @action, @reportId, @detail)`,
  );
  const page = db.prepare(
    `SELECT id, at, operator_id AS operatorId, operator, action, report_id AS reportId, detail
     FROM desk_actions WHERE id < ? ORDER BY id DESC LIMIT ?`,
  );
  const ofReport = db.prepare(
    `SELECT id, at, operator_id AS operatorId, operator, action, report_id AS reportId, detail
     FROM desk_actions WHERE report_id = ? AND id < ? ORDER BY id DESC LIMIT ?`,
  );

  return {
    add(
      actor: Actor,
      action: ActionKind,
      reportId: number | null = null,
      detail: string | null = null,
      at = new Date().toISOString(),
    ): void {
      insert.run({ at, operatorId: actor.id, operator: actor.displayName, action, reportId, detail });
    },
    /** Newest first, older than action `before` when given; `more` when older ones exist. */
    page(before?: number): { actions: Action[]; more: boolean } {
      const rows = page.all(before ?? Number.MAX_SAFE_INTEGER, ACTIONS_PAGE + 1) as Action[];
      return { actions: rows.slice(0, ACTIONS_PAGE), more: rows.length > ACTIONS_PAGE };
    },
    /** What was done with one report, newest first (older than action `before` when given). */
    ofReport(reportId: number, before?: number, limit = ACTIONS_PAGE): Action[] {
      return ofReport.all(reportId, before ?? Number.MAX_SAFE_INTEGER, limit) as Action[];
    },
  };
}

export type ActionRecord = ReturnType<typeof actionRecord>;
