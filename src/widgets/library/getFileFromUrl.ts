/**
 * The download of a library document into the app's one local copy. The only widget code that speaks
 * HTTP and writes to the documents folder: the document's address comes from the owner's record.
 */
import { documents } from '../../platform/documents';
import { webAddress } from '../../webAddress';

/** The local copy: every document opened is written to this one file, replacing the previous one. */
export const LOCAL_COPY_NAME = 'testonline';
export const LOCAL_COPY_EXTENSION = '.pdf';
export const LOCAL_COPY = LOCAL_COPY_NAME + LOCAL_COPY_EXTENSION;

export const DOWNLOAD_FAILED = 'Error opening url file';

/** The written local copy. */
export interface LocalFile {
  readonly path: string;
}

/**
 * Downloads `route` exactly as given (no base address added, no escaping of its own) and writes the
 * whole answer body, whatever its status, to the local copy. Completes with the written file, or fails
 * with "Error opening url file" (an address that is not http(s), a network failure, no folder, a write
 * error). `signal` aborts the download when the page that asked is closed.
 */
export async function getFileFromUrl(route: string, signal?: AbortSignal): Promise<LocalFile> {
  try {
    const address = webAddress(route);
    if (address === null) throw new Error(`not a web address: ${route}`);
    const response = await fetch(address, { signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    signal?.throwIfAborted();
    const path = await documents.write(LOCAL_COPY, bytes);
    return { path };
  } catch {
    throw new Error(DOWNLOAD_FAILED);
  }
}

/** The bytes of the local copy, for the viewer. */
export function readLocalCopy(): Promise<Uint8Array> {
  return documents.read(LOCAL_COPY);
}
