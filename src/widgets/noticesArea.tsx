import { useState, type ReactNode, type UIEvent } from 'react';
import { useEvery, usePending, type Early } from './hooks';
import './notices.css';

/** How often a list repaints itself (with the same pending list). */
export const REPAINT_MS = 20_000;

/** Rows drawn beyond each edge of the visible part, so that a short scroll shows no gap. */
const OVERSCAN = 2;

export interface ListAreaProps<T> {
  /** The pending list; the area is empty until it fulfils, and when it fails. */
  records: Promise<readonly T[]> | undefined;
  /** What to draw until `records` has settled (a list kept from an earlier answer). */
  kept?: Early<readonly T[]>;
  /** Height of the area in CSS pixels. */
  height: number;
  /** Height of every row. */
  rowHeight: number;
  /** Accessible name of the list. */
  label: string;
  row: (record: T, index: number) => ReactNode;
}

/**
 * The scrolling area the notice and notification lists share: 30 % white, `height` high, one column
 * of fixed-height rows in the order of the list. Only the rows in view (and a few around them) are
 * built. A newer pending list keeps the rows shown until it arrives. Repaints every 20 seconds.
 */
export function ListArea<T>({ records, kept, height, rowHeight, label, row }: ListAreaProps<T>) {
  const list = usePending(records, kept);
  const [scrollTop, setScrollTop] = useState(0);
  const [, setRepaints] = useState(0);
  useEvery(REPAINT_MS, () => setRepaints((n) => n + 1));

  const count = list?.length ?? 0;
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN);
  const last = Math.min(count, Math.ceil((scrollTop + height) / rowHeight) + OVERSCAN);
  const onScroll = (event: UIEvent<HTMLDivElement>) => setScrollTop(event.currentTarget.scrollTop);

  return (
    <div className="list-area" style={{ height: `${height}px` }} onScroll={onScroll}>
      {list && count > 0 && (
        <ul className="list-area-rows" aria-label={label} style={{ height: `${count * rowHeight}px` }}>
          {list.slice(first, last).map((record, offset) => {
            const index = first + offset;
            return (
              <li
                key={index}
                className="list-area-row"
                aria-setsize={count}
                aria-posinset={index + 1}
                style={{ top: `${index * rowHeight}px`, height: `${rowHeight}px` }}
              >
                {row(record, index)}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
