/**
 * Files: POST /Upload/:id/:name stores the one multipart part "file" as documents/:id/:name plus the
 * extension of the part's own file name; GET /document/* serves the stored files (the uploads and
 * the documents the seed wrote), never anything outside the documents folder.
 */
import { randomUUID } from 'node:crypto';
import { createWriteStream, realpathSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import { contentTypeOf, fileInside, safeSegment, safeSegments } from '../files';
import { BadRequest } from '../records';
import { Refused } from './information';

function pathOf(url: string, prefix: string): string {
  const mark = url.indexOf('?');
  return (mark < 0 ? url : url.slice(0, mark)).slice(prefix.length);
}

/** The extension of the part's file name (its last component), or '' when it has none. */
function extensionOf(filename: string): string {
  const base = filename.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  if (dot <= 0 || dot === base.length - 1) return '';
  const ext = base.slice(dot + 1);
  if (!/^[A-Za-z0-9]{1,10}$/.test(ext))
    throw new BadRequest('the file name has an extension the service does not store');
  return '.' + ext;
}

export function fileRoutes(
  app: FastifyInstance,
  options: { documentsDir: string; uploadLimitMb: number },
): void {
  const { documentsDir } = options;
  const realDocumentsDir = realpathSync(documentsDir);

  app.post('/Upload/*', async (request, reply) => {
    const raw = pathOf(request.url, '/Upload/').split('/');
    const id = raw.length === 2 ? safeSegment(raw[0]) : null;
    const name = raw.length === 2 ? safeSegment(raw[1]) : null;
    if (id === null || !/^\d{1,15}$/.test(id))
      throw new BadRequest('the address is /Upload/<Id in decimal digits>/<name>');
    if (name === null) throw new BadRequest('the stored name must not hold "/", "\\" or ".."');
    if (!request.isMultipart())
      throw new BadRequest('the upload is a multipart/form-data request with one part "file"');

    const part = await request.file();
    if (!part || part.fieldname !== 'file') throw new BadRequest('the upload needs one part named "file"');
    const stored = `${id}/${name}${extensionOf(part.filename)}`;
    const folder = path.join(documentsDir, id);
    await fs.mkdir(folder, { recursive: true });
    const partial = path.join(folder, `.${randomUUID()}.part`);
    try {
      await pipeline(part.file, createWriteStream(partial));
      if (part.file.truncated) throw new Refused(413, `the file is larger than ${options.uploadLimitMb} MB`);
      await fs.rename(partial, path.join(documentsDir, stored));
    } catch (error) {
      await fs.rm(partial, { force: true });
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new Refused(413, `the file is larger than ${options.uploadLimitMb} MB`);
      }
      throw error;
    }
    reply.type('application/json; charset=utf-8');
    return { stored };
  });

  app.get('/document/*', async (request, reply) => {
    const segments = safeSegments(pathOf(request.url, '/document/'));
    if (segments === null) throw new BadRequest('not a document address');
    const file = await fileInside(realDocumentsDir, segments);
    if (file === null) throw new Refused(404, 'no such document');
    // A stored file never runs as a page of this origin, whatever it holds.
    reply.header(
      'content-security-policy',
      "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
    );
    reply.header('x-content-type-options', 'nosniff');
    reply.type(contentTypeOf(file));
    return reply.sendFile(file, realDocumentsDir, { cacheControl: false });
  });
}
