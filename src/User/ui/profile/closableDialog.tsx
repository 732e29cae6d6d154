import { useLayoutEffect, type ReactNode } from 'react';
import { useEntry, type DialogOptions, type Navigator } from '../../../navigation';

/** A dialog that its opener can close later, and only it (nothing that was opened above it). */
export interface ClosableDialog {
  /** Closes the dialog if it is still open. */
  close(): void;
  /** Completes when the dialog has been closed, by whoever closed it. */
  readonly closed: Promise<unknown>;
}

function Handle({ onEntry, children }: { onEntry: (close: () => void) => void; children: ReactNode }) {
  const entry = useEntry();
  useLayoutEffect(() => onEntry(() => entry.close()), [entry, onEntry]);
  return children;
}

/**
 * Shows `content` with `navigator.showDialog` and hands back a handle on that one dialog: a close that
 * was asked for before the dialog was first drawn closes it as soon as it is.
 */
export function showClosableDialog(
  navigator: Navigator,
  content: ReactNode,
  options?: DialogOptions,
): ClosableDialog {
  let open = true;
  let closeEntry: (() => void) | undefined;
  let wanted = false;
  const onEntry = (close: () => void) => {
    closeEntry = close;
    if (wanted) close();
  };
  const closed = navigator.showDialog(<Handle onEntry={onEntry}>{content}</Handle>, options).finally(() => {
    open = false;
  });
  return {
    closed,
    close() {
      if (!open) return;
      if (closeEntry) closeEntry();
      else wanted = true;
    },
  };
}
