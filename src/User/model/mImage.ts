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

/**
 * Sends one file as a multipart POST with a single part "file" (the local file's own name,
 * application/octet-stream) to url + id + "/" + stored name. Gives "200" when the service took the
 * file, else its status as text. The file is read in full first, so an unreadable file fails before
 * anything is sent. It carries the citizen's credential when one is held. Both path segments are percent-encoded: neither can add a segment of its own.
 */
export async function imageApi(file: LocalFile, id: string, name: string): Promise<string> {
  const bytes = await readBytes(file);
  const form = new FormData();
  form.append('file', new File([bytes], localName(file), { type: 'application/octet-stream' }));
  const response = await fetch(url + encodeQueryValue(id) + '/' + encodeQueryValue(name), {
    method: 'POST',
    headers: await credentialHeaders(),
    body: form,
  });
  if (response.status === 200) {
    await response.arrayBuffer();
    return '200';
  }
  await response.body?.cancel();
  return String(response.status);
}
