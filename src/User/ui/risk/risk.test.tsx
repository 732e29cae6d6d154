/*
 * Renders the risk section's hub, contacts and documents pages against scripted server answers and
 * a fake platform, then drives them with clicks, pointer events and timers. The shared answers are
 * loaded before each case; a case that needs other data calls replyBy again before it opens its
 * page. Checks read the screen and also the recorded traffic: requests through asked and scripted,
 * dialling through platform.launcher. The polling cases fake the interval functions before they
 * open a page, and the clean-up puts the real ones back.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asked, openPage, replyBy, settle, until } from '../../../test/civicPages';
import { installFakePlatform, uninstallFakePlatform, type FakePlatform } from '../../../test/fakes';
import { scripted } from '../../../test/scriptedServer';
import { ContactsRisk } from './contactsRisk';
import { DocumentsRisk } from './documentsRisk';
import { ProfileRisk } from './profileRisk';

// vi.mock is hoisted above the imports, so the pages get this bare landmark in place of the home
// screen, and a trip home can be counted without drawing the real one.
vi.mock('../../../startScreens', () => ({
  HomeScreen: () => <main aria-label="Pantalla de inicio" />,
}));

/**
 * The records cover three picture cases: a plain file name, null, and a name with path parts,
 * which must not become an image address.
 */
const contacts = [
  { Id: 1, sContact: 'Bomberos Belcora', simage: 'contacto-bomberos.png', sPhone: '119' },
  { Id: 2, sContact: 'Hospital San Rafael', simage: null, sPhone: '607 555-0100' },
  { Id: 3, sContact: 'Defensa Civil', simage: '../../secret.png', sPhone: '144' },
];
/**
 * Each key is a piece of a request address: 'sName=MContact' serves
 * '/GetAll?myinformation=&&sName=MContact'.
 */
const answers = {
  'sName=MContact': contacts,
  'myinformation=3&&sName=MNotices': [
    { Id: 1, sNotice: 'Simulacro', idTypeNotice: '3', stitle: 'Simulacro' },
  ],
  'myinformation=2&&sName=MLibrary': [{ Id: 1, sName: 'Plan de riesgo', sRoute: 'http://127.0.0.1:1/p.pdf' }],
};

let platform: FakePlatform;
/**
 * `hidden: true` also counts home screens outside the accessibility tree, so an expected 1 rules
 * out a second one lying covered.
 */
const homeScreens = () => screen.queryAllByRole('main', { name: 'Pantalla de inicio', hidden: true }).length;

beforeEach(() => {
  platform = installFakePlatform();
  replyBy(answers);
});
afterEach(() => {
  // Done here rather than in the polling cases, so that one failing midway cannot leave faked
  // intervals to the next case.
  vi.useRealTimers();
  uninstallFakePlatform();
});

