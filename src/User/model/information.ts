/**
 * The information-service protocol, written once for every record kind.
 *
 * Every read and write is one HTTP GET of
 *   base + "/information" + path word + (percent-encoded record JSON or key word) + "&&sName=" + name
 * whose answer is a JSON array of records. A record file only declares its fields (`defineRecord`)
 * and its operations (`exchange` with an address, a debug-log rule and a decoder).
 */
import { serviceBase } from '../../config';
import { debugLog } from '../../platform/debugLog';
import { credentialHeaders, takeCredential } from './citizenCredential';

/** base + "/information": the `url` of every record file. */
export const informationUrl = `${serviceBase}/information`;

// ---------------------------------------------------------------------------------------------
// Record declarations

type FieldKind = 'id' | 'text';

interface FieldDecl<K extends FieldKind = FieldKind> {
  readonly kind: K;
  /** The JSON key when it differs from the field name (`sZone` read into `sType`). */
  readonly key?: string;
}

/** An integer identifier member (a JSON integer or null). */
export const id = (key?: string): FieldDecl<'id'> => ({ kind: 'id', key });
/** A text member (a JSON string or null). */
export const text = (key?: string): FieldDecl<'text'> => ({ kind: 'text', key });

export type FieldDecls = Readonly<Record<string, FieldDecl>>;

export type RecordValues<F extends FieldDecls> = {
  -readonly [K in keyof F]: F[K] extends FieldDecl<'id'> ? number | null : string | null;
};

export type JsonValue = number | string | null;

export interface RecordMethods {
  /** The record's members in their wire order, unset ones as null. */
  toJson(): Record<string, JsonValue>;
}

export type RecordOf<F extends FieldDecls> = RecordValues<F> & RecordMethods;

export interface RecordClass<F extends FieldDecls> {
  new (init?: Partial<RecordValues<F>>): RecordOf<F>;
  /** The record kind's name, for error messages. */
  readonly recordName: string;
  /** The JSON keys in wire order. */
  readonly jsonKeys: readonly string[];
  /** Builds a record from one decoded JSON object, checking the wire types of the members it reads. */
  fromJson<T>(this: new () => T, json: unknown): T;
}

/** The failure of an answer that is not what the protocol promises. */
export class ProtocolError extends Error {
  override name = 'ProtocolError';
}

/**
 * Declares a record kind: its fields in wire order, each an `id()` or a `text()` member.
 * Use it as a base class: `export class MZone extends defineRecord('MZone', { Id: id(), sType: text('sZone') }) {}`.
 */
export function defineRecord<const F extends FieldDecls>(recordName: string, fields: F): RecordClass<F> {
  const members = Object.entries(fields).map(([field, decl]) => ({
    field,
    key: decl.key ?? field,
    kind: decl.kind,
  }));

  // Flat tables for the decoder, which runs once per member of every record of every answer.
  const fieldNames = members.map((m) => m.field);
  const keys = members.map((m) => m.key);
  const isId = members.map((m) => m.kind === 'id');
  // Whether a key could be found on a plain object's prototype rather than in the answer.
  const inherited = keys.some((key) => key in Object.prototype);

  class DeclaredRecord {
    static readonly recordName = recordName;
    static readonly jsonKeys: readonly string[] = Object.freeze(members.map((s) => s.key));

    constructor(init?: object) {
      const self = this as unknown as { [f: string]: JsonValue };
      if (init === undefined) {
        for (const field of fieldNames) self[field] = null;
        return;
      }
      const values = init as { [field: string]: JsonValue | undefined };
      for (const field of fieldNames) self[field] = values[field] ?? null;
    }

    static fromJson<T>(this: new () => T, json: unknown): T {
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new ProtocolError(`${recordName}: an element of the answer is not a JSON object`);
      }
      const source = json as { [key: string]: unknown };
      // Every member is written once, in declaration order, as the constructor writes them.
      const record = Object.create(this.prototype as object) as { [f: string]: JsonValue };
      const ownOnly = inherited || Object.getPrototypeOf(source) !== Object.prototype;
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i]!;
        let value = source[key];
        // A member the answer leaves out is null; only the object's own members count.
        if (value === undefined || (ownOnly && !Object.hasOwn(source, key))) value = null;
        else if (value !== null && (isId[i] ? !Number.isInteger(value) : typeof value !== 'string')) {
          throw new ProtocolError(
            `${recordName}.${key}: expected ${isId[i] ? 'an integer' : 'a string'} or null, got ${JSON.stringify(value)}`,
          );
        }
        record[fieldNames[i]!] = value as JsonValue;
      }
      return record as unknown as T;
    }

    toJson(): { [key: string]: JsonValue } {
      const self = this as unknown as { [f: string]: JsonValue | undefined };
      const json: { [key: string]: JsonValue } = {};
      for (const { field, key } of members) json[key] = self[field] ?? null;
      return json;
    }
  }

  return DeclaredRecord as unknown as RecordClass<F>;
}

/** The JSON text of a record: its members in `toJson` order, non-ASCII letters left unescaped. */
export function jsonText(record: RecordMethods): string {
  return JSON.stringify(record.toJson());
}

