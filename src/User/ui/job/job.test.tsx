/*
 * Exercises the job hub, the offers list and the curriculum form as a user would, against a fake
 * platform, in-memory preferences and scripted server replies. Each test starts with citizen 42
 * stored and two offers on the server, and overrides these where it needs another situation.
 * Navigation is checked by counting the screens in the page, and sending by looking up the
 * recorded MJob request. The two validation rules are also called directly with boundary texts.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asked, openPage, replyBy, sentRecord, settle, until } from '../../../test/civicPages';
import { installFakePlatform, uninstallFakePlatform } from '../../../test/fakes';
import { installMemoryPreferences } from '../../../test/fakes/preferences';
import { scripted } from '../../../test/scriptedServer';
import { JobOffers } from './JobOffers';
import { ProfileJob } from './profileJob';
import { Register, cargoRule, timeRule } from './register';

// The stub replaces the real home screen with a bare labelled element, which homeScreens counts by
// that label.
vi.mock('../../../startScreens', () => ({
  HomeScreen: () => <main aria-label="Pantalla de inicio" />,
}));

/**
 * One offer has a logo and the other has null, so the card can be tested with both kinds of
 * picture.
 */
const offers = [
  {
    Id: 1,
    sJob: 'Auxiliar administrativo',
    sEmail: 'talento@belcora.example',
    sName: 'Alcaldía de Belcora',
    logo: 'http://127.0.0.1:9/logo.svg',
  },
  { Id: 2, sJob: 'Promotor ambiental', sEmail: 'coop@belcora.example', sName: 'Cooperativa', logo: null },
];

/**
 * Including hidden elements also counts screens that are covered by another one, so a count of 0
 * means that no home screen was opened at all.
 */
const homeScreens = () => screen.queryAllByRole('main', { name: 'Pantalla de inicio', hidden: true }).length;
/**
 * A hub is recognised by its offers tile, again even when covered.
 */
const hubs = () => screen.queryAllByRole('button', { name: 'Ofertas Laborales', hidden: true }).length;

beforeEach(() => {
  installFakePlatform();
  installMemoryPreferences({ idUser: '42' });
  replyBy({ 'sName=MJobs': offers });
});
afterEach(() => {
  // Two tests fake the interval functions; restoring them here keeps that from leaking into the
  // next test, even after a failure.
  vi.useRealTimers();
  uninstallFakePlatform();
});

describe('title bars', () => {
  // Back from the hub leads home, while back from either inner page leads to the hub; the home
  // button leads home from all three.
  it.each([
    ['ProfileJob', 'Atrás', 'home', () => <ProfileJob />],
    ['ProfileJob', 'Inicio', 'home', () => <ProfileJob />],
    ['JobOffers', 'Atrás', 'hub', () => <JobOffers />],
    ['JobOffers', 'Inicio', 'home', () => <JobOffers />],
    ['Register', 'Atrás', 'hub', () => <Register />],
    ['Register', 'Inicio', 'home', () => <Register />],
  ])('%s: "%s" opens a new %s page', async (_, button, opens, page) => {
    const user = userEvent.setup();
    openPage(page());
    await user.click(await screen.findByRole('button', { name: button }));
    if (opens === 'home') {
      expect(homeScreens()).toBe(1);
    } else {
      // The curriculum tile appears only on the hub, and the query waits for it to be drawn.
      expect(await screen.findByRole('button', { name: 'Registrar Hoja de Vida' })).toBeVisible();
      expect(homeScreens()).toBe(0);
    }
  });
});

