import {
  Component,
  Suspense,
  createContext,
  use,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { app } from '../platform/app';
import { debugLog } from '../platform/debugLog';
import { Opener } from './opening';
import { NavigationStack, type DialogOptions, type Entry } from './stack';
import './navigation.css';

export type { DialogOptions } from './stack';

/** What any screen inside the navigator may do with the one stack. */
export interface Navigator {
  /** Opens `page` on top of everything, once its code is loaded (see `Opener`). */
  push(page: ReactNode): void;
  /** Opens `content` as a modal layer, once its code is loaded; completes with the result it is closed
   * with (undefined for the barrier, back, a reset, or an opening that did not take place). */
  showDialog<T>(content: ReactNode, options?: DialogOptions): Promise<T | undefined>;
  /** Closes the top-most entry, page or dialog. */
  pop(result?: unknown): void;
  /** The stack becomes the one new `page` (logout), once its code is loaded. */
  reset(page: ReactNode): void;
}

/** The entry a component is drawn in. */
export interface EntryHandle {
  /** Closes this entry (only this one, even when others stand above it). */
  close(result?: unknown): void;
  /** Whether this entry is the top-most one. */
  isTop: boolean;
  /** Put this id on a dialog's title: the dialog takes it as its accessible name. */
  labelId: string;
  /** Names the screen in the window's title while this entry is the top-most one (see usePageTitle). */
  setTitle(name: string): void;
}

/** What the window's title says after a screen's name. */
export const APP_TITLE = 'TALVEX';

/** The window's title for the screen `name`: "Gestión del Riesgo · TALVEX". */
export function pageTitle(name: string | undefined): string {
  return name ? `${name} · ${APP_TITLE}` : APP_TITLE;
}

/** What the keyboard's Tab reaches. */
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

const NavigatorContext = createContext<Navigator | null>(null);
export const EntryContext = createContext<EntryHandle | null>(null);

export function useNavigator(): Navigator {
  const navigator = use(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() is used outside <NavigatorRoot>');
  return navigator;
}

/**
 * Names the screen drawn in this entry: the window's title (which a screen reader reads first, and the
 * phone's list of open apps shows) is "<name> · TALVEX" while the entry is on top. A page that names
 * nothing gets "TALVEX"; a dialog that names nothing leaves the title of the page under it.
 */
export function usePageTitle(name: string | undefined): void {
  const entry = use(EntryContext);
  const setTitle = entry?.setTitle;
  useEffect(() => {
    if (name) setTitle?.(name);
  }, [setTitle, name]);
}

export function useEntry(): EntryHandle {
  const entry = use(EntryContext);
  if (!entry) throw new Error('useEntry() is used outside a navigator entry');
  return entry;
}

/**
 * Holds the stack of pages and dialogs, starting with `initial`. Entries stay mounted until they are
 * closed; those below the top are hidden from view (when a page covers them) and from assistive
 * technology, and cannot be reached. The browser's back and the phone's back button close the top entry;
 * the phone's back on the start page leaves the app. A page or dialog is put on the stack once its code
 * is loaded, so the screen below stays drawn until the new one can be drawn whole; one that throws
 * while drawing is closed again (the debug log gets the error), leaving the screen below as it was.
 */
export function NavigatorRoot({ initial }: { initial: ReactNode }) {
  const [stack] = useState(() => new NavigationStack(initial));
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);

  useEffect(() => stack.attach(window), [stack]);
  useEffect(
    () =>
      app.onBackButton(() => {
        if (!stack.back()) void app.exitApp();
      }),
    [stack],
  );

  const navigator = useMemo<Navigator>(() => {
    const opener = new Opener(stack);
    return {
      push: (page) => opener.open(page, () => stack.push(page)),
      showDialog: <T,>(content: ReactNode, options?: DialogOptions) =>
        new Promise<T | undefined>((resolve) =>
          opener.open(
            content,
            () => void stack.showDialog<T>(content, options).then(resolve),
            () => resolve(undefined),
          ),
        ),
      pop: (result) => stack.pop(result),
      reset: (page) => opener.open(page, () => stack.reset(page)),
    };
  }, [stack]);

  // Everything from the top-most page upwards is in view; pages covered by a later page are not.
  const topPage = entries.findLastIndex((entry) => entry.kind === 'page');

  return (
    <NavigatorContext value={navigator}>
      <div className="nav-root">
        {entries.map((entry, index) => (
          <EntryView
            key={entry.id}
            entry={entry}
            stack={stack}
            isTop={index === entries.length - 1}
            inView={index >= topPage}
          />
        ))}
      </div>
    </NavigatorContext>
  );
}

function EntryView({
  entry,
  stack,
  isTop,
  inView,
}: {
  entry: Entry;
  stack: NavigationStack;
  isTop: boolean;
  inView: boolean;
}) {
  const labelId = useId();
  const layer = useRef<HTMLDivElement>(null);
  const dialog = useRef<HTMLDivElement>(null);
  const focusedBefore = useRef<Element | null>(null);
  // The screen's name, and whether the entry is on top, read by setTitle whenever the screen names itself.
  const title = useRef<string | undefined>(undefined);
  const onTop = useRef(isTop);
  onTop.current = isTop;

  const handle = useMemo<EntryHandle>(
    () => ({
      close: (result) => stack.close(entry.id, result),
      isTop,
      labelId,
      setTitle: (name) => {
        title.current = name;
        if (onTop.current) document.title = pageTitle(name);
      },
    }),
    [stack, entry.id, isTop, labelId],
  );

  // The window's title names the top-most screen.
  useEffect(() => {
    if (!isTop) return;
    if (title.current !== undefined || entry.kind === 'page') document.title = pageTitle(title.current);
  }, [isTop, entry.kind]);

  // Focus: a new page or dialog takes it (unless something inside took it already): a page on its
  // title, its h1 (else its first control), a dialog on itself; an entry that comes back to the top
  // gets back what it had, such as the button that opened the page or dialog above it. The stack's
  // first entry leaves the focus where it is (a field of the start screen the citizen is typing in).
  useEffect(() => {
    if (!isTop) return;
    const previous = focusedBefore.current;
    const own = layer.current;
    if (previous instanceof HTMLElement && previous.isConnected) previous.focus({ preventScroll: true });
    else if (entry.kind === 'dialog' && !dialog.current?.contains(document.activeElement)) {
      dialog.current?.focus({ preventScroll: true });
    } else if (entry.kind === 'page' && entry.opened && own && !own.contains(document.activeElement)) {
      focusInto(own);
    }
    return () => {
      const active = document.activeElement;
      focusedBefore.current = active && own?.contains(active) ? active : null;
    };
  }, [isTop, entry.kind, entry.opened]);

  // A failing entry closes; the root one, which nothing stands under, is drawn again once the
  // connection is back (what failed was most likely the loading of its code).
  const onFailed = (retry: () => void) => {
    if (stack.close(entry.id)) return;
    window.addEventListener('online', retry, { once: true });
  };

  const hidden = !isTop;
  const className = `nav-layer nav-${entry.kind}${inView ? '' : ' nav-covered'}`;

  if (entry.kind === 'page') {
    return (
      <div ref={layer} className={className} inert={hidden} aria-hidden={hidden || undefined}>
        <EntryContext value={handle}>
          <EntryBoundary onFailed={onFailed}>
            <Suspense fallback={null}>{entry.content}</Suspense>
          </EntryBoundary>
        </EntryContext>
      </div>
    );
  }

  const onKeyDown = (event: KeyboardEvent) => {
    if (!isTop) return;
    if (event.key === 'Escape') {
      event.stopPropagation();
      stack.close(entry.id);
    } else if (event.key === 'Tab' && dialog.current) {
      // Tab and Shift+Tab go round the dialog's own controls.
      const controls = [...dialog.current.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
        (control) =>
          !control.closest('[hidden], [inert]') && getComputedStyle(control).visibility !== 'hidden',
      );
      const first = controls[0];
      const last = controls.at(-1);
      const active = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
      } else if (event.shiftKey && (active === first || active === dialog.current)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    }
  };

  return (
    <div ref={layer} className={className} inert={hidden} aria-hidden={hidden || undefined}>
      <div
        className={`nav-barrier${entry.barrierDismissible ? ' nav-barrier-dismissible' : ''}`}
        data-testid="barrier"
        onClick={entry.barrierDismissible ? () => stack.close(entry.id) : undefined}
      />
      <div
        ref={dialog}
        className="nav-dialog-box"
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        aria-labelledby={entry.label === undefined ? labelId : undefined}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <EntryContext value={handle}>
          <EntryBoundary onFailed={onFailed}>
            <Suspense fallback={null}>{entry.content}</Suspense>
          </EntryBoundary>
        </EntryContext>
      </div>
    </div>
  );
}

/**
 * Puts the focus into a page that has just opened: on its title (its h1, made focusable by script
 * only), or else on its first control; so a screen reader starts reading the new screen there.
 */
function focusInto(page: HTMLElement): void {
  const heading = page.querySelector<HTMLElement>('h1');
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return;
  }
  page.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
}

/** Catches what an entry throws while drawing: the debug log gets it, and `onFailed` decides. */
class EntryBoundary extends Component<
  { onFailed: (retry: () => void) => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    debugLog(`screen ${String(error)}`);
    this.props.onFailed(() => this.setState({ failed: false }));
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