/** A declared record class, as the decoders take it. */
export type RecordCtor<T> = (new () => T) & Pick<RecordClass<FieldDecls>, 'recordName' | 'fromJson'>;

/** The records of an answer body: a JSON array of objects, every element checked; else the whole list fails. */
export function decodeList<T>(kind: RecordCtor<T>, body: string): T[] {
  const parsed: unknown = JSON.parse(body);
  if (!Array.isArray(parsed)) throw new ProtocolError(`${kind.recordName}: the answer is not a JSON array`);
  const records = new Array<T>(parsed.length);
  for (let i = 0; i < parsed.length; i++) records[i] = kind.fromJson(parsed[i]);
  return records;
}

/** As `decodeList`, but an empty body means "nothing matched" and gives null. */
export function decodeListOrNull<T>(kind: RecordCtor<T>, body: string): T[] | null {
  return body === '' ? null : decodeList(kind, body);
}

// ---------------------------------------------------------------------------------------------
// Request composition

const HEX = '0123456789ABCDEF';
const encoder = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/**
 * Percent-encodes a text as one query value (or path segment): every UTF-8 byte other than
 * A–Z a–z 0–9 - . _ ~ becomes %XX. Unlike encodeURIComponent, ! ' ( ) * are escaped too, so free
 * text can never end the parameter, add a parameter or a path segment of its own. Digits and ASCII
 * key words pass unchanged.
 */
export function encodeQueryValue(value: string): string {
  let out = '';
  for (const byte of encoder.encode(value)) {
    out += isUnreserved(byte) ? String.fromCharCode(byte) : '%' + HEX[byte >> 4] + HEX[byte & 15];
  }
  return out;
}

/**
 * A caller's query for a key word or an identifier: path word + encoded value + suffix, e.g.
 * `callerQuery('/GetDetails?myinformation=', idUser, '&&sName=MApplication')`. Identifiers taken
 * from the preferences or earlier answers go through here, so a tampered value cannot add a parameter.
 */
export function callerQuery(pathWord: string, value: string, suffix: string): string {
  return pathWord + encodeQueryValue(value) + suffix;
}

/** The address of a request that carries a record: url + path word + encoded JSON + suffix. */
export function recordAddress(pathWord: string, json: string, suffix: string): string {
  return informationUrl + pathWord + encodeQueryValue(json) + suffix;
}

// ---------------------------------------------------------------------------------------------
// Reading answers

// Labels that name ISO-8859-1 itself. The WHATWG decoder maps them to windows-1252, which differs
// from ISO-8859-1 in 0x80–0x9F, so they are decoded here byte for byte.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso88591',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'us-ascii',
  'ascii',
]);

function latin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

function declaredCharset(contentType: string | null): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : null;
}

/**
 * The body as text in the charset the Content-Type declares; none or an unknown one is read as
 * ISO-8859-1 (byte n gives U+00n). A body declared UTF-8 with malformed bytes fails.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = declaredCharset(contentType);
  if (charset === null || LATIN1_LABELS.has(charset)) return latin1(bytes);
  const fatal = charset === 'utf-8' || charset === 'utf8' || charset === 'unicode-1-1-utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal });
  } catch {
    return latin1(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new ProtocolError(`the answer is not valid ${charset}`);
  }
}

/**
 * GET the address, with the citizen's credential when one is held (and no other header of the
 * app's own), and return the whole body as text, whatever the status. A credential the answer hands
 * out is kept before the body is given.
 */
async function getBody(address: string): Promise<string> {
  const response = await fetch(address, { headers: await credentialHeaders() });
  const bytes = new Uint8Array(await response.arrayBuffer());
  await takeCredential(response.headers);
  return decodeBody(bytes, response.headers.get('content-type'));
}

/** What an operation writes to the debug log once its answer has arrived. */
export type LogRule = string | ((body: string) => string) | null;

/**
 * One request, one answer: GET `address`, write the operation's debug-log line, decode the body.
 * Nothing is retried and no time limit is set; transport and decoding failures reject.
 */
export function exchange<T>(address: string, log: LogRule, decode: (body: string) => T): Promise<T> {
  const answer = (async () => {
    const body = await getBody(address);
    const line = typeof log === 'function' ? log(body) : log;
    if (line !== null) debugLog(line);
    return decode(body);
  })();
  // A failed request ends its handler silently. A caller may drop the pending result before it settles
  // (a list asked for by a drawing that was thrown away, a redraw that asked again): its failure must
  // not surface as an unhandled rejection. Callers that look at the result still see it fail.
  answer.catch(() => undefined);
  return answer;
}

/**
 * One send of a kept write: GET `address` and give the answer's status once it has arrived (its body
 * is drained, not decoded: an unreadable body does not undo an answer the service gave), with the
 * headers `init` gives (the write's credential). A transport failure, or no answer within
 * `limitMs`, gives null: the write may not have arrived.
 */
export async function answerStatus(
  address: string,
  limitMs: number,
  init: { method?: 'GET' | 'POST'; headers?: Record<string, string> } = {},
): Promise<number | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), limitMs);
  try {
    const response = await fetch(address, { ...init, signal: abort.signal });
    await response.arrayBuffer().catch(() => undefined);
    return response.status;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
