/**
 * The app's Content Security Policy, written once for both places that give it: the reference service
 * sends it as a header with the app, and every build carries it as a meta tag (the native shells load
 * the app from the phone, where no server adds a header).
 *
 * Scripts and styles come only from the app itself (no evaluated script, and no inline script but the
 * two start scripts of index.html, let through by their hashes); frames may
 * show any http(s) page (the embedded web pages and the video player); connections go only to the
 * information service (its protocol, uploads, documents and push stream); pictures may come from the
 * app, from photos taken on the phone, and from the http(s) addresses the service hands out (logos).
 */

import { APP_START_SCRIPT_SOURCE, START_SCRIPT_SOURCE } from './startScript.ts';

/** The origin of an http(s) address (scheme, host and port), or null for anything else. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

export interface PolicyOptions {
  /** Where the app may connect besides itself: the information service's origins. */
  connect?: readonly string[];
  /**
   * For a meta tag: directives a meta tag cannot carry (frame-ancestors) are left out; the header
   * keeps other sites from framing the app.
   */
  meta?: boolean;
}

export function contentSecurityPolicy({ connect = [], meta = false }: PolicyOptions = {}): string {
  const connectSources = ["'self'", ...new Set(connect)];
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', `'self' ${APP_START_SCRIPT_SOURCE} ${START_SCRIPT_SOURCE}`],
    ['style-src', "'self'"],
    // The bundler writes the smallest font files into the style sheets as data: addresses.
    ['font-src', "'self' data:"],
    ['img-src', "'self' data: blob: http: https:"],
    ['media-src', "'self' blob:"],
    ['connect-src', connectSources.join(' ')],
    ['frame-src', 'http: https:'],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  if (!meta) directives.push(['frame-ancestors', "'none'"]);
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
