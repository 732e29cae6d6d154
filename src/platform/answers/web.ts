import type { AnswerStore, KeptAnswer } from './definitions';
import { MemoryAnswerStore } from './memory';

/**
 * The kept answers of the browser: an IndexedDB object store keyed by the request, in a database of its
 * own beside the outbox's (the preferences' clearing at logout does not reach it). Where IndexedDB
 * cannot be opened (some private modes), they live in memory for the run.
 */
export const DB_NAME = 'talvex-answers';
export const DB_STORE = 'answers';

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

export class IndexedDbAnswerStore implements AnswerStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory) {}

  /** The one open connection, opened on first use and again after another version closed it. */
  open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.factory.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE, { keyPath: 'request' });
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
    return db.transaction(DB_STORE, mode);
  }

  async all() {
    const tx = await this.transaction('readonly');
    return (await request(tx.objectStore(DB_STORE).getAll())) as KeptAnswer[];
  }

  async put(answer: KeptAnswer) {
    const tx = await this.transaction('readwrite');
    const done = completed(tx);
    tx.objectStore(DB_STORE).put({ ...answer });
    await done;
  }

  async remove(key: string) {
    const tx = await this.transaction('readwrite');
    const done = completed(tx);
    tx.objectStore(DB_STORE).delete(key);
    await done;
  }
}

/** IndexedDB when the browser has it and it opens; else memory. Decided once, on first use. */
export function browserAnswerStore(given?: IDBFactory): AnswerStore {
  let chosen: Promise<AnswerStore> | undefined;
  const pick = (): Promise<AnswerStore> => {
    chosen ??= (async () => {
      const factory = given ?? (globalThis.indexedDB as IDBFactory | undefined);
      if (!factory) return new MemoryAnswerStore();
      const store = new IndexedDbAnswerStore(factory);
      try {
        await store.open();
        return store;
      } catch {
        return new MemoryAnswerStore();
      }
    })();
    return chosen;
  };
  return {
    all: async () => (await pick()).all(),
    put: async (answer) => (await pick()).put(answer),
    remove: async (key) => (await pick()).remove(key),
  };
}
