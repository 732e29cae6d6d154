/*
 * Keeps documents through the Capacitor file plugin, which takes binary data as base64 text, so
 * bytes are encoded on write and decoded on read. File names pass the plain-name check before they
 * reach the plugin.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { checkedName, type Documents } from './definitions';

// The app's private data folder: on iOS its Documents folder, on Android the app's own files folder
// (Directory.Documents would be Android's public Documents, readable by other apps).
const directory = Directory.Data;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Each byte becomes a call argument, and engines limit how many a call may have, hence blocks of
  // 32768. For 70000 bytes the blocks are 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const nativeDocuments = {
  async write(name: string, bytes: Uint8Array) {
    const { uri } = await Filesystem.writeFile({ path: checkedName(name), data: toBase64(bytes), directory });
    return uri;
  },
  async read(name: string) {
    const { data } = await Filesystem.readFile({ path: checkedName(name), directory });
    // Without an encoding the plugin gives base64 text on a phone; a Blob is read directly.
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  },
  async exists(name: string) {
    try {
      // The name check sits inside the try, so a malformed name gives false here, while the other
      // methods fail on it.
      await Filesystem.stat({ path: checkedName(name), directory });
      return true;
    } catch {
      return false;
    }
  },
  path: async (name: string) => (await Filesystem.getUri({ path: checkedName(name), directory })).uri,
} satisfies Documents;
