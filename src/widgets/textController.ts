import { useState } from 'react';

/**
 * The text of a field, owned by the screen. The screen keeps one per field for its whole life, reads
 * `text` whenever it needs the value and may write it (the field then shows the new text). A field that
 * is handed a controller shows and edits the controller's text; the controller outlives redraws of the
 * screen, so typed text survives them.
 */
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    if (text === this.value) return;
    this.value = text;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  /** For `useSyncExternalStore`: called after every change of `text`. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = (): string => this.value;
}

/** A controller that lives as long as the calling screen, starting with `initial`. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}
