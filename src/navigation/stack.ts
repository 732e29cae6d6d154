import type { ReactNode } from 'react';

/** One entry of the stack: a page, or a dialog drawn as a layer over what lies below it. */
export interface Entry {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  readonly content: ReactNode;
  /** Dialogs only: whether a tap on the barrier closes the dialog. */
  readonly barrierDismissible: boolean;
  /** Dialogs only: see DialogOptions.onClosed. */
  readonly onClosed?: () => void;
  /** Dialogs only: the accessible name, when the content does not label itself. */
  readonly label?: string;
  /** Completes the dialog's promise (pages ignore it). */
  readonly settle: (result: unknown) => void;
  /** Whether the entry was opened on a stack already shown (false for the stack's first entry, which
   * comes up with the app and leaves the focus where it is). */
  readonly opened: boolean;
}

export interface DialogOptions {
  /** Whether a tap on the barrier closes the dialog; default true. */
  barrierDismissible?: boolean;
  /** Accessible name of the dialog, for content without a title of its own. */
  label?: string;
  /**
   * Called once the dialog has been closed any way but by a reset of the stack (the logout): one of
   * its buttons, the barrier, Escape, the back action. What a confirmation's button does can so be
   * done for every way of closing it, without acting on a stack that has been replaced.
   */
  onClosed?: () => void;
}

const DEPTH_KEY = 'talvexDepth';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && DEPTH_KEY in state) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * The stack of pages and dialogs, kept outside React so that every operation is synchronous and
 * ordered. The browser's history mirrors it: one history entry per stack entry above the root, so the
 * browser's back pops the top entry. The mirror is reconciled after every change: entries are pushed to
 * history as the stack grows, and when the stack shrinks by our own hand the browser is sent back by the
 * difference (the resulting popstate is then ours, not the citizen's).
 */
export class NavigationStack {
  private entries: readonly Entry[];
  private nextId = 1;
  private listeners = new Set<() => void>();

  /** How many of our history entries lie above the root's, as far as we know. */
  private depth = 0;
  /** A history.go() of ours is under way; its popstate must not pop anything. */
  private travelling = false;
  private attached: Window | undefined;

  constructor(initial: ReactNode) {
    this.entries = [{ ...this.makeEntry('page', initial, {}), opened: false }];
  }

  // --- store interface for useSyncExternalStore

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly Entry[] => this.entries;

  // --- operations

  push(content: ReactNode): void {
    this.replace([...this.entries, this.makeEntry('page', content, {})]);
  }

  showDialog<T>(content: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry('dialog', content, options, (result) => resolve(result as T | undefined));
      this.replace([...this.entries, entry]);
    });
  }

  /** Closes the top-most entry; the root entry is never closed. */
  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (top && this.entries.length > 1) this.close(top.id, result);
  }

  /** Closes one entry wherever it stands; the entries above it stay. False when there was none to
   * close (the root entry is never closed). */
  close(id: number, result?: unknown): boolean {
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index <= 0) return false;
    const closed = this.entries[index]!;
    this.replace(this.entries.filter((entry) => entry.id !== id));
    closed.settle(result);
    closed.onClosed?.();
    return true;
  }

  /** The stack becomes one new page; every earlier entry is closed (dialogs complete with undefined). */
  reset(content: ReactNode): void {
    const closed = this.entries;
    this.replace([this.makeEntry('page', content, {})]);
    for (const entry of closed.toReversed()) entry.settle(undefined);
  }

  /** The system back action: closes the top entry when there is one above the root. */
  back(): boolean {
    if (this.entries.length <= 1) return false;
    this.pop();
    return true;
  }

  get size(): number {
    return this.entries.length;
  }

  /** The id of the top-most entry. */
  get topId(): number {
    return this.entries.at(-1)!.id;
  }

  // --- browser history

  /** Starts mirroring the stack in `win`'s history; returns the detach function. */
  attach(win: Window): () => void {
    this.attached = win;
    this.travelling = false;
    // A navigator that stood here before (or a reload) may have left entries of ours: go back over them.
    if (win.history.state && typeof win.history.state === 'object' && DEPTH_KEY in win.history.state) {
      this.depth = depthOf(win.history.state);
    } else {
      this.depth = 0;
      win.history.replaceState({ ...(win.history.state as object | null), [DEPTH_KEY]: 0 }, '');
    }
    const onPopState = (event: PopStateEvent) => this.onPopState(depthOf(event.state));
    win.addEventListener('popstate', onPopState);
    this.syncHistory();
    return () => {
      win.removeEventListener('popstate', onPopState);
      if (this.attached === win) this.attached = undefined;
    };
  }

  private onPopState(depth: number): void {
    if (this.travelling) {
      this.travelling = false;
      this.depth = depth;
      this.syncHistory();
      return;
    }
    // The citizen went back (or forward): the stack follows back, and never grows from history.
    this.depth = depth;
    const kept = Math.max(1, depth + 1);
    if (this.entries.length > kept) {
      const closed = this.entries.slice(kept);
      this.replace(this.entries.slice(0, kept));
      for (const entry of closed.toReversed()) {
        entry.settle(undefined);
        entry.onClosed?.();
      }
    } else {
      this.syncHistory();
    }
  }

  private syncHistory(): void {
    const win = this.attached;
    if (!win || this.travelling) return;
    const target = this.entries.length - 1;
    while (this.depth < target) {
      this.depth += 1;
      win.history.pushState({ [DEPTH_KEY]: this.depth }, '');
    }
    if (this.depth > target) {
      this.travelling = true;
      win.history.go(target - this.depth);
    }
  }

  // --- internals

  private makeEntry(
    kind: Entry['kind'],
    content: ReactNode,
    options: DialogOptions,
    settle: (result: unknown) => void = () => {},
  ): Entry {
    return {
      id: this.nextId++,
      kind,
      onClosed: options.onClosed,
      content,
      barrierDismissible: options.barrierDismissible ?? true,
      label: options.label,
      settle,
      opened: true,
    };
  }

  private replace(next: readonly Entry[]): void {
    this.entries = next;
    this.syncHistory();
    for (const listener of this.listeners) listener();
  }
}
