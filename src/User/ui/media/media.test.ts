/*
 * Checks the position, naming and capture helpers against a fake platform. Tests set the fake's
 * permission or result, call a helper, then compare both the returned value and the exact order of
 * platform calls. The naming and degree tests are pure: fixed dates and numbers in, text out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  capturedFile,
  installFakePlatform,
  uninstallFakePlatform,
  type FakePlatform,
} from '../../../test/fakes';
import { fileReference, recordVideo, takePhoto, timeStamp, uploadStamp } from './attachment';
import { degreesText, userLocation } from './position';

let fakes: FakePlatform;
// The call logs are compared whole, so each test needs a newly installed platform.
beforeEach(() => {
  fakes = installFakePlatform();
});
afterEach(() => uninstallFakePlatform());

describe('userLocation', () => {
  it('takes a fresh fix when none is held and the last known one afterwards', async () => {
    const first = await userLocation(undefined);
    expect(first).toEqual(fakes.location.current);
    expect(await userLocation(first)).toEqual(fakes.location.lastKnown);
    expect(fakes.location.calls).toEqual(['check', 'current', 'check', 'lastKnown']);
  });

  // The prompt's answer replaces the denied permission, so the same call goes on to a fix;
  // "settings" is logged before "current" because it is started first, without being awaited.
  it('prompts when denied, opens the settings whatever the answer, and locates once granted', async () => {
    fakes.location.permission = 'denied';
    fakes.location.afterPrompt = 'whileInUse';
    expect(await userLocation(undefined)).toEqual(fakes.location.current);
    expect(fakes.location.calls).toEqual(['check', 'request', 'settings', 'current']);
  });

  it.each([
    ['deniedForever', { latitude: 1, longitude: 2 }],
    ['deniedForever', undefined],
  ] as const)('keeps the held position without asking when %s', async (permission, held) => {
    fakes.location.permission = permission;
    expect(await userLocation(held)).toEqual(held);
    expect(fakes.location.calls).toEqual(['check']);
  });

  // A null last position becomes undefined even though a fix was held. The failing request is made
  // with nothing held, since only then is a fresh fix taken.
  it('keeps the held position on a platform error and clears it when no last position exists', async () => {
    const held = { latitude: 1, longitude: 2 };
    fakes.location.lastKnown = null;
    expect(await userLocation(held)).toBeUndefined();
    fakes.location.current = new Error('location off');
    expect(await userLocation(undefined)).toBeUndefined();
  });
});

describe('names and references of uploaded files', () => {
  // Date months count from 0, so 2 is March and is written as 3.
  it('writes the time stamp without leading zeros', () => {
    expect(timeStamp(new Date(2021, 2, 5, 9, 7))).toBe('20213597');
    expect(timeStamp(new Date(2024, 11, 31, 23, 59))).toBe('202412312359');
  });

  // Six characters from 36 give about 2.2 billion values, so a chance repeat among 200 stamps is
  // roughly one in 100,000.
  it('adds the seconds and a random part, so that uploads of one second get names of their own', () => {
    expect(uploadStamp(new Date(2021, 2, 5, 9, 7, 4), 'k3x9q2')).toBe('2021359704-k3x9q2');
    const now = new Date(2024, 11, 31, 23, 59, 59);
    const stamps = Array.from({ length: 200 }, () => uploadStamp(now));
    expect(new Set(stamps).size).toBe(200);
    for (const stamp of stamps) expect(stamp).toMatch(/^20241231235959-[a-z0-9]{6}$/);
  });

  // Only the text after the last dot survives: "IMG.2021.png" gives "png", and a path without a
  // dot adds no extension.
  it.each([
    ['foto.jpg', '57/57-20213597.jpg'],
    ['/data/cache/IMG.2021.png', '57/57-20213597.png'],
    ['captura', '57/57-20213597'],
  ])('references %s as %s', (path, reference) => {
    expect(fileReference('57', '57-20213597', { name: path })).toBe(reference);
  });

  // 1.5e-7 prints with an exponent; it becomes "0.", six zeros (7 - 1), then "15".
  it.each([
    [6.2442, '6.2442'],
    [-75.58123456789012, '-75.58123456789012'],
    [1.5e-7, '0.00000015'],
    [-2e-9, '-0.000000002'],
    [0, '0'],
  ])('writes %s degrees as %s', (value, text) => {
    expect(degreesText(value)).toBe(text);
    expect(Number(degreesText(value))).toBe(value);
  });
});

describe('captures', () => {
  it('asks for the camera and gives the photo, or null when cancelled', async () => {
    fakes.camera.photo = capturedFile('a.jpg');
    expect((await takePhoto())?.name).toBe('a.jpg');
    fakes.camera.photo = null;
    expect(await takePhoto()).toBeNull();
    expect(fakes.camera.calls).toEqual(['request', 'photo', 'request', 'photo']);
  });

  // A refused permission doesn't stop the recording: "video" ends every sequence. Only the
  // incident variant checks first, so only it can skip the prompt.
  it.each([
    ['incident', 'granted', ['check', 'video']],
    ['incident', 'denied', ['check', 'request', 'settings', 'video']],
    ['complaint', 'denied', ['request', 'video']],
  ] as const)('the %s video with the camera %s', async (variant, permission, calls) => {
    fakes.camera.permission = permission;
    expect((await recordVideo(variant))?.name).toBe('video.mp4');
    expect(fakes.camera.calls).toEqual(calls);
  });
});
