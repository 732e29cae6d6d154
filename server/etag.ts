/** Validators for answers that a browser may keep and revalidate (ETag, If-None-Match). */
import { createHash } from 'node:crypto';

/** A strong entity tag for a body: the same body gives the same tag on every run and every process. */
export function etagOf(body: string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/**
 * Whether an If-None-Match header names the tag (or is "*"): then the browser's copy is current and
 * the answer is a 304 without a body. Weak forms (W/"…") of the tag match too, as RFC 9110 says for GET.
 */
export function notModified(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim())
    .some((tag) => tag === '*' || tag === etag || tag === `W/${etag}`);
}
