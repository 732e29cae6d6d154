import { isNativeShell } from './shell';

/** Removes a listener. */
export type Unsubscribe = () => void;

/**
 * The implementation of one facility in use: a test's fake when one is installed, else the web
 * implementation in a browser or the native one (loaded on first use) inside the Android and iOS shells.
 */
export interface Chosen<T> {
  get(): Promise<T>;
  /** The implementation when it is already at hand (a fake, the web one, a loaded native one). */
  peek(): T | undefined;
  /** Installs `impl` (a test's fake) in place of the platform's; undefined restores the platform's. */
  set(impl: T | undefined): void;
}

export function choose<T>(web: T, loadNative: () => Promise<T>): Chosen<T> {
  let installed: T | undefined;
  let platform: Promise<T> | undefined;
  let loaded: T | undefined;
  return {
    get() {
      if (installed !== undefined) return Promise.resolve(installed);
      platform ??= isNativeShell()
        ? loadNative().then((impl) => (loaded = impl))
        : Promise.resolve((loaded = web));
      return platform;
    },
    peek() {
      if (installed !== undefined) return installed;
      if (loaded === undefined && !isNativeShell()) loaded = web;
      return loaded;
    },
    set(impl) {
      installed = impl;
    },
  };
}

/**
 * Registers a listener on an implementation that may still be loading; the returned function removes it
 * whether or not the implementation had arrived.
 */
export function listenLater<T>(chosen: Chosen<T>, register: (impl: T) => Unsubscribe): Unsubscribe {
  const ready = chosen.peek();
  if (ready !== undefined) return register(ready);
  let removed = false;
  let remove: Unsubscribe | undefined;
  void chosen.get().then((impl) => {
    if (!removed) remove = register(impl);
  });
  return () => {
    removed = true;
    remove?.();
  };
}

/** Calls into the implementation at once when it is at hand, else as soon as it has loaded. */
export function callWith<T, R>(chosen: Chosen<T>, call: (impl: T) => Promise<R>): Promise<R> {
  const ready = chosen.peek();
  return ready !== undefined ? call(ready) : chosen.get().then(call);
}
