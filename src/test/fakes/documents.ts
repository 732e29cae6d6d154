/*
 * Keeps documents in a map by name, passing every name through `checkedName` first, as each method
 * does before it touches the map or builds a path.
 */
import type { Documents } from '../../platform/documents';
import { checkedName } from '../../platform/documents/definitions';

/** The documents folder in tests, in memory; `failWrites` makes every write fail. */
export class FakeDocuments implements Documents {
  files = new Map<string, Uint8Array>();
  failWrites = false;

  async write(name: string, bytes: Uint8Array) {
    checkedName(name);
    if (this.failWrites) throw new Error('disk full');
    // Copied here and again in `read`, so a caller changing its own array cannot alter the stored
    // file.
    this.files.set(name, bytes.slice());
    return `/documents/${name}`;
  }

  async read(name: string) {
    const bytes = this.files.get(checkedName(name));
    if (!bytes) throw new Error(`no file ${name}`);
    return bytes.slice();
  }

  async exists(name: string) {
    return this.files.has(checkedName(name));
  }

  async path(name: string) {
    return `/documents/${checkedName(name)}`;
  }
}
