/**
 * Reading a protocol request: GET /information/{word}?myinformation=…&&sName=… (the empty parameter
 * between the two ampersands is part of the format). The raw query is read here rather than by a
 * general query parser: each value is percent-decoded once and strictly, so a malformed sequence is
 * refused instead of guessed at, and a "+" stays a "+".
 */
import { BadRequest } from './records';

export const pathWords = ['GetAll', 'GetDetails', 'Insert', 'Update'] as const;
export type PathWord = (typeof pathWords)[number];

export interface InformationRequest {
  word: PathWord;
  myinformation: string;
  sName: string;
}

function decode(value: string, name: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    throw new BadRequest(`${name} is not correctly percent-encoded`);
  }
}

/** The path word and the two parameters of a request address (path and query, as sent). */
export function readInformationRequest(address: string): InformationRequest {
  const mark = address.indexOf('?');
  const pathPart = mark < 0 ? address : address.slice(0, mark);
  const query = mark < 0 ? '' : address.slice(mark + 1);
  const word = pathPart.slice('/information/'.length);
  if (!pathPart.startsWith('/information/') || !(pathWords as readonly string[]).includes(word)) {
    throw new BadRequest(`unknown path word; the service knows ${pathWords.join(', ')}`);
  }

  const values: { myinformation?: string; sName?: string } = {};
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = eq < 0 ? part : part.slice(0, eq);
    if (name !== 'myinformation' && name !== 'sName') {
      throw new BadRequest('the query carries only the parameters myinformation and sName');
    }
    if (values[name] !== undefined) throw new BadRequest(`the parameter ${name} is given more than once`);
    values[name] = eq < 0 ? '' : decode(part.slice(eq + 1), name);
  }
  if (values.myinformation === undefined) throw new BadRequest('the parameter myinformation is missing');
  if (values.sName === undefined) throw new BadRequest('the parameter sName is missing');
  return { word: word as PathWord, myinformation: values.myinformation, sName: values.sName };
}

/** A GetAll request's parameter: left empty. */
export function nothing(value: string): void {
  if (value !== '') throw new BadRequest('GetAll takes an empty myinformation');
}

/** An identifier or section number given as decimal digits. */
export function decimal(value: string): number {
  if (!/^\d{1,15}$/.test(value)) throw new BadRequest('myinformation must be a number (decimal digits)');
  return Number(value);
}

/** A server variable's key word: ASCII letters, digits and "_". */
export function keyWord(value: string): string {
  if (!/^[A-Za-z0-9_]{1,64}$/.test(value)) throw new BadRequest('myinformation must be a key word');
  return value;
}
