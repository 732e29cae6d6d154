import type { AnswerStore, KeptAnswer } from './definitions';

/** Kept answers in this run's memory only: where no storage can be opened, and in tests. */
export class MemoryAnswerStore implements AnswerStore {
  readonly answers = new Map<string, KeptAnswer>();

  async all() {
    return [...this.answers.values()].map((a) => ({ ...a }));
  }

  async put(answer: KeptAnswer) {
    this.answers.set(answer.request, { ...answer });
  }

  async remove(request: string) {
    this.answers.delete(request);
  }
}
