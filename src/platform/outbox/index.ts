import { callWith, choose } from '../facility';
import type { OutboxStore } from './definitions';
import { browserOutboxStore } from './web';

export type { KeptEntry, OutboxEntry, OutboxStore } from './definitions';
export { MemoryOutboxStore } from './memory';

const chosen = choose<OutboxStore>(browserOutboxStore(), () =>
  import('./native').then((m) => m.nativeOutboxStore),
);

/** Installs another store (tests); undefined restores the platform's. */
export const setOutboxStore = (impl: OutboxStore | undefined): void => chosen.set(impl);

/** The outbox's storage: IndexedDB in a browser, the app's private files on a phone. */
export const outboxStore: OutboxStore = {
  durable: () => callWith(chosen, (impl) => impl.durable()),
  add: (entry) => callWith(chosen, (impl) => impl.add(entry)),
  all: () => callWith(chosen, (impl) => impl.all()),
  remove: (seq) => callWith(chosen, (impl) => impl.remove(seq)),
};