describe('ProfileJob', () => {
  it('opens the curriculum form and the offers', async () => {
    const user = userEvent.setup();
    openPage(<ProfileJob />);
    await user.click(screen.getByRole('button', { name: 'Registrar Hoja de Vida' }));
    expect(await screen.findByRole('heading', { name: 'Registrar hoja de vida' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Atrás' }));
    // Going back pushed a new hub instead of returning to the old one, so several tiles may match;
    // the last one belongs to the newest hub.
    await user.click(screen.getAllByRole('button', { name: 'Ofertas Laborales' }).at(-1)!);
    expect(await screen.findByRole('heading', { name: 'Ofertas Laborales' })).toBeVisible();
  });
});

describe('JobOffers', () => {
  it('lists the offers, keeps them while asking again every 20 seconds, and stops when closed', async () => {
    // With only the interval functions faked, the 20-second repeat is moved by hand while promises
    // and setTimeout keep running normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const navigator = openPage(<JobOffers />);
    const first = await screen.findByRole('button', { name: 'Auxiliar administrativo' });
    expect(screen.getByRole('button', { name: 'Promotor ambiental' })).toBeVisible();
    expect(asked('/GetAll?myinformation=&&sName=MJobs')).toBe(1);

    scripted().reply({ status: 200, body: JSON.stringify(offers) });
    act(() => vi.advanceTimersByTime(20_000));
    // Comparing with the very same element shows that the list was not removed and rebuilt while
    // the repeated request was pending.
    expect(screen.getByRole('button', { name: 'Auxiliar administrativo' })).toBe(first);
    await until(() => expect(asked('sName=MJobs')).toBe(1));
    await settle();
    expect(screen.getByRole('button', { name: 'Auxiliar administrativo' })).toBeVisible();

    act(() => navigator.pop());
    // Only intervals are faked, so zero remaining timers means that closing the page cleared its
    // repeat.
    expect(vi.getTimerCount()).toBe(0);
    act(() => vi.advanceTimersByTime(60_000));
    await settle();
    // Sixty seconds would have allowed three more requests at 20 seconds each, yet the count has
    // not moved from 1.
    expect(asked('sName=MJobs')).toBe(1);
  });

  it('a failed repeat empties the list until a later request succeeds', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    openPage(<JobOffers />);
    await screen.findByRole('button', { name: 'Auxiliar administrativo' });
    // The error reply meets the first repeat and empties the list; the timer runs on, so the next
    // repeat, 20 seconds later, can fill it again.
    scripted().reply({ status: 500, body: '' });
    act(() => vi.advanceTimersByTime(20_000));
    await until(() => expect(screen.queryByRole('button', { name: 'Auxiliar administrativo' })).toBeNull());
    replyBy({ 'sName=MJobs': offers });
    act(() => vi.advanceTimersByTime(20_000));
    expect(await screen.findByRole('button', { name: 'Auxiliar administrativo' })).toBeVisible();
  });

  it.each([
    ['with its logo', 'Auxiliar administrativo', 'Alcaldía de Belcora', 'http://127.0.0.1:9/logo.svg'],
    ['without a logo, with the default picture', 'Promotor ambiental', 'Cooperativa', null],
  ])('a tap opens the offer card %s', async (_, job, company, logo) => {
    const user = userEvent.setup();
    openPage(<JobOffers />);
    await user.click(await screen.findByRole('button', { name: job }));
    const card = screen.getByRole('dialog', { name: company });
    expect(card).toHaveTextContent(job);
    const picture = card.querySelector('img')!;
    // An offer's logo must be used unchanged; without one, the picture must come from somewhere
    // other than an http address.
    if (logo) expect(picture.getAttribute('src')).toBe(logo);
    else expect(picture.getAttribute('src')).not.toMatch(/^http/);
    await user.click(within(card).getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('Register', () => {
  // Same expression as the one Register passes to timeRule.
  const pattern = /^(?:[+0]9)?[0-9]{1,2}$/;
  // A single character is refused for its length before the pattern is tried, so '7' and '7a' give
  // different messages. '123' has three digits and no prefix, so it fails, while '091' passes as
  // 09 followed by 1 and '+912' as +9 followed by 12.
  it.each([
    ['', 'Tiempo de permanencia es requerido (meses)'],
    ['7', 'Tiempo de permanencia debe tener 2 caracteres'],
    ['07', undefined],
    ['12', undefined],
    ['123', 'El formato no es correcto, solo 2 caracteres'],
    ['7a', 'El formato no es correcto, solo 2 caracteres'],
    ['091', undefined],
    ['0912', undefined],
    ['+912', undefined],
  ])('"Tiempo de permanencia" %j gives %j', (text, message) => {
    expect(timeRule(text, pattern)).toBe(message);
  });

  // The limit is on length alone: 'Jefe' has 4 characters and fails, while 'Jefe ' reaches 5 with
  // its trailing space and passes.
  it.each([
    ['', 'Cargo es requerida'],
    ['Jefe', 'Cargo debe tener más de 4 caracteres'],
    ['Jefe ', undefined],
    ['Auxiliar', undefined],
  ])('"Cargo" %j gives %j', (text, message) => {
    expect(cargoRule(text)).toBe(message);
  });

  it('"Si" and "No" exclude each other; the position fields show only with "Si"', async () => {
    const user = userEvent.setup();
    openPage(<Register />);
    const yes = screen.getByRole('checkbox', { name: 'Si' });
    const no = screen.getByRole('checkbox', { name: 'No' });
    expect(yes).not.toBeChecked();
    expect(no).not.toBeChecked();
    // The position fields are absent from the page, not merely hidden, until "Si" is ticked.
    expect(screen.queryByLabelText('Cargo')).toBeNull();
    await user.click(yes);
    expect(screen.getByText('Último empleo:')).toBeVisible();
    expect(screen.getByLabelText('Cargo')).toBeVisible();
    await user.click(no);
    expect(yes).not.toBeChecked();
    expect(no).toBeChecked();
    expect(screen.queryByLabelText('Cargo')).toBeNull();
  });

  it('"Si" with empty fields shows both messages and sends nothing', async () => {
    const user = userEvent.setup();
    openPage(<Register />);
    await user.click(screen.getByRole('checkbox', { name: 'Si' }));
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(screen.getByText('Cargo es requerida')).toBeVisible();
    expect(screen.getByText('Tiempo de permanencia es requerido (meses)')).toBeVisible();
    // Pending work is given time to finish first, so a request sent late would still be noticed.
    await settle();
    expect(sentRecord('MJob')).toBeUndefined();
    expect(homeScreens()).toBe(0);
  });

  // With "No" the position fields are never mounted, so their validators never write to the record
  // and both texts stay null.
  it.each([
    ['Si', { sJob: 'Auxiliar contable', sTime: '12', sExperience: '1' }],
    ['No', { sJob: null, sTime: null, sExperience: '0' }],
  ])('with "%s" the curriculum is sent and a new home screen opens', async (answer, sent) => {
    const user = userEvent.setup();
    openPage(<Register />);
    await user.click(screen.getByRole('checkbox', { name: answer }));
    if (answer === 'Si') {
      await user.type(screen.getByLabelText('Cargo'), 'Auxiliar contable');
      await user.type(screen.getByLabelText('Tiempo de permanencia'), '12');
    }
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await until(() => expect(homeScreens()).toBe(1));
    // The home screen does not depend on the server's answer, so the page and the recorded request
    // are awaited separately.
    await until(() => expect(sentRecord('MJob')).toBeDefined());
    expect(sentRecord('MJob')).toEqual({ Id: 0, idUser: '42', ...sent });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('without a stored citizen a valid form stays on the page and nothing is sent', async () => {
    // Replaces the preferences from beforeEach, leaving no idUser to send the form under.
    installMemoryPreferences({});
    const user = userEvent.setup();
    openPage(<Register />);
    await user.click(screen.getByRole('checkbox', { name: 'No' }));
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await settle(100);
    expect(sentRecord('MJob')).toBeUndefined();
    expect(homeScreens()).toBe(0);
    expect(screen.getByRole('heading', { name: 'Registrar hoja de vida' })).toBeVisible();
    // Neither a home screen nor a hub was opened, so the citizen is still on the form.
    expect(hubs()).toBe(0);
  });
});
