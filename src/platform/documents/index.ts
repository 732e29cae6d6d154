/*
 * Routes each documents call to the implementation in use at that moment, so a fake installed
 * between two calls takes effect on the second.
 */
import { callWith, choose } from '../facility';
import type { Documents } from './definitions';
import { webDocuments } from './web';

export type { Documents } from './definitions';

/**
 * The dynamic import leaves the native module unloaded until a call on a phone needs it.
 */
const chosen = choose<Documents>(webDocuments, () => import('./native').then((m) => m.nativeDocuments));

/** Installs a fake documents folder (tests); undefined restores the platform's. */
export const setDocuments = (impl: Documents | undefined): void => chosen.set(impl);

export const documents: Documents = {
  write: (name, bytes) => callWith(chosen, (impl) => impl.write(name, bytes)),
  read: (name) => callWith(chosen, (impl) => impl.read(name)),
  exists: (name) => callWith(chosen, (impl) => impl.exists(name)),
  path: (name) => callWith(chosen, (impl) => impl.path(name)),
};
