/*
 * Runs the land-use plan's pages against scripted server answers, with a fake platform and
 * preferences held in memory. A test opens a page, acts on it as a citizen would, and then looks
 * at the screen, at the number of requests matching a text (`asked`) or at the record that was
 * sent (`sentRecord`). Interval timers are faked where repeated requests are the point, so that a
 * minute passes at once. Checks that something is absent come after a wait, since a late answer
 * could otherwise slip past them.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asked, openPage, previousPage, replyBy, sentRecord, settle, until } from '../../../test/civicPages';
import { installFakePlatform, uninstallFakePlatform } from '../../../test/fakes';
import { installMemoryPreferences } from '../../../test/fakes/preferences';
import { scripted } from '../../../test/scriptedServer';
import { LibraryPOT } from './libaryPOT';
import { MakePOT, opinionRule } from './makePOT';
import { ProfilePot } from './profilePot';
import { WhatisPOT } from './whatisPOT';

// Vitest moves this call above the imports, so the pages already get the stub when they load. The
// label lets the tests find and count home screens.
vi.mock('../../../startScreens', () => ({
  HomeScreen: () => <main aria-label="Pantalla de inicio" />,
}));

/**
 * The keys are fragments of the request text and the values are the records answered. Ids are
 * numbers here, while the contribution carries the chosen ones as text: 'Vivienda' is sent as '4'.
 */
const answers = {
  'VIDEOPOT&&sName=MVariable': [{ Id: 1, sValue: 'aqz-KE-bpKQ' }],
  'sName=MNotices': [{ Id: 1, sNotice: 'Mesas de trabajo', idTypeNotice: '1', stitle: 'Taller POT' }],
  'sName=MLibrary': [{ Id: 1, sName: 'Cartilla ciudadana', sRoute: 'http://127.0.0.1:1/c.pdf' }],
  'sName=MThematic': [
    { Id: 3, sthematic: 'Movilidad' },
    { Id: 4, sthematic: 'Vivienda' },
  ],
  'sName=MSector': [
    { Id: 7, sSector: 'Centro' },
    { Id: 8, sSector: 'La Honda' },
  ],
};

/**
 * `hidden: true` also counts home screens that are outside the accessibility tree, such as one
 * covered by another page.
 */
const homeScreens = () => screen.queryAllByRole('main', { name: 'Pantalla de inicio', hidden: true }).length;

beforeEach(() => {
  installFakePlatform();
  // The stored `idUser` is what lets a contribution be sent; the test without a citizen installs
  // an empty store over it.
  installMemoryPreferences({ idUser: '42' });
  replyBy(answers);
});
afterEach(() => {
  // Some tests fake the interval functions; restoring the real ones here keeps that from reaching
  // the next test, even when an assertion fails midway.
  vi.useRealTimers();
  uninstallFakePlatform();
});

describe('ProfilePot', () => {
  it('offers the three pages of the section, in order, and opens each one', async () => {
    const user = userEvent.setup();
    openPage(<ProfilePot />);
    const tiles = await screen.findAllByRole('button', { name: /POT|aporte/ });
    // Compares the whole list, so a missing, additional or reordered tile fails.
    expect(tiles.map((t) => t.textContent?.trim())).toEqual([
      '¿Qué es el POT?',
      'Biblioteca POT',
      'Realizar un aporte',
    ]);
    await user.click(screen.getByRole('button', { name: 'Biblioteca POT' }));
    expect(await screen.findByRole('heading', { name: 'Biblioteca POT' })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'POT' })).toBeVisible();
  });

  it.each(['Atrás', 'Inicio'])('"%s" opens a new home screen', async (button) => {
    const user = userEvent.setup();
    openPage(<ProfilePot />);
    await user.click(await screen.findByRole('button', { name: button }));
    expect(homeScreens()).toBe(1);
    expect(screen.getByRole('main', { name: 'Pantalla de inicio' })).toBeVisible();
  });
});

describe('title bars', () => {
  // The third column picks the branch of assertions below: 'back' must uncover the previous page,
  // 'home' must open one home screen.
  it.each([
    ['WhatisPOT', 'Atrás', 'back', <WhatisPOT />],
    ['WhatisPOT', 'Inicio', 'home', <WhatisPOT />],
    ['LibraryPOT', 'Atrás', 'back', <LibraryPOT />],
    ['LibraryPOT', 'Inicio', 'home', <LibraryPOT />],
    ['MakePOT', 'Atrás', 'back', <MakePOT />],
    ['MakePOT', 'Inicio', 'home', <MakePOT />],
  ])('%s: "%s" goes %s', async (_, button, goes, page) => {
    const user = userEvent.setup();
    openPage(page);
    expect(await screen.findByRole('heading', { name: 'POT' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: button }));
    if (goes === 'back') {
      expect(previousPage()).toBeVisible();
      expect(screen.queryByRole('heading', { name: 'POT' })).toBeNull();
    } else {
      expect(homeScreens()).toBe(1);
    }
  });
});