describe('title bars and hub', () => {
  // "Atrás" on the contacts and documents pages must bring up the hub although the case never
  // opened one.
  it.each([
    ['ProfileRisk', 'Atrás', 'home', () => <ProfileRisk />],
    ['ProfileRisk', 'Inicio', 'home', () => <ProfileRisk />],
    ['ContactsRisk', 'Atrás', 'hub', () => <ContactsRisk />],
    ['ContactsRisk', 'Inicio', 'home', () => <ContactsRisk />],
    ['DocumentsRisk', 'Atrás', 'hub', () => <DocumentsRisk />],
    ['DocumentsRisk', 'Inicio', 'home', () => <DocumentsRisk />],
  ])('%s: "%s" opens a new %s page', async (_, button, opens, page) => {
    const user = userEvent.setup();
    openPage(page());
    await user.click(await screen.findByRole('button', { name: button }));
    if (opens === 'home') expect(homeScreens()).toBe(1);
    else expect(await screen.findByRole('button', { name: 'Documentos de interés' })).toBeVisible();
  });

  it('the hub opens the documents and the contacts', async () => {
    const user = userEvent.setup();
    openPage(<ProfileRisk />);
    await user.click(screen.getByRole('button', { name: 'Contactos de interés' }));
    expect(await screen.findByRole('heading', { name: 'Contactos de interés' })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'G. Riesgo' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Atrás' }));
    // The way back opened another hub over the first, so the button may be found twice; the last
    // match in document order belongs to the newest page.
    await user.click(screen.getAllByRole('button', { name: 'Documentos de interés' }).at(-1)!);
    expect(await screen.findByRole('heading', { name: 'Documentos de interés' })).toBeVisible();
  });
});

describe('ContactsRisk', () => {
  it('shows each contact with its asset picture, only for plain picture names', async () => {
    openPage(<ContactsRisk />);
    const firefighters = await screen.findByRole('button', { name: 'Bomberos Belcora' });
    expect(firefighters.querySelector('img')?.getAttribute('src')).toBe(
      'assets/images/contacto-bomberos.png',
    );
    expect(screen.getByRole('button', { name: 'Hospital San Rafael' }).querySelector('img')).toBeNull();
    expect(screen.getByRole('button', { name: 'Defensa Civil' }).querySelector('img')).toBeNull();
    expect(asked('/GetAll?myinformation=&&sName=MContact')).toBe(1);
    expect(asked('/GetDetails?myinformation=3&&sName=MNotices')).toBe(1);
  });

  it('a tap calls the number exactly as stored', async () => {
    const user = userEvent.setup();
    openPage(<ContactsRisk />);
    await user.click(await screen.findByRole('button', { name: 'Hospital San Rafael' }));
    // The space in the number must survive: the address is neither stripped nor encoded.
    await until(() => expect(platform.launcher.opened).toEqual(['tel:607 555-0100']));
    expect(platform.launcher.asked).toEqual(['tel:607 555-0100']);
  });

  it('a long press calls as well', async () => {
    openPage(<ContactsRisk />);
    const row = await screen.findByRole('button', { name: 'Bomberos Belcora' });
    fireEvent.pointerDown(row, { button: 0 });
    // The pointer stays down for 600 ms before its release. fireEvent sends no click after
    // pointerUp, so the call can come only from the long press.
    await settle(600);
    fireEvent.pointerUp(row);
    expect(platform.launcher.opened).toEqual(['tel:119']);
  });

  it('a number the phone cannot dial does nothing', async () => {
    const user = userEvent.setup();
    platform.launcher.unavailable.add('tel:119');
    openPage(<ContactsRisk />);
    await user.click(await screen.findByRole('button', { name: 'Bomberos Belcora' }));
    // Gives a wrong call or dialog time to appear before the checks that neither did.
    await settle();
    expect(platform.launcher.asked).toEqual(['tel:119']);
    expect(platform.launcher.opened).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('an empty list leaves the contact area empty, the news still come', async () => {
    replyBy({ ...answers, 'sName=MContact': [] });
    openPage(<ContactsRisk />);
    await until(() => expect(asked('sName=MNotices')).toBe(1));
    expect(await screen.findByRole('heading', { name: 'Simulacro' })).toBeVisible();
    expect(screen.getByRole('region', { name: 'Contactos' })).toBeEmptyDOMElement();
  });

  it('asks again every 20 seconds while the contacts stay, and stops when closed', async () => {
    // Only the intervals are faked; setTimeout stays real, so the waiting helpers still work. This
    // must precede openPage, or the page would start a real interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const navigator = openPage(<ContactsRisk />);
    const row = await screen.findByRole('button', { name: 'Bomberos Belcora' });
    act(() => vi.advanceTimersByTime(20_000));
    // Checked right after the tick, before the new answer is awaited: the same element means the
    // list is not cleared while it reloads.
    expect(screen.getByRole('button', { name: 'Bomberos Belcora' })).toBe(row);
    await until(() => expect(asked('sName=MContact')).toBe(2));
    await until(() => expect(asked('sName=MNotices')).toBe(2));
    await settle();
    expect(screen.getByRole('button', { name: 'Bomberos Belcora' })).toBeVisible();

    act(() => navigator.pop());
    // Closing the page must clear its interval. The 60 seconds that follow span three periods, yet
    // the count stays at 2: one request on opening and one at the single tick.
    expect(vi.getTimerCount()).toBe(0);
    act(() => vi.advanceTimersByTime(60_000));
    await settle();
    expect(asked('sName=MContact')).toBe(2);
  });
});

describe('DocumentsRisk', () => {
  it('asks for the documents of section 2 and the news of section 3 every 20 seconds until closed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const navigator = openPage(<DocumentsRisk />);
    const row = await screen.findByRole('button', { name: 'Plan de riesgo' });
    expect(asked('/GetDetails?myinformation=2&&sName=MLibrary')).toBe(1);
    act(() => vi.advanceTimersByTime(20_000));
    expect(screen.getByRole('button', { name: 'Plan de riesgo' })).toBe(row);
    await until(() => expect(asked('myinformation=2&&sName=MLibrary')).toBe(2));
    await until(() => expect(asked('myinformation=3&&sName=MNotices')).toBe(2));
    await settle();
    expect(screen.getByRole('button', { name: 'Plan de riesgo' })).toBeVisible();

    act(() => navigator.pop());
    expect(vi.getTimerCount()).toBe(0);
    act(() => vi.advanceTimersByTime(60_000));
    await settle();
    // Four in all: documents and news on opening, and both again at the one tick before the page
    // closed.
    expect(scripted().requests).toHaveLength(4);
  });
});
