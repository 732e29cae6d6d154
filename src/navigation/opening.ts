import type { ReactNode } from 'react';
import { debugLog } from '../platform/debugLog';
import { whenDrawable } from './screen';
import type { NavigationStack } from './stack';

/**
 * Opens pages and dialogs on `stack` only once they can be drawn whole: what still needs its code is
 * loaded first, while the screen below stays drawn and usable. An opening whose code cannot be loaded
 * (no connection) writes the failure to the debug log and leaves the stack as it is: nothing is shown
 * to the citizen, and the same tap later loads it again. An opening that waited is dropped when the
 * citizen has moved on meanwhile (the top entry is another, or a later opening was asked for).
 */
export class Opener {
  /** Counts the openings asked for; an opening that waited goes ahead only if it is still the latest. */
  private asked = 0;

  constructor(private readonly stack: NavigationStack) {}

  /** Calls `put` now or once `node` can be drawn; `dropped` when it never will be in this opening. */
  open(node: ReactNode, put: () => void, dropped: () => void = () => {}): void {
    const ticket = ++this.asked;
    const loading = whenDrawable(node);
    if (!loading) {
      put();
      return;
    }
    const top = this.stack.topId;
    loading.then(
      () => {
        if (ticket === this.asked && this.stack.topId === top) put();
        else dropped();
      },
      (error: unknown) => {
        debugLog(`screen ${String(error)}`);
        dropped();
      },
    );
  }
}
