import { serviceBase } from '../../config';
import { credentialHeaders } from './citizenCredential';
import { encodeQueryValue } from './information';

/** base + "/Upload/": where files are sent. */
export const url = `${serviceBase}/Upload/`;

/** base + "/document/": where stored files are read back, followed by their stored name. */
export const documentUrl = `${serviceBase}/document/`;

/**
 * A local file to upload: a `File` in the browser (it carries its name), or on a phone a reference
 * to a file of the app that the platform can read.
 */
export type LocalFile = File | { readonly name: string; read(): Promise<Blob> };

/** The last component of a local path or file name. */
function localName(file: LocalFile): string {
  return file.name.split(/[\\/]/).pop() ?? file.name;
}

async function readBytes(file: LocalFile): Promise<ArrayBuffer> {
  const blob = file instanceof Blob ? file : await file.read();
  return blob.arrayBuffer();
}

/** Told as the upload's bytes leave: how many have been sent of how many. */
export type UploadProgress = (sent: number, total: number) => void;

/**
 * Sends one file as a multipart POST with a single part "file" (the local file's own name,
 * application/octet-stream) to url + id + "/" + stored name. Gives "200" when the service took the
 * file, else its status as text. The file is read in full first, so an unreadable file fails before
 * anything is sent. It carries the citizen's credential when one is held. Both path segments are percent-encoded: neither can add a segment of its own.
 * `onProgress` follows the bytes sent where that costs the service nothing (see followsProgress).
 */
export async function imageApi(
  file: LocalFile,
  id: string,
  name: string,
  onProgress?: UploadProgress,
): Promise<string> {
  const bytes = await readBytes(file);
  const form = new FormData();
  form.append('file', new File([bytes], localName(file), { type: 'application/octet-stream' }));
  const address = url + encodeQueryValue(id) + '/' + encodeQueryValue(name);
  // The same headers on both ways of sending: the credential's (the multipart type is the client's).
  const headers = await credentialHeaders();
  if (onProgress && followsProgress(address)) return postWithProgress(address, form, headers, onProgress);
  // Without a view of the bytes sent, an upload gets what the slowest network would need: it does not
  // hang on for ever behind a "Guardando" that no tap closes.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), uploadDeadline(bytes.byteLength));
  try {
    const response = await fetch(address, { method: 'POST', headers, body: form, signal: abort.signal });
    if (response.status === 200) {
      await response.arrayBuffer();
      return '200';
    }
    await response.body?.cancel();
    return String(response.status);
  } finally {
    clearTimeout(timer);
  }
}

/** How long an upload may go without sending a byte or, once sent, without an answer. */
export const UPLOAD_STALL_MS = 60_000;

/** The slowest network an upload is waited for, in bytes a second (80 kbit/s). */
const SLOWEST_BYTES_PER_SECOND = 10_000;

/** How long an upload of `length` bytes is waited for when its progress cannot be followed. */
export function uploadDeadline(length: number): number {
  return UPLOAD_STALL_MS + Math.ceil((length / SLOWEST_BYTES_PER_SECOND) * 1000);
}

/**
 * Whether the upload to `address` can tell its progress: the page has XMLHttpRequest, and the service
 * is of the page's own origin (the web app as the service serves it). Elsewhere (the phones' shells, a
 * page served from another host) following the upload would make the browser ask the service first
 * with a CORS preflight, which a service that knows only the plain protocol may not answer: those
 * uploads go as before, without a share to show.
 */
export function followsProgress(address: string, page: Location | undefined = globalThis.location): boolean {
  if (typeof XMLHttpRequest !== 'function' || page === undefined) return false;
  try {
    return new URL(address).origin === page.origin;
  } catch {
    return false;
  }
}

/**
 * The same POST through XMLHttpRequest, the one request of the web platform that tells how much of
 * its body has left. Fails like fetch when no answer comes (no connection, refused or reset), and when
 * nothing moves for UPLOAD_STALL_MS: a slow upload goes on as long as its bytes leave.
 */
export function postWithProgress(
  address: string,
  form: FormData,
  headers: Record<string, string>,
  onProgress: UploadProgress,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    let stall: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(stall);
      stall = setTimeout(() => request.abort(), UPLOAD_STALL_MS);
    };
    request.open('POST', address);
    for (const [header, value] of Object.entries(headers)) request.setRequestHeader(header, value);
    request.responseType = 'arraybuffer';
    request.upload.onprogress = (event) => {
      watch();
      onProgress(event.loaded, event.total);
    };
    request.onload = () => {
      clearTimeout(stall);
      resolve(request.status === 200 ? '200' : String(request.status));
    };
    request.onerror = request.onabort = () => {
      clearTimeout(stall);
      reject(new TypeError(`the upload to ${address} got no answer`));
    };
    watch();
    request.send(form);
  });
}
