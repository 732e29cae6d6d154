import type { Camera, CapturedFile } from './definitions';

let pending: { input: HTMLInputElement; settle: (file: CapturedFile | null) => void } | undefined;

function fromFile(file: File): CapturedFile {
  let address: string | undefined;
  return {
    name: file.name,
    get webPath() {
      address ??= URL.createObjectURL(file);
      return address;
    },
    read: async () => file,
  };
}

/**
 * The browser's capture: a file input asking for the rear camera (phones open the camera, desktops a
 * file chooser). It resolves with the chosen file, or null when the chooser was cancelled. Only one
 * capture is open at a time; a new one ends the earlier with null.
 */
function capture(accept: 'image/*' | 'video/*'): Promise<CapturedFile | null> {
  pending?.settle(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.capture = accept;
    const settle = (file: CapturedFile | null) => {
      if (pending?.input === input) pending = undefined;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      settle(file ? fromFile(file) : null);
    });
    input.addEventListener('cancel', () => settle(null));
    pending = { input, settle };
    document.body.append(input);
    input.click();
  });
}

export const webCamera = {
  takePhoto: () => capture('image/*'),
  recordVideo: () => capture('video/*'),
  // A file input needs no permission of the app's.
  checkPermission: async () => 'granted' as const,
  requestPermission: async () => 'granted' as const,
  openAppSettings: async () => {},
} satisfies Camera;
