/*
 * Checks the notice and notification lists, the scrolling area they share and the text built for
 * dates, by drawing real components and looking them up by role, name or class. Most list tests
 * draw through `show`, which puts the content under a navigator because "VER MÁS" opens its dialog
 * there, and then call `settle` so that the list's promise reaches the screen before anything is
 * asserted. `deferred` lets a test choose when a list arrives or fails. The setter behind `again`
 * is kept in a module variable, so it belongs to the page drawn last.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorRoot } from '../navigation';
import { Notices, type NoticeRecord } from './notices';
import { ListArea, REPAINT_MS } from './noticesArea';
import { dateLine, Notifications, type NotificationRecord } from './notification';

/**
 * The executor runs synchronously inside `new Promise`, so both functions are assigned before the
 * return; the `!` marks only tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let replace: (next: ReactNode) => void = () => {};

/**
 * `first` counts only at mount, because `useState` ignores later initial values. Newer content has
 * to come through `replace`, which keeps the list component mounted along with the rows it holds.
 */
function Page({ first }: { first: ReactNode }) {
  const [content, setContent] = useState(first);
  replace = setContent;
  return <main>{content}</main>;
}

/** Draws `content` on the start page; `again` hands the page new content, as its owner redrawing. */
function show(content: ReactNode) {
  render(<NavigatorRoot initial={<Page first={content} />} />);
  return { again: (next: ReactNode) => act(() => replace(next)) };
}

/**
 * Runs `step` inside an async `act` and yields once, so that promise callbacks run and the state
 * they set is rendered before the caller goes on.
 */
async function settle(step: () => void = () => {}) {
  await act(async () => {
    step();
    await Promise.resolve();
  });
}

const notice = (stitle: string, sType: string): NoticeRecord => ({ stitle, sType });
/**
 * Throws when no such list is on the page, so tests that expect an empty area use `queryByRole`
 * instead.
 */
const titles = (label: string) =>
  within(screen.getByRole('list', { name: label }))
    .getAllByRole('heading')
    .map((h) => h.textContent);