describe('WhatisPOT', () => {
  it('shows the video and the news once the variable has arrived, and asks again every 20 seconds', async () => {
    // Faking just the interval functions leaves timeouts and promises running in real time, so
    // answers still arrive without moving the clock by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const navigator = openPage(<WhatisPOT />);
    const player = await screen.findByTitle('¿Qué es el POT?');
    // The identifier from the scripted variable must stand between "/embed/" and the "?" that
    // starts the player's options.
    expect(player.getAttribute('src')).toMatch(/^https:\/\/www\.youtube-nocookie\.com\/embed\/aqz-KE-bpKQ\?/);
    expect(screen.getByRole('heading', { name: 'Noticias' })).toBeVisible();
    expect(asked('myinformation=VIDEOPOT&&sName=MVariable')).toBe(1);
    expect(asked('myinformation=1&&sName=MNotices')).toBe(1);

    // One full period passes: the variable and the news are each asked for a second time, taking
    // both counts from 1 to 2.
    act(() => vi.advanceTimersByTime(20_000));
    // `toBe` compares the element itself, so a player that was removed and built again would fail
    // even with the same address. It is checked before the second answer is awaited and again
    // after it.
    expect(screen.getByTitle('¿Qué es el POT?')).toBe(player);
    await until(() => expect(asked('VIDEOPOT')).toBe(2));
    await until(() => expect(asked('myinformation=1&&sName=MNotices')).toBe(2));
    await settle();
    // The same player goes on playing: the identifier has not changed.
    expect(screen.getByTitle('¿Qué es el POT?')).toBe(player);

    // Leaving the page must clear its interval. The 60 seconds that follow would hold three more
    // periods, yet the count has to stay at 2.
    act(() => navigator.pop());
    expect(vi.getTimerCount()).toBe(0);
    act(() => vi.advanceTimersByTime(60_000));
    await settle();
    expect(asked('VIDEOPOT')).toBe(2);
  });

  it.each([
    ['an answer without records', { body: '[]' }],
    ['a failed request', { status: 500, body: '' }],
  ])('%s leaves the page empty under the title bar', async (_, answer) => {
    scripted().reply(answer);
    openPage(<WhatisPOT />);
    // Waits for the request to go out and then for things to settle; looking at once would find
    // the page empty simply because no answer had come.
    await until(() => expect(asked('VIDEOPOT')).toBe(1));
    await settle();
    expect(screen.getByRole('heading', { name: 'POT' })).toBeVisible();
    expect(screen.queryByRole('img', { hidden: true })).toBeNull();
    expect(screen.queryByRole('heading', { name: '¿Qué es el POT?' })).toBeNull();
  });
});

describe('LibraryPOT', () => {
  it('lists the documents of section 1 and its news once, with no later requests', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    openPage(<LibraryPOT />);
    expect(await screen.findByRole('button', { name: 'Cartilla ciudadana' })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Biblioteca POT' })).toBeVisible();
    // A minute would be three periods of the page that repeats its requests; here the counts must
    // stay at one for each list.
    act(() => vi.advanceTimersByTime(60_000));
    await settle();
    expect(asked('myinformation=1&&sName=MLibrary')).toBe(1);
    expect(asked('myinformation=1&&sName=MNotices')).toBe(1);
    // The total catches a request of any other kind, which the two counts above would miss.
    expect(scripted().requests).toHaveLength(2);
  });
});

