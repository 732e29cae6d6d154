import { use, useEffect, useState } from 'react';
import { debugLog } from '../platform/debugLog';
import { EntryContext } from './navigator';
import { isPreloadable, type Preloadable } from './screen';

/** The wait before each screen's load where the browser has no idle callbacks (Safari, WebKit views). */
const NO_IDLE_MS = 200;

function whenIdle(run: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(run, { timeout: 5_000 });
    return () => window.cancelIdleCallback(id);
  }
  const id = setTimeout(run, NO_IDLE_MS);
  return () => clearTimeout(id);
}

/** How long the first screen stands on view, with its files in, before anything is fetched ahead. */
const SETTLE_MS = 500;

/**
 * Once the page has loaded and its fonts are in (the first screen's own files come first), and a
 * moment later, calls `run`; returns the cancel.
 */
function afterLoad(run: () => void): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  void loaded
    .then(() => document.fonts?.ready)
    .then(() => {
      if (!stopped) timer = setTimeout(run, SETTLE_MS);
    });
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

/**
 * Runs `run` at the first idle moment once the first screen has had its turn (see `afterLoad`): for
 * work the first screen does not need. Returns the cancel.
 */
export function whenFirstScreenStands(run: () => void): () => void {
  let cancel = afterLoad(() => {
    cancel = whenIdle(run);
  });
  return () => cancel();
}

/**
 * Loads the code of `screens` that is not loaded yet while the phone is idle, one screen per idle
 * moment, after the page's own load; returns the function that stops what has not started. A load
 * that fails (no connection) is left for the opening itself to try again.
 */
export function prefetch(wanted: readonly Preloadable[]): () => void {
  const screens = wanted.filter(isPreloadable);
  let cancel = () => {};
  let stopped = false;
  const next = (index: number) => {
    const rest = screens.slice(index).findIndex((screen) => !screen.loaded);
    if (stopped || rest < 0) return;
    cancel = whenIdle(() => {
      const at = index + rest;
      screens[at]!.preload().then(
        () => next(at + 1),
        (error: unknown) => debugLog(`prefetch ${String(error)}`),
      );
    });
  };
  cancel = afterLoad(() => next(0));
  return () => {
    stopped = true;
    cancel();
  };
}

/**
 * Fetches, while idle, the code of the screens this screen can open, as long as its entry is the
 * top-most one, so that a first tap usually finds a screen ready to draw.
 */
export function usePrefetch(...screens: readonly Preloadable[]): void {
  const entry = use(EntryContext);
  const isTop = entry?.isTop ?? true;
  const [wanted] = useState(screens);
  useEffect(() => (isTop ? prefetch(wanted) : undefined), [isTop, wanted]);
}
