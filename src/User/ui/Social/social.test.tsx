/*
 * Renders the youth hub, the office page and the library page on a fake platform, with scripted
 * answers in place of the service. The hooks install the platform and the answers before a case
 * and take them down after it. A case opens a page, presses its buttons or moves a fake interval
 * clock, and then looks at the screen and counts the requests whose address contains a given text.
 * Navigation is judged by which page is left showing and by how many home screens exist.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asked, openPage, previousPage, replyBy, settle, until } from '../../../test/civicPages';
import { installFakePlatform, uninstallFakePlatform } from '../../../test/fakes';
import { scripted } from '../../../test/scriptedServer';
import { LibrarySocial } from './librarySocial';
import { ProfileSocial } from './profileSocial';
import { Social } from './social';

vi.mock('../../../startScreens', () => ({
  HomeScreen: () => <main aria-label="Pantalla de inicio" />,
}));

const answers = {
  'VIDEOSOCIAL&&sName=MVariable': [{ Id: 1, sValue: 'eRsGyueVLvQ' }],
  'myinformation=5&&sName=MNotices': [
    { Id: 1, sNotice: 'Inscripciones', idTypeNotice: '5', stitle: 'Festival' },
  ],
  'myinformation=3&&sName=MLibrary': [{ Id: 1, sName: 'Agenda juvenil', sRoute: 'http://127.0.0.1:1/a.pdf' }],
};

/**
 * The hidden option also counts home screens outside the accessibility tree, so one lying under
 * another page is not missed.
 */
const homeScreens = () => screen.queryAllByRole('main', { name: 'Pantalla de inicio', hidden: true }).length;

beforeEach(() => {
  installFakePlatform();
  replyBy(answers);
});
afterEach(() => {
  // The interval cases never switch back themselves; without this their fake clock would leak into
  // the next case.
  vi.useRealTimers();
  uninstallFakePlatform();
});

describe('title bars', () => {
  it.each([
    ['ProfileSocial', 'Atrás', 'home', () => <ProfileSocial />],
    ['ProfileSocial', 'Inicio', 'home', () => <ProfileSocial />],
    ['Social', 'Atrás', 'home', () => <Social />],
    ['Social', 'Inicio', 'previous', () => <Social />],
    ['LibrarySocial', 'Atrás', 'hub', () => <LibrarySocial />],
    ['LibrarySocial', 'Inicio', 'home', () => <LibrarySocial />],
  ])('%s: "%s" opens the %s page', async (_, button, opens, page) => {
    const user = userEvent.setup();
    openPage(page());
    await user.click(await screen.findByRole('button', { name: button }));
    if (opens === 'home') expect(homeScreens()).toBe(1);
    if (opens === 'hub') expect(await screen.findByRole('button', { name: 'Biblioteca' })).toBeVisible();
    if (opens === 'previous') {
      expect(previousPage()).toBeInTheDocument();
      // 'Home' is the title of the office page itself, so its absence shows that this page was
      // left, and the count of zero shows that no new home screen was opened instead.
      expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull();
      expect(homeScreens()).toBe(0);
    }
  });

  it('on the office page opened from the hub, the house returns to the hub', async () => {
    const user = userEvent.setup();
    openPage(<ProfileSocial />);
    await user.click(screen.getByRole('button', { name: 'Dirección de Ciudadanía Juvenil' }));
    expect(await screen.findByRole('heading', { name: 'Dirección de Ciudadanía Juvenil' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Inicio' }));
    expect(screen.getByRole('button', { name: 'Biblioteca' })).toBeVisible();
    expect(homeScreens()).toBe(0);
  });
});

describe('Social', () => {
  it('shows the office video and news, asks again every 20 seconds while they stay, stops when closed', async () => {
    // Only the interval functions are faked. Promises and setTimeout keep running for real, so the
    // scripted answers can still arrive while the 20-second clock stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const navigator = openPage(<Social />);
    const player = await screen.findByTitle('Dirección de Ciudadanía Juvenil');
    expect(player.getAttribute('src')).toMatch(/youtube-nocookie\.com\/embed\/eRsGyueVLvQ\?/);
    expect(await screen.findByRole('heading', { name: 'Festival' })).toBeVisible();
    expect(asked('/GetDetails?myinformation=VIDEOSOCIAL&&sName=MVariable')).toBe(1);
    expect(asked('/GetDetails?myinformation=5&&sName=MNotices')).toBe(1);

    act(() => vi.advanceTimersByTime(20_000));
    await until(() => expect(asked('VIDEOSOCIAL')).toBe(2));
    await until(() => expect(asked('myinformation=5&&sName=MNotices')).toBe(2));
    await settle();
    // toBe demands the same DOM node: a refresh that replaced the iframe would reload the player
    // and interrupt the video.
    expect(screen.getByTitle('Dirección de Ciudadanía Juvenil')).toBe(player);
    expect(screen.getByRole('heading', { name: 'Festival' })).toBeVisible();

    act(() => navigator.pop());
    expect(vi.getTimerCount()).toBe(0);
    // Three more periods would raise the count from 2 to 5 if the interval had outlived the page.
    act(() => vi.advanceTimersByTime(60_000));
    await settle();
    expect(asked('VIDEOSOCIAL')).toBe(2);
  });

  it('an answer without records leaves the page empty below the title bar', async () => {
    // The later key wins in the spread, so only the video's answer becomes empty while the news
    // still has a record.
    replyBy({ ...answers, 'VIDEOSOCIAL&&sName=MVariable': [] });
    openPage(<Social />);
    // The request must have gone out and settled first; otherwise the checks for absence would
    // pass merely because the answer was still on its way.
    await until(() => expect(asked('VIDEOSOCIAL')).toBe(1));
    await settle();
    expect(screen.queryByRole('heading', { name: 'Dirección de Ciudadanía Juvenil' })).toBeNull();
    expect(screen.queryByTitle('Dirección de Ciudadanía Juvenil')).toBeNull();
  });
});

describe('LibrarySocial', () => {
  it('lists the documents of section 3 and the news of section 5 once', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    openPage(<LibrarySocial />);
    expect(await screen.findByRole('button', { name: 'Agenda juvenil' })).toBeVisible();
    // A minute covers three periods of the office page's refresh, so counts that stay at one show
    // that the library does not poll.
    act(() => vi.advanceTimersByTime(60_000));
    await settle();
    expect(asked('/GetDetails?myinformation=3&&sName=MLibrary')).toBe(1);
    expect(asked('/GetDetails?myinformation=5&&sName=MNotices')).toBe(1);
    expect(scripted().requests).toHaveLength(2);
  });
});
