import {
  createElement,
  isValidElement,
  lazy,
  useState,
  type ComponentType,
  type FunctionComponent,
  type ReactNode,
} from 'react';

/** Something whose code may still have to be loaded before it can be drawn without waiting. */
export interface Preloadable {
  /** Loads the code; resolves once it can be drawn without waiting, rejects when it cannot be loaded
   * (a lost connection), after which a later call tries again. */
  preload(): Promise<void>;
  /** Whether the code is loaded: drawing it now does not wait. */
  readonly loaded: boolean;
}

/** A screen whose code loads on demand, and can be loaded ahead of its first showing. */
export interface LoadableScreen<P extends object = object> extends FunctionComponent<P>, Preloadable {}

/**
 * A screen loaded on demand, like `lazy`, that draws at once when its code has been loaded ahead of
 * time with `preload()`: a `lazy` screen suspends on its first showing even then, and React holds a
 * revealed screen back until 300 ms after the blank it showed meanwhile. The navigator loads a
 * screen's code before it shows it, so a screen opened through `push` or `showDialog` never suspends.
 */
export function loadableScreen<P extends object>(load: () => Promise<ComponentType<P>>): LoadableScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed load (a lost connection) may be tried again later, also by a showing drawn anew.
        loading = undefined;
        Lazy = makeLazy();
        throw error;
      },
    );
    return loading;
  };
  const makeLazy = () => lazy(() => start().then((component) => ({ default: component })));
  let Lazy = makeLazy();
  // Each showing keeps the kind it started with: switching from the lazy one to the loaded one
  // would draw the screen anew and lose what it holds.
  const Screen = function Screen(props: P) {
    const [type] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return createElement(type, props);
  } as LoadableScreen<P>;
  Object.defineProperties(Screen, {
    preload: { value: () => start().then(() => undefined) },
    loaded: { get: () => loaded !== undefined },
  });
  return Screen;
}

/**
 * Marks `component` as drawing `screens` as soon as it is drawn (a start screen drawing the login),
 * so that opening it waits for their code as it would for its own.
 */
export function drawsWith<C extends object>(
  component: C,
  ...screens: readonly Preloadable[]
): C & Preloadable {
  // (Only those that can be loaded count: a stand-in for a screen is drawn at once.)
  const loadable = screens.filter(isPreloadable);
  return Object.defineProperties(component, {
    preload: { value: () => Promise.all(loadable.map((screen) => screen.preload())).then(() => undefined) },
    loaded: { get: () => loadable.every((screen) => screen.loaded) },
  }) as C & Preloadable;
}

export function isPreloadable(type: unknown): type is Preloadable {
  return (
    (typeof type === 'function' || (typeof type === 'object' && type !== null)) &&
    typeof (type as Partial<Preloadable>).preload === 'function' &&
    typeof (type as Partial<Preloadable>).loaded === 'boolean'
  );
}

/** How deep `unloaded` looks into the children of what is opened (a dialog's frame around a screen). */
const DEPTH = 8;

/** The screens named in `node` (the element opened, and the elements inside it) whose code is not loaded. */
export function unloaded(node: ReactNode, depth = DEPTH): Preloadable[] {
  if (depth < 0 || node === null || typeof node !== 'object') return [];
  if (Symbol.iterator in node) return [...node].flatMap((child: ReactNode) => unloaded(child, depth - 1));
  if (!isValidElement<{ children?: ReactNode }>(node)) return [];
  const own = isPreloadable(node.type) && !node.type.loaded ? [node.type] : [];
  return [...own, ...unloaded(node.props.children, depth - 1)];
}

/**
 * Undefined when `node` can be drawn at once; otherwise the loading of the code it still needs, which
 * rejects with the first load's failure.
 */
export function whenDrawable(node: ReactNode): Promise<void> | undefined {
  const needed = unloaded(node);
  if (needed.length === 0) return undefined;
  return Promise.all(needed.map((screen) => screen.preload())).then(() => undefined);
}
