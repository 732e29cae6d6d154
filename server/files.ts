/**
 * Paths that come from requests: read segment by segment and checked, so that no request reaches a
 * file outside the folder it is served from (no "..", no encoded separators, no absolute paths, no
 * backslashes, no hidden files, and no symbolic link leading out).
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply } from 'fastify';

/** One path segment as sent (percent-encoded), decoded and checked; null when it is not acceptable. */
export function safeSegment(raw: string): string | null {
  let segment: string;
  try {
    segment = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (segment === '' || segment.length > 200 || segment.startsWith('.')) return null;
  // eslint-disable-next-line no-control-regex
  if (/[/\\\u0000-\u001f\u007f]/.test(segment) || segment.includes('..')) return null;
  return segment;
}

/** The segments of a raw path (query removed), or null when any of them is not acceptable. */
export function safeSegments(rawPath: string): string[] | null {
  const segments = rawPath.split('/').map(safeSegment);
  return segments.every((s) => s !== null) ? (segments as string[]) : null;
}

/**
 * The file the segments name inside `realRoot` (a real path), relative to it, when it is a regular
 * file whose real path lies inside the root; else null.
 */
export async function fileInside(realRoot: string, segments: readonly string[]): Promise<string | null> {
  const candidate = path.join(realRoot, ...segments);
  let real: string;
  try {
    real = await fs.realpath(candidate);
  } catch {
    return null;
  }
  if (!real.startsWith(realRoot + path.sep)) return null;
  const stat = await fs.stat(real);
  return stat.isFile() ? path.relative(realRoot, real) : null;
}

const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  txt: 'text/plain; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).slice(1).toLowerCase()] ?? 'application/octet-stream';
}

/** Types a browser shows in place; every other stored file is offered as a download. */
const SHOWN_IN_PLACE = /^(?:image\/|video\/|application\/pdf$)/;

/**
 * The headers of a file a citizen may have sent, on every address that serves one: it never runs
 * as a page of this origin (a sandbox without scripts, whatever it holds, an SVG too), its type is
 * not guessed from its content, and what is not a picture, video or PDF is a download.
 */
export function storedFileHeaders(reply: FastifyReply, file: string): void {
  const type = contentTypeOf(file);
  reply.header(
    'content-security-policy',
    "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox",
  );
  reply.header('x-content-type-options', 'nosniff');
  reply.type(type);
  if (!SHOWN_IN_PLACE.test(type.split(';')[0])) {
    const name = path.basename(file);
    const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
    reply.header(
      'content-disposition',
      `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`,
    );
  }
}
