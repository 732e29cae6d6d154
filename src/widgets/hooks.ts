import { useEffect, useRef, useState } from 'react';

const handledPromises = new WeakSet<Promise<unknown>>();

/**
 * Marks a promise's failure as handled. The promise `usePending` draws is watched from an effect,
 * which runs once the drawing has been painted: one that fails before then (a refused connection
 * fails at once) would meanwhile count as an unhandled rejection of the page. Its failure is what
 * the drawing shows (an empty area), so it is handled from the moment it is drawn.
 */
function handled(promise: Promise<unknown>): void {
  if (handledPromises.has(promise)) return;
  handledPromises.add(promise);
  promise.catch(() => undefined);
}

/** A value to draw before a pending result has settled: at hand, still on its way, or none. */
export type Early<T> = T | undefined | Promise<T | undefined>;

interface Settled<T> {
  /** The promise whose outcome `value` is. */
  readonly from: Promise<T> | undefined;
  readonly value: T | undefined;
}

/**
 * The value of a pending result, for drawing: `undefined` until the promise fulfils, then its value.
 *
 * When the owner hands over a newer promise, the last value stays until the newer one settles; a newer
 * promise that is rejected clears the value to `undefined` (the area becomes empty). A promise that has
 * been replaced never writes its outcome, however late it settles. Handing over `undefined` (no request)
 * keeps whatever is shown.
 *
 * The promise must be made where the owner draws and handed down, or kept in state or a memo: a
 * component that makes a new promise on every render of its own and passes it here would ask again
 * each time the answer arrives. Typical use in a screen that redraws on a clock:
 *
 *     const [tick, setTick] = useState(0);
 *     useEvery(20_000, () => setTick((t) => t + 1));
 *     const notices = useMemo(() => getAllPostNotices(path), [tick]);
 *     const list = usePending(notices);
 *
 * `first`, when given, is what to draw until the first outcome of `promise` (or of a newer one) is
 * known: a copy kept from an earlier answer, drawn at once and then replaced by the answer. Given as
 * a value it is there in the very first drawing; as a pending result, once that completes.
 */
export function usePending<T>(promise: Promise<T> | undefined, first?: Early<T>): T | undefined {
  const [settled, setSettled] = useState<Settled<T>>({ from: undefined, value: undefined });
  const [early, setEarly] = useState<T | undefined>(() => (first instanceof Promise ? undefined : first));
  if (promise) handled(promise);
  if (first instanceof Promise) handled(first);

  useEffect(() => {
    if (!(first instanceof Promise)) return;
    let current = true;
    first.then(
      (value) => {
        if (current) setEarly(value);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [first]);

  useEffect(() => {
    if (!promise) return;
    let current = true;
    promise.then(
      (value) => {
        if (current) setSettled({ from: promise, value });
      },
      () => {
        if (current) setSettled({ from: promise, value: undefined });
      },
    );
    return () => {
      current = false;
    };
  }, [promise]);

  return settled.from === undefined ? early : settled.value;
}

/**
 * Runs `fn` every `ms` milliseconds for as long as the calling component is mounted (an entry of the
 * navigation stack stays mounted until it is popped, so its clock runs until then). The latest `fn` is
 * called on each tick; changing `ms` restarts the clock.
 */
export function useEvery(ms: number, fn: () => void): void {
  const latest = useRef(fn);
  useEffect(() => {
    latest.current = fn;
  });
  useEffect(() => {
    const timer = setInterval(() => latest.current(), ms);
    return () => clearInterval(timer);
  }, [ms]);
}

/**
 * One-off delays bound to the calling component's life: `await delay(1000)` goes on after a second
 * while the component is still mounted; once it is unmounted every pending delay is cancelled and
 * never completes, so nothing that follows it runs for a discarded screen.
 */
export function useDelay(): (ms: number) => Promise<void> {
  const timers = useRef<Set<ReturnType<typeof setTimeout>> | null>(null);
  useEffect(() => {
    const pending = new Set<ReturnType<typeof setTimeout>>();
    timers.current = pending;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      timers.current = null;
    };
  }, []);
  const [delay] = useState(
    () => (ms: number) =>
      new Promise<void>((resolve) => {
        const pending = timers.current;
        if (!pending) return;
        const timer = setTimeout(() => {
          pending.delete(timer);
          resolve();
        }, ms);
        pending.add(timer);
      }),
  );
  return delay;
}

// The screen's size lives apart (the start screens need only it); it is given here as well.
export { APP_WIDTH, screenHeightShare, useScreen, type ScreenSize } from './screenSize';
