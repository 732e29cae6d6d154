/**
 * The built app (dist/) at '/'. index.html is always revalidated; the build's hashed files directly
 * under /assets/ never change under their name and may be cached for a year. The app's pictures
 * (copied unhashed into dist/assets/images/ and dist/assets/) are revalidated like index.html.
 * Text files (HTML, scripts, style sheets, SVG) go out compressed, brotli or gzip as the browser's
 * Accept-Encoding prefers; pictures and fonts are compressed already and go out as they are.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { fileInside, safeSegments } from '../files';
import { Refused } from './information';

const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export function isHashedAsset(relativePath: string): boolean {
  return HASHED.test(relativePath.split(path.sep).join('/'));
}

export function webAppRoutes(app: FastifyInstance, options: { distDir: string }): void {
  // Compression in a scope of its own: the protocol's and the other routes' answers are left alone.
  void app.register(async (web) => {
    await web.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 });
    appFiles(web, path.resolve(options.distDir));
  });
}

function appFiles(app: FastifyInstance, distDir: string): void {
  app.get('/*', async (request, reply) => {
    const mark = request.url.indexOf('?');
    const rawPath = (mark < 0 ? request.url : request.url.slice(0, mark)).slice(1);
    const segments = rawPath === '' ? ['index.html'] : safeSegments(rawPath);
    if (segments === null) throw new Refused(404, 'not found');
    if (!fs.existsSync(distDir)) {
      if (rawPath !== '') throw new Refused(404, 'not found');
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><p>La aplicación no está construida: ejecute <code>npm run build</code>.</p>',
        );
    }
    const realDist = fs.realpathSync(distDir);
    const file = await fileInside(realDist, segments);
    if (file === null) throw new Refused(404, 'not found');
    if (isHashedAsset(file)) {
      return reply.sendFile(file, realDist, { maxAge: '365d', immutable: true });
    }
    reply.header('cache-control', 'no-cache');
    return reply.sendFile(file, realDist, { cacheControl: false });
  });
}
