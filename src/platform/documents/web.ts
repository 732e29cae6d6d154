/*
 * Keeps documents in the browser's origin-private file system, opening the folder anew for each
 * write, read or existence check. The returned paths are labels built from a fixed prefix and the
 * name.
 */
import { checkedName, type Documents } from './definitions';

// The browser's origin-private file system: a folder of the app's own, invisible to the citizen.
async function folder(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) throw new Error('This browser has no private file system');
  return navigator.storage.getDirectory();
}

const FOLDER_PATH = 'opfs:/';

export const webDocuments = {
  async write(name: string, bytes: Uint8Array) {
    const file = await (await folder()).getFileHandle(checkedName(name), { create: true });
    const writable = await file.createWritable();
    try {
      // The copy's buffer holds exactly these bytes, even when `bytes` is a view into a larger
      // buffer.
      await writable.write(bytes.slice().buffer);
      await writable.close();
    } catch (error) {
      // Aborting drops the unfinished content; a failure of the abort itself is swallowed so that
      // the caller gets the original error.
      await writable.abort().catch(() => undefined);
      throw error;
    }
    return FOLDER_PATH + name;
  },
  async read(name: string) {
    // Without `create`, a missing file makes this reject, which `exists` relies on too.
    const file = await (await folder()).getFileHandle(checkedName(name));
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  },
  async exists(name: string) {
    try {
      await (await folder()).getFileHandle(checkedName(name));
      return true;
    } catch {
      return false;
    }
  },
  path: async (name: string) => FOLDER_PATH + checkedName(name),
} satisfies Documents;
