/*
 * Checks `usePending`, `useEvery` and `useDelay` through tiny components that draw what a hook
 * returns, or hand it out, so the tests assert on drawn text, call order and timers left running.
 * Promises are mostly settled by hand through `deferred`, and `settle` does so inside act, which
 * lets the hook's callbacks and the redraw finish before the next assertion. The two timer groups
 * run on fake timers, installed before a test and removed after it; the `usePending` group keeps
 * real ones.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useDelay, useEvery, usePending } from './hooks';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its executor at once, so both functions are assigned before
  // `deferred` returns; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Draws a visible word for `undefined`, so that the empty state can be found by text like a value.
 */
function Shown({ promise }: { promise: Promise<string> | undefined }) {
  const value = usePending(promise);
  return <p>{value === undefined ? 'vacío' : value}</p>;
}

/**
 * The extra awaited microtask gives the hook's `then` callbacks a turn inside act, so the state
 * they set is drawn by the time `settle` completes.
 */
async function settle(step: () => void) {
  await act(async () => {
    step();
    await Promise.resolve();
  });
}

function ShownFirst({
  promise,
  first,
}: {
  promise: Promise<string>;
  /**
   * A string goes into the hook's initial state; a promise is watched from an effect and drawn
   * once it fulfils.
   */
  first: string | Promise<string | undefined>;
}) {
  const value = usePending(promise, first);
  return <p>{value === undefined ? 'vacío' : value}</p>;
}

describe('usePending', () => {
  it('draws a kept value given at hand in the first drawing, and the answer in its place', async () => {
    const answer = deferred<string>();
    render(<ShownFirst promise={answer.promise} first="guardado" />);
    // No `settle` comes before this check: the kept string has to be there in the first drawing,
    // while the answer is still pending.
    expect(screen.getByText('guardado')).toBeInTheDocument();
    await settle(() => answer.resolve('nuevo'));
    expect(screen.getByText('nuevo')).toBeInTheDocument();
  });

  it('draws a kept value on its way once it comes, but never over an answer already drawn', async () => {
    const answer = deferred<string>();
    const kept = deferred<string | undefined>();
    const view = render(<ShownFirst promise={answer.promise} first={kept.promise} />);
    expect(screen.getByText('vacío')).toBeInTheDocument();
    await settle(() => kept.resolve('guardado'));
    expect(screen.getByText('guardado')).toBeInTheDocument();
    await settle(() => answer.resolve('nuevo'));
    expect(screen.getByText('nuevo')).toBeInTheDocument();

    // A kept value that comes after the answer is not drawn.
    const late = deferred<string | undefined>();
    const quick = deferred<string>();
    // A rerender would keep the state holding 'nuevo', so the hook would already count as
    // answered. A fresh mount starts with no outcome known.
    view.unmount();
    render(<ShownFirst promise={quick.promise} first={late.promise} />);
    await settle(() => quick.resolve('primero'));
    // The component is still mounted, so 'viejo' does reach the hook's early value; it stays
    // undrawn because a settled answer takes precedence over that value.
    await settle(() => late.resolve('viejo'));
    expect(screen.getByText('primero')).toBeInTheDocument();
  });

  it('shows nothing until the answer, then keeps it while a newer request is pending', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const view = render(<Shown promise={first.promise} />);
    expect(screen.getByText('vacío')).toBeInTheDocument();

    await settle(() => first.resolve('uno'));
    expect(screen.getByText('uno')).toBeInTheDocument();

    view.rerender(<Shown promise={second.promise} />);
    // Replacing the promise leaves the stored outcome alone, so 'uno' stays until `second`
    // settles.
    expect(screen.getByText('uno')).toBeInTheDocument();
    await settle(() => second.resolve('dos'));
    expect(screen.getByText('dos')).toBeInTheDocument();
  });

  it('empties the area when the newer request fails', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const view = render(<Shown promise={first.promise} />);
    await settle(() => first.resolve('uno'));
    view.rerender(<Shown promise={second.promise} />);
    // The rejection is stored as an outcome whose value is `undefined`, which replaces 'uno'
    // instead of leaving it on the screen.
    await settle(() => second.reject(new Error('sin red')));
    expect(screen.getByText('vacío')).toBeInTheDocument();
  });

  // Both ways of settling late are tried, because the hook has a separate callback for each. The
  // rerender runs the old effect's cleanup, which bars both from writing.
  it.each([
    ['fulfils', (d: Deferred<string>) => d.resolve('viejo')],
    ['fails', (d: Deferred<string>) => d.reject(new Error('tarde'))],
  ])('ignores a replaced request that %s late', async (_, late) => {
    const old = deferred<string>();
    const newer = deferred<string>();
    const view = render(<Shown promise={old.promise} />);
    view.rerender(<Shown promise={newer.promise} />);
    await settle(() => newer.resolve('nuevo'));
    await settle(() => late(old));
    expect(screen.getByText('nuevo')).toBeInTheDocument();
  });

  it('counts a request made while drawing that fails before the drawing is painted as handled', async () => {
    // A refused connection fails at once: before React runs the effects of the drawing that asked.
    function Asks() {
      // The memo keeps one rejected promise for the life of the mounted component; it is made
      // during the drawing, before an effect can watch it.
      const answer = useMemo(() => Promise.reject<string>(new Error('conexión rechazada')), []);
      return <Shown promise={answer} />;
    }
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    // Node reports a rejection without a handler through this process event, so the list stays
    // empty only if a handler was attached in time.
    process.on('unhandledRejection', record);
    // Drawn as the app draws, not inside act(), which runs the effects at once.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const container = document.body.appendChild(document.createElement('div'));
    const root = createRoot(container);
    try {
      root.render(<Asks />);
      await vi.waitFor(() => expect(container).toHaveTextContent('vacío'));
      // Node reports unhandled rejections after the pending microtasks have run, so a real pause
      // is needed before an empty list proves anything.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(unhandled).toEqual([]);
    } finally {
      root.unmount();
      container.remove();
      // Put back even when the assertion fails, since later tests rely on act.
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasAct;
      process.off('unhandledRejection', record);
    }
  });

  it('keeps what it shows when the owner hands over no request', async () => {
    const first = deferred<string>();
    const view = render(<Shown promise={first.promise} />);
    await settle(() => first.resolve('uno'));
    // Without a promise the effect returns early and the stored outcome stays as it was.
    view.rerender(<Shown promise={undefined} />);
    expect(screen.getByText('uno')).toBeInTheDocument();
  });
});

