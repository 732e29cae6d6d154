/**
 * Files: POST /Upload/:id/:name stores the one multipart part "file" as documents/:id/:name plus the
 * extension of the part's own file name; GET /document/* serves the stored files (the uploads and
 * the documents the seed wrote), never anything outside the documents folder.
 *
 * An upload under a citizen's folder (the citizen's Id) needs that citizen's credential. Its names
 * are foreseeable, and a citizen may replace her own files, so an upload never destroys a stored file: a file it replaces is kept as an earlier version under documents/.anteriores/
 * (never served at /document/: hidden folders are refused there) and listed in file_versions for
 * the operators' desk; beyond `versionsKept` versions of one name the oldest are removed. An upload
 * is refused with 507 when the disk or its citizen has no room for it (uploadRoom.ts), and one that
 * does not complete (refused, cut, too slow) leaves nothing behind.
 */
import { randomUUID } from 'node:crypto';
import { createWriteStream, realpathSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import type { CitizenCredentials } from '../citizenCredentials';
import { fileInside, safeSegment, safeSegments, storedFileHeaders } from '../files';
import { BadRequest } from '../records';
import type { FileVersionRepository } from '../repositories/fileVersions';
import { allocatedBytes, type UploadRoom } from '../uploadRoom';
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

/** The folder of earlier versions, inside the documents folder. */
export const VERSIONS_DIR = '.anteriores';

/** Runs the steps for one stored name one after the other (two uploads to one name at once). */
function serialised() {
  const running = new Map<string, Promise<unknown>>();
  return async <T>(key: string, step: () => Promise<T>): Promise<T> => {
    const before = running.get(key) ?? Promise.resolve();
    const run = before.then(step, step);
    const settled = run.catch(() => undefined);
    running.set(key, settled);
    try {
      return await run;
    } finally {
      if (running.get(key) === settled) running.delete(key);
    }
  };
}

export function fileRoutes(
  app: FastifyInstance,
  options: {
    documentsDir: string;
    uploadLimitMb: number;
    versions: FileVersionRepository;
    versionsKept: number;
    room: UploadRoom;
    credentials: CitizenCredentials;
  },
): void {
  const { documentsDir, versions } = options;
  const realDocumentsDir = realpathSync(documentsDir);
  const oneAtATime = serialised();

  /**
   * Puts the written `partial` in place as `stored`, keeping the file it replaces as a version and
   * removing the versions beyond the number kept; gives the bytes the versions removed took.
   */
  async function putInPlace(partial: string, stored: string, extension: string): Promise<number> {
    const target = path.join(documentsDir, stored);
    const version = path.join(VERSIONS_DIR, stored, `${Date.now()}-${randomUUID()}${extension}`);
    return oneAtATime(stored, async () => {
      const replaces = await fs.stat(target).then(
        (stat) => stat.isFile(),
        () => false,
      );
      if (replaces) {
        const kept = path.join(documentsDir, version);
        await fs.mkdir(path.dirname(kept), { recursive: true });
        try {
          // A second name for the same bytes: the rename below replaces the name, not the bytes.
          await fs.link(target, kept);
        } catch {
          // Where hard links are not to be had, a copy.
          await fs.copyFile(target, kept, fs.constants.COPYFILE_EXCL);
        }
        versions.add(stored, version);
      }
      await fs.rename(partial, target);
      let freed = 0;
      for (const old of versions.pruneBeyond(stored, options.versionsKept)) {
        const file = path.join(documentsDir, old);
        freed += await allocatedBytes(file);
        await fs.rm(file, { force: true });
      }
      return freed;
    });
  }

  app.post('/Upload/*', async (request, reply) => {
    const raw = pathOf(request.url, '/Upload/').split('/');
    const id = raw.length === 2 ? safeSegment(raw[0]) : null;
    const name = raw.length === 2 ? safeSegment(raw[1]) : null;
    if (id === null || !/^\d{1,15}$/.test(id))
      throw new BadRequest('the address is /Upload/<Id in decimal digits>/<name>');
    if (name === null) throw new BadRequest('the stored name must not hold "/", "\\" or ".."');
    options.credentials.requireCitizen(request.headers.authorization, Number(id));
    if (!request.isMultipart())
      throw new BadRequest('the upload is a multipart/form-data request with one part "file"');

    // The room an upload needs: what it announces, at most the largest file taken.
    const limit = options.uploadLimitMb * 1024 * 1024;
    const announced = Number(request.headers['content-length']);
    const bytes = Number.isSafeInteger(announced) && announced > 0 ? Math.min(announced, limit) : limit;
    let release: () => void;
    try {
      release = await options.room.claim(id, bytes);
    } catch (error) {
      // The body is not read: the connection closes instead of taking it in.
      reply.header('connection', 'close');
      throw error;
    }
    try {
      const part = await request.file();
      if (!part || part.fieldname !== 'file') throw new BadRequest('the upload needs one part named "file"');
      const extension = extensionOf(part.filename);
      const stored = `${id}/${name}${extension}`;
      const folder = path.join(documentsDir, id);
      await fs.mkdir(folder, { recursive: true });
      const partial = path.join(folder, `.${randomUUID()}.part`);
      try {
        await pipeline(part.file, createWriteStream(partial));
        if (part.file.truncated)
          throw new Refused(413, `the file is larger than ${options.uploadLimitMb} MB`);
        const added = await allocatedBytes(partial);
        const freed = await putInPlace(partial, stored, extension);
        options.room.changed(id, added - freed);
      } catch (error) {
        await fs.rm(partial, { force: true });
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw new Refused(413, `the file is larger than ${options.uploadLimitMb} MB`);
        }
        // The disk filled up under it (by something else than the uploads, which keep the reserve).
        if ((error as { code?: string }).code === 'ENOSPC') {
          throw new Refused(507, 'the service has no room for uploads now; try again later');
        }
        throw error;
      }
      reply.type('application/json; charset=utf-8');
      return { stored };
    } finally {
      release();
    }
  });

  app.get('/document/*', async (request, reply) => {
    const segments = safeSegments(pathOf(request.url, '/document/'));
    if (segments === null) throw new BadRequest('not a document address');
    const file = await fileInside(realDocumentsDir, segments);
    if (file === null) throw new Refused(404, 'no such document');
    storedFileHeaders(reply, file);
    return reply.sendFile(file, realDocumentsDir, { cacheControl: false, contentType: false });
  });
}
