/** The server variables, asked for by key word. */
import { columnsOf, type Db } from '../db';
import { checkColumns, kinds, writeRecord, type WireRecord } from '../records';
import { absolute } from './addresses';

export function variableRepository(db: Db) {
  checkColumns(kinds.MVariable, 'variables', columnsOf(db, 'variables'));
  const byKey = db.prepare('SELECT * FROM variables WHERE key_word = ?');
  const set = db.prepare(
    'INSERT INTO variables (key_word, sValue) VALUES (?, ?) ON CONFLICT (key_word) DO UPDATE SET sValue = excluded.sValue',
  );
  return {
    /** The variable as a one-record list, or an empty list for an unknown key word (case matters). */
    get(keyWord: string, base: string): WireRecord[] {
      const row = byKey.get(keyWord) as Record<string, unknown> | undefined;
      if (!row) return [];
      return [writeRecord(kinds.MVariable, { ...row, sValue: absolute(row.sValue as string, base) })];
    },
    /** The raw stored value (an address of this service still relative), or null. */
    value(keyWord: string): string | null {
      const row = byKey.get(keyWord) as { sValue: string } | undefined;
      return row ? row.sValue : null;
    },
    set(keyWord: string, value: string): void {
      set.run(keyWord, value);
    },
  };
}

export type VariableRepository = ReturnType<typeof variableRepository>;