describe('MakePOT', () => {
  // Covers both sides of the limit: 4 characters are refused and 5 pass. The blanks show that
  // nothing is trimmed, since 'abcd ' passes as 5 and four blanks get the length message, not the
  // one for an empty text.
  it.each([
    ['', 'La opinión es requerida'],
    ['a', 'La opinión debe tener más de 4 caracteres'],
    ['abcd', 'La opinión debe tener más de 4 caracteres'],
    ['abcd ', undefined],
    ['abcde', undefined],
    ['    ', 'La opinión debe tener más de 4 caracteres'],
  ])('the opinion %j gives %j', (text, message) => {
    expect(opinionRule(text)).toBe(message);
  });

  // Fills in a valid form. A choice in a drop-down requests both catalogues anew, so each
  // drop-down is awaited until enabled before it is used.
  async function fill(user: ReturnType<typeof userEvent.setup>) {
    // The three opinions share one label, so they are told apart by their order on the page.
    const [problem, strategy, vision] = screen.getAllByLabelText('Opinión');
    await user.type(problem, 'Vías rurales');
    await user.type(strategy, 'Pavimentar');
    // The trailing blank is deliberate input: the record sent must still contain it.
    await user.type(vision, 'Verde ');
    await waitFor(() => expect(screen.getByLabelText('Tematica')).toBeEnabled());
    await user.selectOptions(screen.getByLabelText('Tematica'), 'Vivienda');
    await waitFor(() => expect(screen.getByLabelText('Sector')).toBeEnabled());
    await user.selectOptions(screen.getByLabelText('Sector'), 'La Honda');
  }

  it('asks the questions as the municipality wrote them', async () => {
    openPage(<MakePOT />);
    expect(await screen.findByRole('heading', { name: 'Realizar un aporte -POT' })).toBeVisible();
    const questions = [...document.querySelectorAll('.label-paragraph')].map((p) => p.textContent);
    expect(questions).toEqual([
      'En su opinión ¿Cuál es el principal problema relacionado con el ordenamiento territorial del municipio? ',
      '¿En cuál de las siguientes temáticas se encuentra ubicada esta problemática?',
      '¿En qué sector o lugar del municipio se presenta o manifiesta con mayor intensidad la problemática?',
      '¿Qué estrategia cree usted que se debería implementar para reducir o mitigar esta problemática?',
      'Cuéntenos su visión de belcora en el 2050 ¿Cómo desearía ver su municipio?',
    ]);
    // The first drawing alone asks once for each catalogue.
    await until(() => expect(asked('sName=MThematic')).toBe(1));
    expect(asked('/GetAll?myinformation=&&sName=MSector')).toBe(1);
  });

  it('an empty form shows all five messages and stays', async () => {
    const user = userEvent.setup();
    openPage(<MakePOT />);
    await user.click(await screen.findByRole('button', { name: 'Guardar' }));
    // Three opinions, the theme and the sector make the five messages, all from a single tap.
    expect(screen.getAllByText('La opinión es requerida')).toHaveLength(3);
    expect(screen.getByText('Temática es requerida')).toBeVisible();
    expect(screen.getByText('Sector es requerido')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Realizar un aporte -POT' })).toBeVisible();
    expect(sentRecord('MContribution')).toBeUndefined();
  });

  it('"Guardar" opens the hub at once with "Aporte registrado" above it and sends the contribution', async () => {
    const user = userEvent.setup();
    openPage(<MakePOT />);
    await fill(user);
    // One round of requests for the first drawing and one for each of the two choices in `fill`;
    // typing the opinions adds none.
    expect(asked('sName=MThematic')).toBe(3);
    await user.click(screen.getByRole('button', { name: 'Guardar' }));

    // The hub must be there without waiting, before the dialog is looked for. `hidden: true` finds
    // its button even if a dialog covers it.
    expect(screen.getByRole('button', { name: 'Realizar un aporte', hidden: true })).toBeInTheDocument();
    const dialog = await screen.findByRole('dialog', { name: 'Aporte registrado' });
    expect(dialog).toHaveTextContent('Se registro con exito el aporte');
    // The send starts after the stored citizen has been read, so the record has to be waited for.
    await until(() => expect(sentRecord('MContribution')).toBeDefined());
    expect(sentRecord('MContribution')).toEqual({
      Id: 0,
      idUser: '42',
      sProblem: 'Vías rurales',
      sThematic: '4',
      sSector: '8',
      sStrategy: 'Pavimentar',
      sVision: 'Verde ',
    });

    await user.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Going back from the hub shows the form with its answers.
    await user.click(screen.getAllByRole('button', { name: 'Atrás' }).at(-1)!);
    // The form was covered and not discarded, so the typed text is still in its field.
    expect(screen.getAllByLabelText('Opinión')[0]).toHaveValue('Vías rurales');
  });

  it('without a stored citizen a valid form still opens the hub, but nothing is shown or sent', async () => {
    // Replaces the store set up before the test, so reading `idUser` finds nothing.
    installMemoryPreferences({});
    const user = userEvent.setup();
    openPage(<MakePOT />);
    await fill(user);
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByRole('button', { name: 'Realizar un aporte' })).toBeVisible();
    // Leaves time for a late dialog or request to turn up before both are checked to be absent.
    await settle(100);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sentRecord('MContribution')).toBeUndefined();
  });
});
