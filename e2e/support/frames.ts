import type { Page } from '@playwright/test';

/** What a sample found in view: the app drawn, or what was missing. */
export type ViewState = 'drawn' | 'no app' | 'empty viewport' | 'barrier without its card';

export interface Sample {
  at: number;
  state: ViewState;
  /** The top entry's class names and accessible name, to tell what was missing. */
  top?: string;
}

declare global {
  interface Window {
    talvexFrames?: {
      samples: Sample[];
      /** Resolves with the time from the next tap to the first frame in which a new top entry stands
       * drawn (ms), or rejects after `timeout` ms. */
      nextDrawn(timeout: number): Promise<number>;
    };
  }
}

/**
 * Runs in the page (before the app): every ~30 ms a sample of what is in view. The entries in view are
 * the top-most page and the dialogs above it; the viewport is empty when that page has nothing drawn
 * (no box with a text or a picture), and a dialog's barrier stands without its card when nothing of
 * the card is painted.
 */
function installProbe(): void {
  const SAMPLE_MS = 30;
  const KEEP = 20_000;

  /** Whether a box inside `element` shows a text or a picture (or, for a card, is painted at all:
   * a card whose list has not arrived yet stands drawn, empty). */
  const hasDrawing = (element: Element, painted = false): boolean => {
    for (const child of element.querySelectorAll('*')) {
      const box = child.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const tag = child.tagName.toLowerCase();
      if (tag === 'img' || tag === 'svg' || tag === 'iframe' || tag === 'canvas') return true;
      if ((child.textContent ?? '').trim() !== '') return true;
      if (painted && getComputedStyle(child).backgroundColor !== 'rgba(0, 0, 0, 0)') return true;
    }
    return false;
  };

  const layersInView = (): Element[] => {
    const root = document.querySelector('#root > .nav-root');
    if (!root) return [];
    return [...root.children].filter(
      (layer) => layer.classList.contains('nav-layer') && !layer.classList.contains('nav-covered'),
    );
  };

  const viewState = (): ViewState => {
    const layers = layersInView();
    if (!document.querySelector('#root > .nav-root')) return 'no app';
    const page = layers[0];
    if (!page || !hasDrawing(page)) return 'empty viewport';
    for (const dialog of layers.filter((layer) => layer.classList.contains('nav-dialog'))) {
      const card = dialog.querySelector('.nav-dialog-box');
      if (!card || !hasDrawing(card, true)) return 'barrier without its card';
    }
    return 'drawn';
  };

  const samples: Sample[] = [];
  const describe = (layer: Element | undefined) =>
    layer
      ? `${layer.className} ${layer.querySelector('[role="dialog"]')?.getAttribute('aria-label') ?? ''} ${layer.innerHTML.slice(0, 300)}`
      : undefined;
  setInterval(() => {
    const state = viewState();
    samples.push({
      at: performance.now(),
      state,
      ...(state === 'drawn' ? {} : { top: describe(layersInView().at(-1)) }),
    });
    if (samples.length > KEEP) samples.splice(0, samples.length - KEEP);
  }, SAMPLE_MS);

  const nextDrawn = (timeout: number) =>
    new Promise<number>((resolve, reject) => {
      const before = layersInView().at(-1);
      const started = performance.now();
      addEventListener(
        'pointerdown',
        (event) => {
          const tapped = event.timeStamp;
          const look = (frame: number) => {
            const top = layersInView().at(-1);
            if (top && top !== before && viewState() === 'drawn') resolve(frame - tapped);
            else if (frame - started > timeout) reject(new Error('nothing new was drawn'));
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    });

  window.talvexFrames = { samples, nextDrawn };
}

/** Samples every page of `page`'s context from its start. */
export async function watchFrames(page: Page): Promise<void> {
  // tsx (the bench scripts) names functions with a helper of its own, which the page lacks.
  await page.addInitScript('globalThis.__name ??= (target) => target;');
  await page.addInitScript(installProbe);
}

/** The samples taken so far (page time, ms). */
export function samples(page: Page): Promise<Sample[]> {
  return page.evaluate(() => window.talvexFrames!.samples.slice());
}

/** The page time now (ms), to take the samples after it. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** Taps with `tap` and gives the time from the tap to the new top entry drawn. */
export async function tapToDrawn(page: Page, tap: () => Promise<void>, timeout = 10_000): Promise<number> {
  const handle = await page.evaluateHandle((ms) => {
    const result = { done: false, ms: 0, error: '' };
    window.talvexFrames!.nextDrawn(ms).then(
      (value) => Object.assign(result, { done: true, ms: value }),
      (error: unknown) => Object.assign(result, { done: true, error: String(error) }),
    );
    return result;
  }, timeout);
  await tap();
  await page.waitForFunction((result) => result.done, handle, { timeout: timeout + 2_000 });
  const result = await handle.jsonValue();
  if (result.error) throw new Error(result.error);
  return result.ms;
}
