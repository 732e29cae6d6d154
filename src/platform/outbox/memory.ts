import type { KeptEntry, OutboxEntry, OutboxStore } from './definitions';

/** An outbox in this run's memory only: where no storage can be opened, and in tests. */
export class MemoryOutboxStore implements OutboxStore {
  readonly entries = new Map<number, KeptEntry>();
  private next = 1;

  async durable() {
    return false;
  }

  async add(entry: OutboxEntry) {
    const seq = this.next++;
    this.entries.set(seq, { ...entry, seq });
    return seq;
  }

  async all() {
    return [...this.entries.values()].map((e) => ({ ...e }));
  }

  async remove(seq: number) {
    this.entries.delete(seq);
  }
}
