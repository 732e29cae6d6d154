import { createElement, lazy, useState, type ComponentType, type FunctionComponent } from 'react';

/** A screen whose code loads on demand, and can be loaded ahead of its first showing. */
export interface LoadableScreen<P extends object> extends FunctionComponent<P> {
  /** Loads the screen's code; resolves once it can be drawn without waiting. */
  preload(): Promise<void>;
}

/**
 * A screen loaded on demand, like `lazy`, that draws at once when its code has been loaded ahead of
 * time with `preload()`: a `lazy` screen suspends on its first showing even then, and React holds a
 * revealed screen back until 300 ms after the blank it showed meanwhile.
 */
export function loadableScreen<P extends object>(load: () => Promise<ComponentType<P>>): LoadableScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed load (a lost connection) may be tried again later.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => start().then((component) => ({ default: component })));
  // Each showing keeps the kind it started with: switching from the lazy one to the loaded one
  // would draw the screen anew and lose what it holds.
  const Screen = function Screen(props: P) {
    const [type] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return createElement(type, props);
  } as LoadableScreen<P>;
  Screen.preload = () => start().then(() => undefined);
  return Screen;
}
