/**
 * The record kinds the service speaks, taken from the app's own record files: their `jsonKeys` give
 * the member names and order of what the service reads and answers, so app and service cannot drift.
 * `Id` is the one integer member; every other member is text.
 */
import { MAlertType } from '../src/User/model/mAlertType';
import { MAlert_Emergency } from '../src/User/model/mAlert_Emergency';
import { MApplication } from '../src/User/model/mApplication';
import { MCategory } from '../src/User/model/mCategory';
import { MContacts } from '../src/User/model/mContacts';
import { MContributionPot } from '../src/User/model/mContributionPot';
import { MDocument } from '../src/User/model/mDocument';
import { MEmergency } from '../src/User/model/mEmergency';
import { MGeder } from '../src/User/model/mGeder';
import { MGroup } from '../src/User/model/mGroup';
import { MIncident } from '../src/User/model/mIncident';
import { MJob } from '../src/User/model/mJob';
import { MJobs } from '../src/User/model/mJobs';
import { MLibrary } from '../src/User/model/mLibrary';
import { MNotices } from '../src/User/model/mNotices';
import { MNotification } from '../src/User/model/mNotification';
import { MSector } from '../src/User/model/mSector';
import { MThematic } from '../src/User/model/mThematic';
import { MUser } from '../src/User/model/mUser';
import { MUserContacts } from '../src/User/model/mUserContacts';
import { MUserValidate } from '../src/User/model/mUserValidate';
import { MUserPhoto } from '../src/User/model/mUsrPhoto';
import { MVariable } from '../src/User/model/mVariable';
import { MZone } from '../src/User/model/mZone';
import { MZoneType } from '../src/User/model/mZoneType';

/** What the service needs of a record kind. */
export interface RecordKind {
  readonly recordName: string;
  readonly jsonKeys: readonly string[];
}

export const kinds = {
  MUser,
  MUserValidate,
  MUserPhoto,
  MUserContacts,
  MIncident,
  MEmergency,
  MAlert_Emergency,
  MContributionPot,
  MJob,
  MZone,
  MZoneType,
  MSector,
  MGeder,
  MDocument,
  MGroup,
  MCategory,
  MAlertType,
  MThematic,
  MVariable,
  MApplication,
  MNotices,
  MNotification,
  MLibrary,
  MContacts,
  MJobs,
} satisfies Record<string, RecordKind>;

export type WireValue = number | string | null;
export type WireRecord = Record<string, WireValue>;

/** A request the service cannot read: answered 400 with a JSON error, and nothing is changed. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

/**
 * Reads one record from the JSON text of `myinformation`: a JSON object whose members of `kind` are
 * of their wire type (`Id` an integer or null, every other member a string or null). Missing
 * members are null; members the kind does not have are ignored.
 */
export function readRecord(kind: RecordKind, json: string): WireRecord {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new BadRequest(`myinformation must be the JSON of a ${kind.recordName} record`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BadRequest(`myinformation must be one JSON object (a ${kind.recordName} record)`);
  }
  const source = parsed as Record<string, unknown>;
  const record: WireRecord = {};
  for (const key of kind.jsonKeys) {
    const value = Object.hasOwn(source, key) ? source[key] : null;
    if (key === 'Id') {
      if (value !== null && !Number.isSafeInteger(value)) {
        throw new BadRequest(`${kind.recordName}.Id must be an integer or null`);
      }
    } else if (value !== null && typeof value !== 'string') {
      throw new BadRequest(`${kind.recordName}.${key} must be a string or null`);
    }
    record[key] = value as WireValue;
  }
  return record;
}

/**
 * The answer form of a stored row: exactly the members of `kind`, in its order; `Id` an integer,
 * every other member text (numbers written as decimal text) or null.
 */
export function writeRecord(kind: RecordKind, row: Readonly<Record<string, unknown>>): WireRecord {
  const record: WireRecord = {};
  for (const key of kind.jsonKeys) {
    const value = row[key];
    if (value === null || value === undefined) record[key] = null;
    else if (key === 'Id') record[key] = Number(value);
    else record[key] = typeof value === 'string' ? value : String(value);
  }
  return record;
}

/** Fails loudly when a table lacks a member of the record kind it answers (a migration is missing). */
export function checkColumns(
  kind: RecordKind,
  table: string,
  columns: readonly string[],
  except: string[] = [],
) {
  const missing = kind.jsonKeys.filter((k) => !except.includes(k) && !columns.includes(k));
  if (missing.length > 0) {
    throw new Error(
      `the table ${table} lacks the member(s) ${missing.join(', ')} of ${kind.recordName}: add a migration`,
    );
  }
}
