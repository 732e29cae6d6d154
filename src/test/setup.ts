import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';
import { startScriptedServer } from './scriptedServer';

// Every test file gets its own scripted HTTP server, and the app's service base points at it.
const server = await startScriptedServer();
process.env.VITE_SERVICE_BASE = server.base;

afterEach(() => {
  cleanup();
});

afterAll(async () => {
  await server.close();
});
