/**
 * The desk's operator accounts, in its own table desk_operators: a user name, a display name, a
 * salted scrypt hash of the password (computed on libuv's thread pool, off the event loop), a role and
 * whether the account is enabled. Roles, each allowed what the one before is and more:
 *   consulta       reads the desk;
 *   operador       also takes, attends, discards and reopens reports and sends notifications;
 *   administrador  also adds, disables, enables and resets accounts and reads the record of actions.
 * The first administrator comes from OPERATOR_USER / OPERATOR_PASSWORD when no account exists yet.
 * A wrong name costs the same hash as a wrong password.
 */
import { DEFAULT_OPERATOR_PASSWORD, isLoopback } from '../settings';
import type { Db } from '../db';
import { hashPassword, verifyPassword } from '../passwords';

export { checkOperatorPassword, isLoopback } from '../settings';

export const ROLES = ['consulta', 'operador', 'administrador'] as const;
export type Role = (typeof ROLES)[number];

export const ROLE_NAMES: Record<Role, string> = {
  consulta: 'Consulta',
  operador: 'Operador',
  administrador: 'Administrador',
};

/** Whether `role` may do what `needed` may. */
export const allows = (role: Role, needed: Role): boolean => ROLES.indexOf(role) >= ROLES.indexOf(needed);

export interface Operator {
  id: number;
  name: string;
  displayName: string;
  role: Role;
  enabled: boolean;
  createdAt: string;
}

/** The shortest password an account may have. */
export const PASSWORD_MIN = 10;
const PASSWORD_MAX = 256;
const NAME = /^[\p{L}\p{N}._-]{3,40}$/u;

/** What is wrong with a new account's fields, in the administrator's words, or null. */
export function accountProblem(fields: {
  name?: string;
  displayName?: string;
  role?: string;
  password?: string;
}): string | null {
  if (fields.name !== undefined && !NAME.test(fields.name))
    return 'El usuario lleva de 3 a 40 letras, números, puntos, guiones o guiones bajos, sin espacios.';
  if (fields.displayName !== undefined && (fields.displayName.length < 1 || fields.displayName.length > 80))
    return 'Escriba el nombre que verán los demás, de hasta 80 caracteres.';
  if (fields.role !== undefined && !(ROLES as readonly string[]).includes(fields.role))
    return 'Elija un rol: consulta, operador o administrador.';
  if (
    fields.password !== undefined &&
    (fields.password.length < PASSWORD_MIN || fields.password.length > PASSWORD_MAX)
  )
    return `La contraseña lleva de ${PASSWORD_MIN} a ${PASSWORD_MAX} caracteres.`;
  if (fields.password === DEFAULT_OPERATOR_PASSWORD)
    return 'Esa contraseña es la de desarrollo, publicada en la documentación: elija otra.';
  return null;
}

interface StoredOperator {
  id: number;
  name: string;
  display_name: string;
  password_hash: string;
  role: Role;
  enabled: number;
  created_at: string;
}

const operatorOf = (row: StoredOperator): Operator => ({
  id: row.id,
  name: row.name,
  displayName: row.display_name,
  role: row.role,
  enabled: row.enabled === 1,
  createdAt: row.created_at,
});

/** What a login gives: the account, an account that is disabled, or nothing (wrong name or password). */
export type LoginResult = { operator: Operator } | { disabled: Operator } | null;

export function operatorAccounts(db: Db) {
  const byName = db.prepare('SELECT * FROM desk_operators WHERE name = ?');
  const byId = db.prepare('SELECT * FROM desk_operators WHERE id = ?');
  const all = db.prepare('SELECT * FROM desk_operators ORDER BY name');
  const count = db.prepare('SELECT COUNT(*) FROM desk_operators').pluck();
  const insert = db.prepare(
    `INSERT INTO desk_operators (name, display_name, password_hash, role, enabled, created_at)
     VALUES (@name, @displayName, @hash, @role, 1, @at) ON CONFLICT (name) DO NOTHING`,
  );
  const setEnabled = db.prepare('UPDATE desk_operators SET enabled = ? WHERE id = ?');
  const setHash = db.prepare('UPDATE desk_operators SET password_hash = ? WHERE id = ?');
  // A wrong user name is checked against this, so that it costs what a wrong password does.
  const nobody = hashPassword('no hay tal cuenta');

  return {
    /** Creates the first administrator when there is no account at all; gives whether it did. */
    async ensureFirst(name: string, password: string): Promise<boolean> {
      if (Number(count.get()) > 0) return false;
      const hash = await hashPassword(password);
      if (Number(count.get()) > 0) return false;
      insert.run({ name: name.normalize('NFC'), displayName: name, hash, role: 'administrador', at: now() });
      return true;
    },
    async check(name: string, password: string): Promise<LoginResult> {
      const row = byName.get(name.normalize('NFC')) as StoredOperator | undefined;
      const matches = await verifyPassword(password, row?.password_hash ?? (await nobody));
      if (!row || !matches) return null;
      return row.enabled === 1 ? { operator: operatorOf(row) } : { disabled: operatorOf(row) };
    },
    byId(id: number): Operator | undefined {
      const row = byId.get(id) as StoredOperator | undefined;
      return row && operatorOf(row);
    },
    list(): Operator[] {
      return (all.all() as StoredOperator[]).map(operatorOf);
    },
    /** Adds an account; gives it, or null when the user name is taken. */
    async create(fields: { name: string; displayName: string; role: Role; password: string }) {
      const hash = await hashPassword(fields.password);
      const name = fields.name.normalize('NFC');
      const added = insert.run({ name, displayName: fields.displayName, hash, role: fields.role, at: now() });
      if (added.changes === 0) return null;
      return operatorOf(byName.get(name) as StoredOperator);
    },
    setEnabled(id: number, enabled: boolean): void {
      setEnabled.run(enabled ? 1 : 0, id);
    },
    async setPassword(id: number, password: string): Promise<void> {
      setHash.run(await hashPassword(password), id);
    },
    /** The enabled accounts whose password is still the development default. */
    async withDefaultPassword(): Promise<string[]> {
      const enabled = (all.all() as StoredOperator[]).filter((row) => row.enabled === 1);
      // On the thread pool, several at once.
      const matches = await Promise.all(
        enabled.map((row) => verifyPassword(DEFAULT_OPERATOR_PASSWORD, row.password_hash)),
      );
      return enabled.filter((_row, i) => matches[i]).map((row) => row.name);
    },
  };
}

export type OperatorAccounts = ReturnType<typeof operatorAccounts>;

/**
 * Refuses a desk beyond the loopback while an enabled account still has the development password
 * (the first administrator made from the default, say, before OPERATOR_PASSWORD was set).
 */
export async function checkAccountPasswords(accounts: OperatorAccounts, host: string): Promise<void> {
  if (isLoopback(host)) return;
  const names = await accounts.withDefaultPassword();
  if (names.length > 0) {
    throw new Error(
      `the operators' desk account ${names.join(', ')} still has the development password: change it on the loopback before listening on ${host}`,
    );
  }
}

const now = () => new Date().toISOString();
