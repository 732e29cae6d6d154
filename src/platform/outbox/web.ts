import type { KeptEntry, OutboxEntry, OutboxStore } from './definitions';
import { MemoryOutboxStore } from './memory';
import { completed, IndexedDbConnection, request } from '../indexedDb';

/**
 * The outbox of the browser: an IndexedDB object store whose auto-incremented key is the queue order.
 * A write counts as kept only when its transaction has completed (strict durability: flushed to disk),
 * so a reload or a closed tab right after it loses nothing. Where IndexedDB cannot be opened (some
 * private modes), the entries live in memory for the run.
 */
export const DB_NAME = 'talvex-outbox';
export const DB_STORE = 'entries';

export class IndexedDbOutboxStore implements OutboxStore {
  private readonly connection: IndexedDbConnection;

  constructor(factory: IDBFactory) {
    this.connection = new IndexedDbConnection(factory, DB_NAME, DB_STORE, {
      keyPath: 'seq',
      autoIncrement: true,
    });
  }

  private transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    return this.connection.transaction(mode, { durability: 'strict' });
  }

  /** Opens the database: true once it is open, a failure when it cannot be. */
  async durable() {
    await this.connection.open();
    return true;
  }

  async add(entry: OutboxEntry) {
    const tx = await this.transaction('readwrite');
    const done = completed(tx);
    const key = await request(tx.objectStore(DB_STORE).add({ ...entry }));
    await done;
    return Number(key);
  }

  async all() {
    const tx = await this.transaction('readonly');
    return (await request(tx.objectStore(DB_STORE).getAll())) as KeptEntry[];
  }

  async remove(seq: number) {
    const tx = await this.transaction('readwrite');
    const done = completed(tx);
    tx.objectStore(DB_STORE).delete(seq);
    await done;
  }
}

/**
 * IndexedDB when the browser has it and it opens; else memory. Decided once, on first use, by
 * opening the database.
 */
export function browserOutboxStore(given?: IDBFactory): OutboxStore {
  let chosen: Promise<OutboxStore> | undefined;
  const memory = new MemoryOutboxStore();
  const pick = (): Promise<OutboxStore> => {
    chosen ??= (async () => {
      const factory = given ?? (globalThis.indexedDB as IDBFactory | undefined);
      if (!factory) return memory;
      const store = new IndexedDbOutboxStore(factory);
      try {
        await store.durable();
        return store;
      } catch {
        return memory;
      }
    })();
    return chosen;
  };
  return {
    durable: async () => (await pick()).durable(),
    add: async (entry) => (await pick()).add(entry),
    all: async () => (await pick()).all(),
    remove: async (seq) => (await pick()).remove(seq),
  };
}
