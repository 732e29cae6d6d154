/*
 * Checks that a screen opened by name is the one registered under it, whether it loads first,
 * draws at once, was replaced by a later table or is absent. Each test registers its own table and
 * then opens screens through the navigator that the home screen handed out.
 */
import type { ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLines, debugLines } from '../platform/debugLog';
import { setApp } from '../platform/app';
import { FakeApp } from '../test/fakes/app';
import {
  NavigatorRoot,
  SCREEN_NAMES,
  Screens,
  loadableScreen,
  registerScreens,
  useNavigator,
  type Navigator,
  type ScreenTable,
} from '.';

let navigator: Navigator;

function Below() {
  navigator = useNavigator();
  return <p>Debajo</p>;
}

/** A table where every name draws its own name at once, but for the entries given. */
function table(
  entries: Partial<Record<keyof ScreenTable, ScreenTable[keyof ScreenTable]>> = {},
): ScreenTable {
  // The given entries are spread last, so they replace the defaults, even where the value is
  // undefined.
  const plain = Object.fromEntries(SCREEN_NAMES.map((name) => [name, () => <h1>{name}</h1>]));
  return { ...plain, ...entries } as ScreenTable;
}

beforeEach(() => {
  setApp(new FakeApp('android'));
  clearDebugLines();
  render(<NavigatorRoot initial={<Below />} />);
});

afterEach(() => setApp(undefined));

describe('screens opened by name', () => {
  it('draw the screen registered under the name, opened once its code is loaded', async () => {
    // Assigned only when the loader runs, which the push below brings about, so it cannot be
    // called before that.
    let finish!: () => void;
    const Home = loadableScreen(
      () => new Promise<() => ReactNode>((resolve) => (finish = () => resolve(() => <h1>Hogar</h1>))),
    );
    registerScreens(table({ Home }));
    expect(Screens.Home.loaded).toBe(false);
    act(() => navigator.push(<Screens.Home />));
    expect(screen.queryByRole('heading')).toBeNull();
    await act(async () => finish());
    expect(await screen.findByRole('heading', { name: 'Hogar' })).toBeVisible();
    expect(Screens.Home.loaded).toBe(true);
    // A screen drawn at once (no code of its own to load) opens at once.
    act(() => navigator.push(<Screens.RiskHub />));
    // No waiting here: the heading has to be there as soon as act returns.
    expect(screen.getByRole('heading', { name: 'RiskHub' })).toBeVisible();
  });

  it('follow the table registered last', () => {
    registerScreens(table());
    registerScreens(table({ Start: () => <h1>Inicio nuevo</h1> }));
    act(() => navigator.reset(<Screens.Start />));
    expect(screen.getByRole('heading', { name: 'Inicio nuevo' })).toBeVisible();
  });

  it('leave the stack as it was, and say why in the debug log, when nothing is registered', async () => {
    // The key stays in the table with undefined as its value, which stands for a name without a
    // screen.
    registerScreens(table({ Profile: undefined }));
    expect(Screens.Profile.loaded).toBe(false);
    // The awaited act lets a failure that arrives through a promise be handled before the checks.
    await act(async () => navigator.push(<Screens.Profile />));
    expect(screen.getByText('Debajo')).toBeVisible();
    expect(document.querySelectorAll('.nav-layer')).toHaveLength(1);
    // The opener and the error boundary both log with the prefix "screen", so this check does not
    // tell which of them caught the error.
    expect(debugLines()).toContain('screen Error: no screen is registered as Profile');
  });
});
