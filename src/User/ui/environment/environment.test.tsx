/*
 * Checks the environment office's hub, its office page and its library: where their title bar
 * buttons lead, what they show and how often they ask the service. The pages run against scripted
 * answers, and the recorded requests are counted to prove that an open page does not poll.
 * Interval clocks are faked where time has to pass.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asked, openPage, previousPage, replyBy, settle, until } from '../../../test/civicPages';
import { installFakePlatform, uninstallFakePlatform } from '../../../test/fakes';
import { scripted } from '../../../test/scriptedServer';
import { Environment } from '../dalmeris/environment';
import { LibraryE } from './libraryE';
import { ProfileEnvironment } from './profileEnvironment';

vi.mock('../../../startScreens', () => ({
  HomeScreen: () => <main aria-label="Pantalla de inicio" />,
}));

/**
 * The keys are pieces of the request paths the pages send, and the values are the record lists
 * answered. The news record of section 4 serves both the office page and the library.
 */
const answers = {
  'VIDEOAMBIENTE&&sName=MVariable': [{ Id: 1, sValue: 'R6MlUcmOul8' }],
  'myinformation=4&&sName=MNotices': [
    { Id: 1, sNotice: 'Siembra', idTypeNotice: '4', stitle: 'Jornada de siembra' },
  ],
  'myinformation=2&&sName=MLibrary': [{ Id: 1, sName: 'Plan de riesgo', sRoute: 'http://127.0.0.1:1/p.pdf' }],
};

/**
 * Includes hidden elements, so a home screen lying under another page would be counted too.
 */
const homeScreens = () => screen.queryAllByRole('main', { name: 'Pantalla de inicio', hidden: true }).length;

beforeEach(() => {
  installFakePlatform();
  replyBy(answers);
});
afterEach(() => {
  vi.useRealTimers();
  uninstallFakePlatform();
});

describe('title bars', () => {
  // Columns: page, button, expected destination and a function that builds the page inside the
  // test. The destination decides which of the checks below runs.
  it.each([
    ['ProfileEnvironment', 'Atrás', 'home', () => <ProfileEnvironment />],
    ['ProfileEnvironment', 'Inicio', 'home', () => <ProfileEnvironment />],
    ['Environment', 'Atrás', 'previous', () => <Environment />],
    ['Environment', 'Inicio', 'home', () => <Environment />],
    ['LibraryE', 'Atrás', 'hub', () => <LibraryE />],
    ['LibraryE', 'Inicio', 'home', () => <LibraryE />],
  ])('%s: "%s" opens the %s page', async (_, button, opens, page) => {
    const user = userEvent.setup();
    openPage(page());
    await user.click(await screen.findByRole('button', { name: button }));
    if (opens === 'home') expect(homeScreens()).toBe(1);
    // The hub is recognised by its tile, which is a button; the library shows the same words as a
    // heading.
    if (opens === 'hub') expect(await screen.findByRole('button', { name: 'Medio Ambiente' })).toBeVisible();
    // The office page pops instead of pushing: the page below is back, the "Home" title bar is
    // gone and no home screen was made.
    if (opens === 'previous') {
      expect(previousPage()).toBeInTheDocument();
      expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull();
      expect(homeScreens()).toBe(0);
    }
  });

  it('the hub opens the office page and the library', async () => {
    const user = userEvent.setup();
    openPage(<ProfileEnvironment />);
    await user.click(screen.getByRole('button', { name: 'Medio Ambiente' }));
    expect(await screen.findByRole('heading', { name: 'Secretaría de Medio Ambiente' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Atrás' }));
    // Works without reopening anything, since going back from the office page uncovered the same
    // hub.
    await user.click(screen.getByRole('button', { name: 'Biblioteca' }));
    expect(await screen.findByRole('heading', { name: 'Medio Ambiente' })).toBeVisible();
  });
});

describe('Environment', () => {
  it('shows the video and the news of section 4, and never asks again while open', async () => {
    // Only the interval functions are faked: a polling clock could be driven by hand, while
    // promises and setTimeout stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    openPage(<Environment />);
    const player = await screen.findByTitle('Secretaría de Medio Ambiente');
    // The setting's value has to appear as the video's id in the player's address, followed by a
    // query.
    expect(player.getAttribute('src')).toMatch(/youtube-nocookie\.com\/embed\/R6MlUcmOul8\?/);
    expect(await screen.findByRole('heading', { name: 'Jornada de siembra' })).toBeVisible();
    // Moves the interval clock on by two minutes; a repeated request would raise the counts below
    // above 1.
    act(() => vi.advanceTimersByTime(120_000));
    await settle();
    expect(asked('/GetDetails?myinformation=VIDEOAMBIENTE&&sName=MVariable')).toBe(1);
    expect(asked('/GetDetails?myinformation=4&&sName=MNotices')).toBe(1);
    // The total of two rules out requests to any further address.
    expect(scripted().requests).toHaveLength(2);
  });

  it('asks again when it is opened again', async () => {
    const user = userEvent.setup();
    openPage(<ProfileEnvironment />);
    await user.click(screen.getByRole('button', { name: 'Medio Ambiente' }));
    await screen.findByTitle('Secretaría de Medio Ambiente');
    await user.click(screen.getByRole('button', { name: 'Atrás' }));
    await user.click(screen.getByRole('button', { name: 'Medio Ambiente' }));
    // One request for each opening: the second visit mounts a new page, whose initial state asks
    // again.
    await until(() => expect(asked('VIDEOAMBIENTE')).toBe(2));
  });

  it('an answer without records leaves the page empty below the title bar', async () => {
    replyBy({ ...answers, 'VIDEOAMBIENTE&&sName=MVariable': [] });
    openPage(<Environment />);
    // Waits for the request and then for its answer. Without both, the heading would be missing
    // merely because nothing had arrived yet.
    await until(() => expect(asked('VIDEOAMBIENTE')).toBe(1));
    await settle();
    expect(screen.queryByRole('heading', { name: 'Secretaría de Medio Ambiente' })).toBeNull();
  });
});

describe('LibraryE', () => {
  // The two sections differ on purpose here: documents come from section 2 and news from section
  // 4, and both counts must stay at 1 after a minute.
  it('lists the risk-management documents (section 2) with the environment news (section 4), once', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    openPage(<LibraryE />);
    expect(await screen.findByRole('button', { name: 'Plan de riesgo' })).toBeVisible();
    expect(await screen.findByRole('heading', { name: 'Jornada de siembra' })).toBeVisible();
    act(() => vi.advanceTimersByTime(60_000));
    await settle();
    expect(asked('/GetDetails?myinformation=2&&sName=MLibrary')).toBe(1);
    expect(asked('/GetDetails?myinformation=4&&sName=MNotices')).toBe(1);
    expect(scripted().requests).toHaveLength(2);
  });
});
