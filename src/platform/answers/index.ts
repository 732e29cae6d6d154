import { callWith, choose } from '../facility';
import type { AnswerStore } from './definitions';
import { browserAnswerStore } from './web';

export type { AnswerStore, KeptAnswer } from './definitions';
export { MemoryAnswerStore } from './memory';

const chosen = choose<AnswerStore>(browserAnswerStore(), () =>
  import('./native').then((m) => m.nativeAnswerStore),
);

/** Installs another store (tests); undefined restores the platform's. */
export const setAnswerStore = (impl: AnswerStore | undefined): void => chosen.set(impl);

/** The kept answers' storage: IndexedDB in a browser, the app's private files on a phone. */
export const answerStore: AnswerStore = {
  all: () => callWith(chosen, (impl) => impl.all()),
  put: (answer) => callWith(chosen, (impl) => impl.put(answer)),
  remove: (request) => callWith(chosen, (impl) => impl.remove(request)),
};
