/** Test helpers: a service on a ':memory:' database and a temp data folder, and protocol requests. */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { encodeQueryValue } from '../../src/User/model/information';
import { build, type BuildOptions } from '../app';
import type { Settings } from '../settings';

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

export async function testService(
  settings: Partial<Settings> = {},
  options: BuildOptions = {},
): Promise<TestService> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'talvex-service-'));
  const app = await build(
    {
      dataDir,
      databaseFile: ':memory:',
      distDir: path.join(dataDir, 'dist'),
      logLevel: 'silent',
      ...settings,
    },
    options,
  );
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The address of a protocol request, encoded as the app encodes it. */
export function informationAddress(word: string, sName: string, myinformation: string | object = ''): string {
  const value = typeof myinformation === 'string' ? myinformation : JSON.stringify(myinformation);
  return `/information/${word}?myinformation=${encodeQueryValue(value)}&&sName=${sName}`;
}

export interface Answer {
  status: number;
  contentType: string | undefined;
  body: string;
  /** The parsed body of a JSON answer; undefined for an empty or another one. */
  json: unknown;
}

/**
 * A protocol request as the citizen's own app sends it: with the credential of the citizen the
 * record names (its IdUser, idUser or sIdUser, the Id of a citizen's own record, or the citizen of
 * the document number asked for), when it names one. Tests of the refusals use `get` with the
 * headers they mean.
 */
export async function ask(
  app: FastifyInstance,
  word: string,
  sName: string,
  myinformation: string | object = '',
): Promise<Answer> {
  const named = typeof myinformation === 'object' ? namedCitizen(app, sName, myinformation) : null;
  return get(app, informationAddress(word, sName, myinformation), named ? asCitizen(app, named) : {});
}

const OWN_RECORDS = new Set(['MUser', 'MUserToken', 'MPhoto']);

function namedCitizen(app: FastifyInstance, sName: string, record: object): number | null {
  const members = record as Record<string, unknown>;
  for (const key of ['IdUser', 'idUser', 'sIdUser']) {
    const value = members[key];
    if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  }
  if (OWN_RECORDS.has(sName) && typeof members.Id === 'number' && members.Id > 0) return members.Id;
  if (sName === 'MValidateUser' && typeof members.sDocumentNumber === 'string') {
    const row = app.talvex.db
      .prepare('SELECT Id FROM users WHERE sDocumentNumber = ?')
      .get(members.sDocumentNumber) as { Id: number } | undefined;
    return row?.Id ?? null;
  }
  return null;
}

/** The Authorization header of a new credential of the citizen `id`; none when no citizen has that Id. */
export function asCitizen(app: FastifyInstance, id: number): Record<string, string> {
  const { db, credentials } = app.talvex;
  if (!db.prepare('SELECT 1 FROM users WHERE Id = ?').get(id)) return {};
  return { authorization: `Bearer ${credentials.issue(id)}` };
}

/** Stores a bare citizen with that Id (uploads under a folder of the test's choosing). */
export function bareCitizen(app: FastifyInstance, id: number): void {
  app.talvex.db
    .prepare(
      `INSERT OR IGNORE INTO users (Id, sDocumentNumber, password_hash, created_at, updated_at)
       VALUES (?, ?, 'none', '', '')`,
    )
    .run(id, `test-${id}`);
}

export async function get(
  app: FastifyInstance,
  url: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await app.inject({ method: 'GET', url, headers });
  const contentType = response.headers['content-type'] as string | undefined;
  const isJson = response.body !== '' && contentType?.startsWith('application/json');
  return {
    status: response.statusCode,
    contentType,
    body: response.body,
    json: isJson ? (JSON.parse(response.body) as unknown) : undefined,
  };
}

/**
 * Every row of every table, to show that a request changed nothing; but the credentials, which the
 * test's own requests are handed (`ask`).
 */
export function dump(app: FastifyInstance): Record<string, unknown[]> {
  const { db } = app.talvex;
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'citizen_credentials' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  return Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}"`).all()]));
}

/** A citizen record with every member of the citizen kind (unset ones null). */
export function citizen(
  values: Record<string, string | number | null>,
): Record<string, string | number | null> {
  return {
    Id: 0,
    IdDocumentType: null,
    sDocumentNumber: null,
    sNames: null,
    sLastNames: null,
    sBirthdate: null,
    sGender: null,
    sPhone: null,
    semail: null,
    idTypeZone: null,
    idZone: null,
    sDirection: null,
    IdSector: null,
    idGroup: null,
    sPassword: null,
    sToken: null,
    ...values,
  };
}

export const DEMO = { document: '1032456789', password: 'Belcora2024' };

/** A multipart body with one file part. */
export function multipart(
  field: string,
  filename: string,
  content: Buffer,
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----talvex' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
