/**
 * Bad answers never break the app: every screen that draws a list from the service is fed malformed
 * answers for that list and must show what a failed request shows (an empty area, the rest of the
 * screen in place), with no uncaught error reaching the page; a very long but valid list is drawn whole.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asked, openPage, until } from '../../test/civicPages';
import { installFakePlatform, uninstallFakePlatform } from '../../test/fakes';
import { installMemoryPreferences } from '../../test/fakes/preferences';
import { scripted, type Answer } from '../../test/scriptedServer';
import { showScreenDialog } from '../../test/stackHarness';
import { Alert } from './general/Alert';
import { Aplications } from './general/aplications';
import { Alert_Emergency } from './alert/alert_Emergency';
import { Incidents } from './incident/incidents';
import { JobOffers } from './job/JobOffers';
import { MakePOT } from './pot/makePOT';
import { ContactsRisk } from './risk/contactsRisk';
import { MAlertType } from '../model/mAlertType';
import { MApplication } from '../model/mApplication';
import { MCategory } from '../model/mCategory';
import { MContacts } from '../model/mContacts';
import { MJobs } from '../model/mJobs';
import { MThematic } from '../model/mThematic';
import { MZone } from '../model/mZone';

vi.mock('../../startScreens', () => ({ HomeScreen: () => <p>Pantalla de inicio</p> }));

/** A screen, the list it asks for (record name and JSON keys), and what of that list it draws. */
interface ListScreen {
  name: string;
  open: () => void;
  sName: string;
  /** The JSON keys of its records. */
  keys: readonly string[];
  /** Also fed a list of 10,000 records (slow to draw in jsdom; every decoder reads one in the model's tests). */
  long?: boolean;
  /** How many entries of the list are drawn. */
  drawn: () => number;
  /** A control of the screen that must stay in place. */
  standing: () => HTMLElement;
}

const options = (label: string) => () =>
  within(screen.getByLabelText(label))
    .queryAllByRole('option')
    .filter((o) => (o as HTMLOptionElement).value !== '').length;

const SCREENS: ListScreen[] = [
  {
    name: 'the incident report',
    open: () => void openPage(<Incidents />),
    sName: 'MCategory',
    keys: MCategory.jsonKeys,
    drawn: options('Categoría'),
    long: true,
    standing: () => screen.getByRole('button', { name: 'Reportar' }),
  },
  {
    name: 'the alert report',
    open: () => void openPage(<Alert_Emergency />),
    sName: 'MZone',
    keys: MZone.jsonKeys,
    drawn: options('Zona'),
    standing: () => screen.getByRole('button', { name: 'Reportar' }),
  },
  {
    name: 'the alert chooser',
    open: () => void showScreenDialog(<Alert />),
    sName: 'MAlertType',
    keys: MAlertType.jsonKeys,
    drawn: () => within(screen.getByRole('dialog')).queryAllByRole('button').length,
    standing: () => screen.getByRole('dialog'),
  },
  {
    name: 'the land-use contribution',
    open: () => void openPage(<MakePOT />),
    sName: 'MThematic',
    keys: MThematic.jsonKeys,
    drawn: options('Tematica'),
    standing: () => screen.getByRole('button', { name: 'Guardar' }),
  },
  {
    name: 'the job offers',
    open: () => void openPage(<JobOffers />),
    sName: 'MJobs',
    keys: MJobs.jsonKeys,
    drawn: () => screen.getByRole('region', { name: 'Ofertas' }).children.length,
    standing: () => screen.getByRole('region', { name: 'Ofertas' }),
  },
  {
    name: 'the risk contacts',
    open: () => void openPage(<ContactsRisk />),
    sName: 'MContact',
    keys: MContacts.jsonKeys,
    drawn: () => screen.getByRole('region', { name: 'Contactos' }).children.length,
    standing: () => screen.getByRole('region', { name: 'Contactos' }),
  },
  {
    name: 'the municipal applications',
    open: () => void openPage(<Aplications />),
    sName: 'MApplication',
    keys: MApplication.jsonKeys,
    drawn: () => screen.queryAllByRole('listitem').length,
    standing: () => screen.getByRole('heading', { name: /Aplicaciones/ }),
  },
];

function record(keys: readonly string[], n: number): Record<string, unknown> {
  const [, ...texts] = keys;
  return Object.fromEntries([['Id', n], ...texts.map((key) => [key, `${key} ${n}`])]);
}

const MALFORMED: [string, (keys: readonly string[]) => Answer][] = [
  [
    'an HTML error page',
    () => ({ status: 500, body: '<html><body><h1>Error 500</h1></body></html>', contentType: 'text/html' }),
  ],
  ['a JSON object', (keys) => ({ body: JSON.stringify(record(keys, 1)) })],
  ['an Id as text', (keys) => ({ body: JSON.stringify([record(keys, 1), { ...record(keys, 2), Id: '2' }]) })],
  ['a text member as a number', (keys) => ({ body: JSON.stringify([{ ...record(keys, 1), [keys[1]]: 5 }]) })],
  ['a truncated body', (keys) => ({ body: JSON.stringify([record(keys, 1), record(keys, 2)]).slice(0, 30) })],
  [
    'megabytes of text',
    () => ({ body: 'Servicio no disponible '.repeat(120_000), contentType: 'text/plain' }),
  ],
];

/** Answers the screen's list with `answer`, everything else with an empty list. */
function serve(sName: string, answer: Answer) {
  scripted().reply((request) => (request.target.includes(`sName=${sName}`) ? answer : { body: '[]' }));
}

const uncaught: unknown[] = [];
const keep = (event: ErrorEvent | PromiseRejectionEvent) =>
  uncaught.push('reason' in event ? event.reason : event.error);

beforeEach(() => {
  installFakePlatform();
  installMemoryPreferences({ idUser: '57', IdCategory: '3', documentNumber: '1032456789' });
  uncaught.length = 0;
  window.addEventListener('error', keep);
  window.addEventListener('unhandledrejection', keep);
});

afterEach(() => {
  window.removeEventListener('error', keep);
  window.removeEventListener('unhandledrejection', keep);
  uninstallFakePlatform();
});

describe.each(SCREENS)('$name', ({ open, sName, keys, drawn, standing }) => {
  it.each(MALFORMED)('shows an empty list for %s, and stays usable', async (_case, answer) => {
    serve(sName, answer(keys));
    open();
    await until(() => expect(asked(`sName=${sName}`)).toBeGreaterThan(0));
    // Give the answer time to arrive and be decoded.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(drawn()).toBe(0);
    expect(standing()).toBeInTheDocument();
    expect(uncaught).toEqual([]);
  });
});

describe.each(SCREENS.filter((s) => s.long))('$name', ({ open, sName, keys, drawn }) => {
  // Drawing 10,000 rows takes jsdom several seconds.
  it('draws a list of 10,000 records whole', { timeout: 60_000 }, async () => {
    serve(sName, { body: JSON.stringify(Array.from({ length: 10_000 }, (_, i) => record(keys, i + 1))) });
    open();
    await until(() => expect(drawn()).toBe(10_000), 2_500);
    expect(uncaught).toEqual([]);
  });
});