// Runs after a failing test too, so fake timers cannot leak into the next one, where user events
// and promises expect real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('Notices', () => {
  it('is empty until the list arrives, then shows the rows in order; VER MÁS opens the whole text', async () => {
    const user = userEvent.setup();
    const pending = deferred<NoticeRecord[]>();
    const long = 'Por obras de alcantarillado la carrera 5 estará cerrada. '.repeat(8);
    show(<Notices notices={pending.promise} height={256} />);
    expect(screen.queryByRole('list')).toBeNull();

    await settle(() => pending.resolve([notice('Cierre de vía', long), notice('Feria', 'El domingo')]));
    expect(titles('Noticias')).toEqual(['Cierre de vía', 'Feria']);

    const row = screen.getByRole('article', { name: 'Cierre de vía' });
    await user.click(within(row).getByRole('button', { name: 'VER MÁS' }));
    const dialog = screen.getByRole('dialog', { name: 'Cierre de vía' });
    // The matcher collapses and trims the whitespace of the element's text but not of the expected
    // string, so the space left by the last repeat must be trimmed off.
    expect(dialog).toHaveTextContent(long.trim());
    expect(dialog.querySelector<HTMLElement>('.dialog-card')!.style.height).toBe(
      `${window.innerHeight / 2}px`,
    );
    await user.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the rows shown while a newer list is pending, then replaces them; a failed one empties the area', async () => {
    const first = deferred<NoticeRecord[]>();
    const second = deferred<NoticeRecord[]>();
    const third = deferred<NoticeRecord[]>();
    const view = show(<Notices notices={first.promise} height={256} />);
    await settle(() => first.resolve([notice('Vacunación', 'Casa a casa')]));

    view.again(<Notices notices={second.promise} height={256} />);
    // Asserted before the second list resolves: this is the moment when an area that cleared
    // itself on a new promise would be caught.
    expect(titles('Noticias')).toEqual(['Vacunación']);
    await settle(() => second.resolve([notice('Simulacro', 'El 25 de junio')]));
    expect(titles('Noticias')).toEqual(['Simulacro']);

    view.again(<Notices notices={third.promise} height={256} />);
    await settle(() => third.reject(new Error('sin red')));
    expect(screen.queryByRole('list')).toBeNull();
  });

  // The answers are functions so that each promise is made inside its own test; a rejected one
  // made while the table is read would have no handler yet.
  it.each([
    ['an empty list', () => Promise.resolve([])],
    ['a failed request', () => Promise.reject(new Error('sin red'))],
  ])('%s leaves the area empty, with no message', async (_, answer) => {
    show(<Notices notices={answer()} height={256} />);
    await settle();
    const area = document.querySelector('.list-area')!;
    expect(area).toBeEmptyDOMElement();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('builds only the rows in view and the next ones as the area scrolls', async () => {
    const many = Array.from({ length: 40 }, (_, i) => notice(`Noticia ${i + 1}`, 'Texto'));
    show(<Notices notices={Promise.resolve(many)} height={256} />);
    await settle();
    const shown = titles('Noticias');
    expect(shown[0]).toBe('Noticia 1');
    // With a window 768 high, a row is about 170.7 high, so 256 shows two rows at least partly,
    // and two more are built beyond the edge: four of the 40.
    expect(shown.length).toBeLessThan(8);

    const area = document.querySelector<HTMLElement>('.list-area')!;
    const rowHeight = window.innerHeight / 4.5;
    area.scrollTop = rowHeight * 30;
    // The area learns its position from the scroll event, so the event is fired explicitly after
    // `scrollTop` is set. Index 30 is then the top row, which is "Noticia 31" at the 1-based
    // position 31.
    fireEvent.scroll(area);
    expect(titles('Noticias')).toContain('Noticia 31');
    expect(titles('Noticias')).not.toContain('Noticia 1');
    expect(screen.getByRole('article', { name: 'Noticia 31' }).closest('li')).toHaveAttribute(
      'aria-posinset',
      '31',
    );
  });

  it('repaints every 20 seconds with the same list, and stops when it is discarded', async () => {
    // Must precede the render, or the repaint interval would be set on the real clock and
    // advancing the fake one would not reach it.
    vi.useFakeTimers();
    const row = vi.fn((n: NoticeRecord) => <h3>{n.stitle}</h3>);
    const view = render(
      <ListArea
        records={Promise.resolve([notice('Vacunación', '')])}
        height={256}
        rowHeight={50}
        label="Noticias"
        row={row}
      />,
    );
    await settle();
    // A baseline rather than a fixed number, since the count of renders before the list settles is
    // not what is tested.
    const drawn = row.mock.calls.length;
    expect(drawn).toBeGreaterThan(0);
    await act(async () => {
      // Stops at 19,999 ms, where no repaint is due; the single millisecond advanced later
      // completes the interval.
      await vi.advanceTimersByTimeAsync(REPAINT_MS - 1);
    });
    expect(row.mock.calls.length).toBe(drawn);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(row.mock.calls.length).toBeGreaterThan(drawn);
    expect(screen.getByRole('heading', { name: 'Vacunación' })).toBeInTheDocument();
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('Notifications', () => {
  const record = (stitle: string, sDate: string | null): NotificationRecord => ({
    stitle,
    sDescription: `Detalle de ${stitle}`,
    sDate,
  });

  it('shows title in the given colour, description and the date line; the whole description in VER MÁS', async () => {
    const user = userEvent.setup();
    show(
      <Notifications
        notifications={Promise.resolve([record('Pico y placa', '2021-07-15T10:30:00')])}
        height={384}
        titleColor="#2472B5"
      />,
    );
    await settle();
    const row = screen.getByRole('article', { name: 'Pico y placa' });
    expect(within(row).getByRole('heading')).toHaveStyle({ color: '#2472B5' });
    expect(row).toHaveTextContent('Detalle de Pico y placa');
    expect(row).toHaveTextContent('2021-07-15 10:30:00.000');
    await user.click(within(row).getByRole('button', { name: 'VER MÁS' }));
    expect(screen.getByRole('dialog', { name: 'Pico y placa' })).toHaveTextContent('Detalle de Pico y placa');
  });

  // The last value has a valid shape but names a day that does not exist, which a plain `Date`
  // could roll over into March.
  it.each([null, 'ayer', '2021-02-30T10:00:00'])(
    'a notification dated %j has no date line',
    async (sDate) => {
      show(
        <Notifications
          notifications={Promise.resolve([record('Aviso', sDate)])}
          height={384}
          titleColor="#2472B5"
        />,
      );
      await settle();
      const row = screen.getByRole('article', { name: 'Aviso' });
      expect(row.querySelector('.notification-date')).toBeNull();
      expect(within(row).getByRole('button', { name: 'VER MÁS' })).toBeInTheDocument();
    },
  );
});

describe('dateLine', () => {
  // Without an offset the clock time is kept and gets no suffix; with one it is converted to UTC
  // and marked Z, so 10:30 at -05:00 becomes 15:30Z. Fractions are padded to three digits, .25
  // giving .250. 29 February passes in 2024 and fails in 2023.
  it.each([
    ['2021-07-15T10:30:00', '2021-07-15 10:30:00.000'],
    ['2021-07-15 10:30:00', '2021-07-15 10:30:00.000'],
    ['2025-06-03T05:45:07.25', '2025-06-03 05:45:07.250'],
    ['2021-07-15', '2021-07-15 00:00:00.000'],
    ['2021-07-15T10:30:00Z', '2021-07-15 10:30:00.000Z'],
    ['2021-07-15T10:30:00-05:00', '2021-07-15 15:30:00.000Z'],
    ['2024-02-29T23:59:59.999', '2024-02-29 23:59:59.999'],
    [null, undefined],
    ['', undefined],
    ['15/07/2021', undefined],
    ['2021-13-01T00:00:00', undefined],
    ['2023-02-29T10:00:00', undefined],
    ['2021-07-15T25:00:00', undefined],
  ])('%j → %j', (value, expected) => {
    expect(dateLine(value)).toBe(expected);
  });
});
