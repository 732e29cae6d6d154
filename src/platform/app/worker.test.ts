/*
 * Drives `registerWorker` against a fake `registerSW` that records its options, so the test can
 * fire the error callback itself and count registrations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLines, debugLines } from '../debugLog';

type Options = { onRegisterError?: (error: unknown) => void; onNeedRefresh?: () => void };
const registrations: Options[] = [];
vi.mock('virtual:pwa-register', () => ({
  registerSW: (options: Options) => {
    registrations.push(options);
    return async () => {};
  },
}));

const { registerWorker } = await import('./worker');

afterEach(() => {
  registrations.length = 0;
  clearDebugLines();
});

describe('the offline worker', () => {
  it('is registered again when the connection comes back after a failed registration, once', async () => {
    registerWorker();
    await vi.waitFor(() => expect(registrations).toHaveLength(1));
    // Offline: the worker's script (or its code) could not be fetched.
    registrations[0]!.onRegisterError!(new TypeError('Failed to fetch'));
    // A repeated error from one registration queues no extra retry: the next online event must
    // give 2 registrations, not 3.
    registrations[0]!.onRegisterError!(new TypeError('Failed to fetch'));
    expect(debugLines()).toContain('offline worker TypeError: Failed to fetch');
    // The retry would pass through an asynchronous import, so one made too early shows only after
    // a wait.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(registrations).toHaveLength(1);

    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(registrations).toHaveLength(2));
    // The `once` listener is spent and the second registration reported no error, so the count
    // stays 2.
    window.dispatchEvent(new Event('online'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(registrations).toHaveLength(2);
  });
});
