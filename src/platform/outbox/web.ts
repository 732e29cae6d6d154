import type { KeptEntry, OutboxEntry, OutboxStore } from './definitions';
import { MemoryOutboxStore } from './memory';

/**
 * The outbox of the browser: an IndexedDB object store whose auto-incremented key is the queue order.
 * A write counts as kept only when its transaction has completed (strict durability: flushed to disk),
 * so a reload or a closed tab right after it loses nothing. Where IndexedDB cannot be opened (some
 * private modes), the entries live in memory for the run.
 */
export const DB_NAME = 'talvex-outbox';
export const DB_STORE = 'entries';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class IndexedDbOutboxStore implements OutboxStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory) {}

  /** The one open connection, opened on first use and again after another version closed it. */
  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.factory.open(DB_NAME, 1);
      open.onupgradeneeded = () =>
        open.result.createObjectStore(DB_STORE, { keyPath: 'seq', autoIncrement: true });
      open.onsuccess = () => {
        const db = open.result;
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        db.onclose = () => (this.db = undefined);
        resolve(db);
      };
      open.onerror = () => reject(open.error ?? new Error('IndexedDB cannot be opened'));
      open.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const db = await this.open();
    return db.transaction(DB_STORE, mode, { durability: 'strict' });
  }

  /** Opens the database: true once it is open, a failure when it cannot be. */
  async durable() {
    await this.open();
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
