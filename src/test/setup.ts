import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, beforeEach } from 'vitest';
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