describe('useEvery', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function Clock({ ms }: { ms: number }) {
    const [ticks, setTicks] = useState(0);
    // Adds to the `ticks` of its own drawing on purpose: a hook that held on to the first closure
    // would set 1 on each tick and not get past it.
    useEvery(ms, () => setTicks(ticks + 1)); // the latest closure runs on each tick
    return <p>{`ticks ${ticks}`}</p>;
  }

  it('ticks every period while mounted and stops when unmounted', () => {
    const spy = vi.spyOn(globalThis, 'clearInterval');
    const view = render(<Clock ms={20_000} />);
    // One millisecond short of the period, so the next step of 1 ms shows that the first tick
    // comes at exactly 20,000 and not at mounting.
    act(() => vi.advanceTimersByTime(19_999));
    expect(screen.getByText('ticks 0')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('ticks 1')).toBeInTheDocument();
    // Two separate acts, because the redraw between them supplies the next closure. One advance of
    // 40,000 would run the same closure twice and end at 2 instead of 3.
    act(() => vi.advanceTimersByTime(20_000));
    act(() => vi.advanceTimersByTime(20_000));
    expect(screen.getByText('ticks 3')).toBeInTheDocument();

    view.unmount();
    expect(spy).toHaveBeenCalled();
    // Shows that the interval itself is gone, not merely that some `clearInterval` call took
    // place.
    expect(vi.getTimerCount()).toBe(0);
    spy.mockRestore();
  });
});

describe('useDelay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Taken out of the component so that the test can start delays itself, as an event handler
  // would.
  let later: (ms: number) => Promise<void>;
  function Waiter() {
    later = useDelay();
    return null;
  }

  it('goes on after the delay while mounted, and never once unmounted', async () => {
    const view = render(<Waiter />);
    const done: string[] = [];
    // Called after `render` has run the effects: before mounting, the hook has no set of timers
    // and the promise would stay pending.
    void later(1000).then(() => done.push('primero'));
    // The async form also lets promise callbacks run, so the `then` that fills `done` has had its
    // turn before the check.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(done).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(done).toEqual(['primero']);

    void later(1000).then(() => done.push('segundo'));
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    // Well past the 1000 ms asked for: the cancelled delay neither resolves nor rejects, so
    // 'segundo' is not added.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(done).toEqual(['primero']);
  });
});
