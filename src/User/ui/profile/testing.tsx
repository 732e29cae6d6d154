/** What the account screens' tests share: a navigator around the screen and a service by record name. */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorRoot } from '../../../navigation';
import { installMemoryPreferences } from '../../../test/fakes/preferences';
import { scripted, type Answer } from '../../../test/scriptedServer';
import { cPreferences } from '../../model/cPreferences';

/** One request of the information protocol, read back: path word, decoded value, record name. */
export interface Asked {
  word: string;
  value: string;
  sName: string;
  /** Path and query exactly as sent. */
  target: string;
}

export function asked(target: string): Asked | null {
  const match = /^\/information\/(\w+)\?myinformation=(.*)&&sName=(\w+)$/.exec(target);
  if (!match) return null;
  return { word: match[1]!, value: decodeURIComponent(match[2]!), sName: match[3]!, target };
}

/**
 * Answers by "word sName" (e.g. "GetDetails MUser"), then by sName alone; unnamed requests get `[]`.
 * Uploads (POST) get `upload`.
 */
export function serve(
  answers: Record<string, Answer | ((request: Asked) => Answer)>,
  upload: Answer = { status: 500, body: '' },
): void {
  scripted().reply((request) => {
    if (request.method === 'POST') return upload;
    const read = asked(request.target);
    if (!read) return { status: 404, body: '' };
    const answer = answers[`${read.word} ${read.sName}`] ?? answers[read.sName];
    if (answer === undefined) return { body: '[]' };
    return typeof answer === 'function' ? answer(read) : answer;
  });
}

/** The information requests that reached the service so far, decoded. */
export function requests(): Asked[] {
  return scripted()
    .requests.map((request) => asked(request.target))
    .filter((request): request is Asked => request !== null);
}

export const json = (value: unknown): Answer => ({ body: JSON.stringify(value) });
export const variable = (value: string): Answer => json([{ Id: 1, sValue: value }]);
export const empty: Answer = { body: '' };

/** Fresh preferences holding `initial` (the password goes to the credential store); gives the plain store. */
export function preferences(initial: Record<string, string> = {}): Map<string, string> {
  const { password, ...plain } = initial;
  const stored = installMemoryPreferences(plain);
  if (password !== undefined) void new cPreferences().setPreferences('password', password);
  return stored;
}

export function readPreference(key: string): Promise<string | null> {
  return new cPreferences().getPreferences(key);
}

/** Shows `screen` as the first page of a new navigator. */
export function renderScreen(screen: ReactNode) {
  return render(<NavigatorRoot initial={screen} />);
}

/** A citizen record as the service answers it. */
export function citizen(overrides: Record<string, unknown> = {}) {
  return {
    Id: 57,
    IdDocumentType: '1',
    sDocumentNumber: '52123456',
    sNames: 'María Fernanda',
    sLastNames: 'Rojas Quintero',
    sBirthdate: '1990-04-12',
    sGender: '2',
    sPhone: '3104567890',
    semail: 'mariaf.rojas@correo.example',
    idTypeZone: '1',
    idZone: '2',
    sDirection: 'Calle 10 # 4-32',
    IdSector: '3',
    idGroup: '1',
    sPassword: null,
    sToken: null,
    ...overrides,
  };
}

/** The catalogues of the personal-data forms; zones per zone type and neighbourhoods per zone. */
export const catalogues: Record<string, Answer | ((request: Asked) => Answer)> = {
  MVariable: (request) =>
    json([{ Id: 1, sValue: request.value === 'TERMINOS' ? 'Términos de uso' : 'Seguimiento 123' }]),
  MDocument: json([
    { Id: 1, sDocumentType: 'Cédula de ciudadanía' },
    { Id: 2, sDocumentType: 'NIT' },
  ]),
  MGender: json([
    { Id: 1, sGender: 'Masculino' },
    { Id: 2, sGender: 'Femenino' },
  ]),
  MZoneType: json([
    { Id: 1, sZoneType: 'Urbana' },
    { Id: 2, sZoneType: 'Rural' },
  ]),
  MZone: (request) =>
    json(
      request.value === '2'
        ? [{ Id: 7, sZone: 'Corregimiento El Roble' }]
        : [
            { Id: 1, sZone: 'Comuna 1' },
            { Id: 2, sZone: 'Comuna 2' },
          ],
    ),
  MSector: (request) =>
    json(
      request.value === '7'
        ? [{ Id: 70, sSector: 'Vereda Alto Bonito' }]
        : [
            { Id: 3, sSector: 'Barrio Centro' },
            { Id: 4, sSector: 'Barrio La Loma' },
          ],
    ),
  MGroup: json([
    { Id: 1, sPopulationGroup: 'Ninguno' },
    { Id: 2, sPopulationGroup: 'Víctima del conflicto' },
  ]),
};

const USER_KEYS = [
  'Id',
  'IdDocumentType',
  'sDocumentNumber',
  'sNames',
  'sLastNames',
  'sBirthdate',
  'sGender',
  'sPhone',
  'semail',
  'idTypeZone',
  'idZone',
  'sDirection',
  'IdSector',
  'idGroup',
  'sPassword',
  'sToken',
];

/** The JSON of a citizen or credentials record as sent: all sixteen members in order, unset ones null. */
export function userJson(values: Record<string, unknown>): string {
  return JSON.stringify(Object.fromEntries(USER_KEYS.map((key) => [key, values[key] ?? null])));
}
