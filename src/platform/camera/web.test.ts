/*
 * Drives the browser camera without a real chooser. Each test starts a capture, finds the file
 * input it put in the document, and plays the user's part by sending that input an event. The
 * promise settles only from such an event or from a newer capture, so it is awaited afterwards.
 */
import { describe, expect, it } from 'vitest';
import { webCamera } from './web';

function captureInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no capture input');
  return input;
}

function choose(input: HTMLInputElement, file: File) {
  // Plain script cannot put a chosen file into an input, so the property is redefined on this one
  // element.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('the browser camera', () => {
  it.each([
    ['takePhoto', 'image/*', 'foto.jpg'],
    ['recordVideo', 'video/*', 'clip.mp4'],
  ] as const)('%s asks the rear camera for %s and gives the chosen file', async (method, accept, name) => {
    const taken = webCamera[method]();
    const input = captureInput();
    expect(input.accept).toBe(accept);
    expect(input.getAttribute('capture')).toBe('environment');
    choose(input, new File(['datos'], name));
    const file = await taken;
    expect(file?.name).toBe(name);
    expect(await (await file!.read()).text()).toBe('datos');
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives nothing when the chooser is cancelled, and ends an earlier capture with nothing', async () => {
    const first = webCamera.takePhoto();
    // Starting the second capture settles the first with null and removes its input, so the lookup
    // below finds the second's.
    const second = webCamera.takePhoto();
    expect(await first).toBeNull();
    captureInput().dispatchEvent(new Event('cancel'));
    expect(await second).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
