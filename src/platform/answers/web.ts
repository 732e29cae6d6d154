import type { AnswerStore, KeptAnswer } from './definitions';
import { MemoryAnswerStore } from './memory';
import { completed, IndexedDbConnection, request } from '../indexedDb';

/**
 * The kept answers of the browser: an IndexedDB object store keyed by the request, in a database of its
 * own beside the outbox's (the preferences' clearing at logout does not reach it). Where IndexedDB
 * cannot be opened (some private modes), they live in memory for the run.
 */
export const DB_NAME = 'talvex-answers';
export const DB_STORE = 'answers';

export class IndexedDbAnswerStore implements AnswerStore {
  private readonly connection: IndexedDbConnection;

  constructor(factory: IDBFactory) {
    this.connection = new IndexedDbConnection(factory, DB_NAME, DB_STORE, { keyPath: 'request' });
  }

  open(): Promise<IDBDatabase> {
    return this.connection.open();
  }

  private transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    return this.connection.transaction(mode);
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
