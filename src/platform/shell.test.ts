/*
 * Plants the globals that mark each platform and checks that the hand-written detection agrees
 * with Capacitor's own answer.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { isNativeShell, shellPlatform } from './shell';

const win = globalThis as Record<string, unknown>;
// A leftover androidBridge would turn the later iOS and browser cases into 'android', since
// shellPlatform tests it first.
afterEach(() => {
  delete win.androidBridge;
  delete win.webkit;
});

describe('the platform the app runs on', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a browser', {}],
    ['the Android shell', { androidBridge: {} }],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }],
    ['a browser with WebKit message handlers of its own', { webkit: { messageHandlers: {} } }],
  ])('in %s is the one Capacitor names', (_case, globals) => {
    // In the last case messageHandlers lacks bridge, so shellPlatform falls through to 'web'.
    Object.assign(win, globals);
    expect(shellPlatform()).toBe(Capacitor.getPlatform());
    expect(isNativeShell()).toBe(Capacitor.isNativePlatform());
  });
});
