import { debugLog } from '../../../platform/debugLog';
import type { Position } from '../media/position';
import { UserLocation } from './menuCitizen';

/** The position posting's period. */
export const POSITION_MS = 30 * 60_000;

/** Told on each 30-minute posting: the home screen redraws. */
export type OnPosting = () => void;

/**
 * The position posting of the whole app, shared by every home screen: several home screens can stand
 * on the stack at once (a hub's house opens a new one over the old), and the version gate draws the
 * app anew under a home screen that had just started; each posting its own would send the position
 * once per home screen. While at least one home screen exists there is one clock: the position is
 * posted when the first home screen starts it, then every 30 minutes, and each tick redraws every home
 * screen. The clock ends when the last home screen is discarded; a home screen that starts in the same
 * turn (the gate's new root, drawn in place of the old) keeps it running, without a second posting.
 */
class HomePositions {
  private readonly homes = new Set<OnPosting>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private stopping = false;
  private held: Position | undefined;

  /** A home screen starts; the returned function ends it (when the screen is discarded). */
  attach(onPosting: OnPosting): () => void {
    const own: OnPosting = () => onPosting();
    this.homes.add(own);
    this.stopping = false;
    if (this.timer === undefined) {
      this.timer = setInterval(() => this.tick(), POSITION_MS);
      void this.post();
    }
    return () => {
      this.homes.delete(own);
      if (this.homes.size > 0 || this.stopping) return;
      // React ends the screens a commit removes before it starts the ones it adds: wait for those.
      this.stopping = true;
      queueMicrotask(() => {
        if (!this.stopping) return;
        this.stopping = false;
        if (this.homes.size > 0) return;
        clearInterval(this.timer);
        this.timer = undefined;
        this.held = undefined;
      });
    };
  }

  private tick(): void {
    debugLog('Enviando localización');
    void this.post();
    for (const home of [...this.homes]) home();
  }

  private async post(): Promise<void> {
    this.held = await UserLocation(this.held);
  }
}

export const homePositions = new HomePositions();
