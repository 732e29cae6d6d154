import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a finger must rest on a tile before the press counts as a long press. */
export const LONG_PRESS_MS = 500;

/**
 * Handlers for a control whose action runs on a tap and also on a long press (once: the release
 * after a long press is not also a tap). Keyboard activation is a tap.
 */
export function useTapOrLongPress(action: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => () => clearTimeout(timer.current), []);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };

  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      cancel();
      fired.current = false;
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        latest.current();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // The phone's own long-press menu would cover the tile.
    onContextMenu: (event: MouseEvent) => event.preventDefault(),
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      latest.current();
    },
  };
}
