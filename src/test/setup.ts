import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { loadableScreen, registerScreens } from '../navigation';
import { MemoryAnswerStore, setAnswerStore } from '../platform/answers';
import { MemoryOutboxStore, setOutboxStore } from '../platform/outbox';
import { startScriptedServer } from './scriptedServer';

// Screens load lazily: on a busy machine the first import of a screen's module (transformed on demand)
// can take longer than Testing Library's one second, so a text is waited for up to five.
configure({ asyncUtilTimeout: 5_000 });

// Every test file gets its own scripted HTTP server, and the app's service base points at it.
const server = await startScriptedServer();
process.env.VITE_SERVICE_BASE = server.base;

// The outbox is loaded once for the file (the citizen record file loads it on first use), so that a
// write a test starts is kept before the next test begins.
await import('../User/model/outbox');
const { rereadKeptAnswers } = await import('../User/model/keptAnswers');

// Screens open some others by name; the names lead to the screens of the entry's table (`SCREENS` in
// main.tsx). They are read once the test file has been loaded, so that a test replacing a screen's
// module (or the start screens) with vi.mock replaces it for the screens that open it by name as well;
// the start screen's module is loaded only when a test opens it. The others are loaded ahead, as they
// are in the app by the time a page opens them: a hub has been drawn before the pages that open it anew.
beforeAll(async () => {
  const [{ HomeScreen }, { OPENED_BY_NAME }] = await Promise.all([
    import('../startScreens'),
    import('../screenTable'),
  ]);
  const Start = loadableScreen(() => import('../main').then((m) => m.MyHomePage));
  registerScreens({ Start, Home: HomeScreen, ...OPENED_BY_NAME });
  await Promise.all(Object.values(OPENED_BY_NAME).map((screen) => screen.preload()));
});

// Each test starts with an empty outbox of its own, so writes one test left unsent never reach another.
beforeEach(() => {
  setOutboxStore(new MemoryOutboxStore());
});

// The same for the answers kept for use without a connection: none at the start of each test.
beforeEach(() => {
  setAnswerStore(new MemoryAnswerStore());
  rereadKeptAnswers();
});

afterEach(() => {
  cleanup();
});

afterAll(async () => {
  await server.close();
});
