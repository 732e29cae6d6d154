/*
 * Checks the time between asking for a screen and seeing it: code that loads late, fails to load
 * or arrives out of order, and screens that throw once drawn. The loads are settled by hand, so a
 * test can look at the stack while an opening is still waiting. Results are read from the number
 * of layers, from whether the home screen is still usable and from the debug log, which is cleared
 * before each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLines, debugLines } from '../platform/debugLog';
import { setApp } from '../platform/app';
import { FakeApp } from '../test/fakes/app';
import { NavigatorRoot, loadableScreen, prefetch, useNavigator, type Navigator } from '.';

let navigator: Navigator;

function Home() {
  navigator = useNavigator();
  return <section aria-label="Inicio">Inicio</section>;
}

function Page({ name }: { name: string }) {
  return <section aria-label={name}>{name}</section>;
}

/** A screen whose code loads when `answer` says so: a step the test controls. */
function scriptedScreen() {
  // Gets one item per call of the loader, so its length counts the attempts and an index picks the
  // one to settle.
  const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const Screen = loadableScreen(
    () => new Promise<typeof Page>((resolve, reject) => loads.push({ resolve: () => resolve(Page), reject })),
  );
  return { Screen, loads };
}

/**
 * Has no code to load, so it goes on the stack at once and fails only when drawn.
 */
function Broken(): never {
  throw new Error('dibujo roto');
}

/** Whether the home screen is the entry a citizen can act on. */
function homeUsable() {
  const home = screen.getByText('Inicio');
  // A page on top sets both marks; a dialog on top makes home inert but leaves it in view.
  return home.closest('[inert]') === null && home.closest('.nav-covered') === null;
}

beforeEach(() => {
  setApp(new FakeApp('android'));
  clearDebugLines();
  render(<NavigatorRoot initial={<Home />} />);
});

afterEach(() => setApp(undefined));

describe('opening a screen whose code is not loaded yet', () => {
  it.each(['push', 'showDialog'] as const)(
    'with %s keeps the screen below drawn and usable until the new one can be drawn whole',
    async (how) => {
      const { Screen, loads } = scriptedScreen();
      // void drops the promise of showDialog, which keeps act synchronous.
      act(() => void navigator[how](<Screen name="Nueva" />));
      expect(homeUsable()).toBe(true);
      expect(document.querySelectorAll('.nav-layer')).toHaveLength(1);
      // The awaited act also runs the promise callbacks that follow, in which the opener puts the
      // entry on the stack.
      await act(async () => loads[0]!.resolve());
      expect(await screen.findByText('Nueva')).toBeVisible();
      expect(homeUsable()).toBe(false);
    },
  );

  it('leaves everything as it was when the code cannot be loaded, logs it, and opens on the next tap', async () => {
    const { Screen, loads } = scriptedScreen();
    let answer: Promise<unknown> | undefined;
    act(() => void (answer = navigator.showDialog(<Screen name="Diálogo" />)));
    await act(async () => loads[0]!.reject(new TypeError('Failed to fetch dynamically imported module')));
    // A dropped opening completes showDialog with undefined, so its caller is not left waiting.
    await expect(answer).resolves.toBeUndefined();
    expect(homeUsable()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(debugLines()).toContain('screen TypeError: Failed to fetch dynamically imported module');

    act(() => navigator.push(<Screen name="Otra vez" />));
    // A failed load is not kept: the second opening runs the loader again.
    expect(loads).toHaveLength(2);
    await act(async () => loads[1]!.resolve());
    expect(await screen.findByText('Otra vez')).toBeVisible();
  });

  it('drops an opening that waited when a later one was asked for meanwhile', async () => {
    const first = scriptedScreen();
    const second = scriptedScreen();
    act(() => navigator.push(<first.Screen name="Primera" />));
    act(() => navigator.push(<second.Screen name="Segunda" />));
    // The later opening finishes first. When the code of Primera arrives, its ticket is 1 while
    // the count stands at 2, and the top entry has changed too, so it is dropped.
    await act(async () => second.loads[0]!.resolve());
    await act(async () => first.loads[0]!.resolve());
    expect(await screen.findByText('Segunda')).toBeVisible();
    expect(screen.queryByText('Primera')).toBeNull();
  });

  it('waits for a loadable screen wrapped in the opened element', async () => {
    const { Screen, loads } = scriptedScreen();
    // The search for code to load has to go through the div and the array inside it to find the
    // screen.
    act(() => navigator.push(<div className="marco">{[<Screen key="a" name="Dentro" />]}</div>));
    expect(document.querySelectorAll('.nav-layer')).toHaveLength(1);
    await act(async () => loads[0]!.resolve());
    expect(await screen.findByText('Dentro')).toBeVisible();
  });
});

describe('a screen that throws while drawing', () => {
  it.each(['push', 'showDialog'] as const)('opened with %s closes again, leaving the screen below', (how) => {
    // React also reports caught drawing errors to the console; this keeps them out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let answer: Promise<unknown> | undefined;
    act(() => void (answer = navigator[how](<Broken />) ?? undefined));
    // The error boundary had the stack close the failed entry, which works because home stands
    // under it.
    expect(homeUsable()).toBe(true);
    expect(document.querySelectorAll('.nav-layer')).toHaveLength(1);
    expect(debugLines()).toContain('screen Error: dibujo roto');
    // push gives no promise to check. Returning this one makes the test wait for it.
    if (how === 'showDialog') return expect(answer).resolves.toBeUndefined();
  });
});

describe('prefetch', () => {
  it('loads what is not loaded yet, one screen after the other, and logs a failure', async () => {
    const first = scriptedScreen();
    const second = scriptedScreen();
    const stop = prefetch([first.Screen, second.Screen]);
    // Loading starts in an idle moment after the page's own load, not within the call to prefetch.
    await waitFor(() => expect(first.loads).toHaveLength(1));
    expect(second.loads).toHaveLength(0);
    first.loads[0]!.resolve();
    await waitFor(() => expect(second.loads).toHaveLength(1));
    // The failure ends the run, and loaded stays false for this screen.
    second.loads[0]!.reject(new Error('sin red'));
    await waitFor(() => expect(debugLines()).toContain('prefetch Error: sin red'));
    expect(first.Screen.loaded).toBe(true);
    expect(second.Screen.loaded).toBe(false);
    stop();
  });
});
