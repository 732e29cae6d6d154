import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { MemoryOutboxStore, setOutboxStore } from '../platform/outbox';
import { startScriptedServer } from './scriptedServer';

// Every test file gets its own scripted HTTP server, and the app's service base points at it.
const server = await startScriptedServer();
process.env.VITE_SERVICE_BASE = server.base;

// Each test starts with an empty outbox of its own, so writes one test left unsent never reach another.
beforeEach(() => {
  setOutboxStore(new MemoryOutboxStore());
});

afterEach(() => {
  cleanup();
});

afterAll(async () => {
  await server.close();
});
