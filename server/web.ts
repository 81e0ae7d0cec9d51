import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { pathOf } from './router';

/** Build output named by its content ("assets/index-CZua8TTY.js") never changes under its name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Hashed assets live long; index.html and the public files (whose names stay) are checked on each use. */
function cacheControlOf(root: string, file: string): string {
  return HASHED.test(relative(root, file).split(sep).join('/')) ? IMMUTABLE : 'no-cache';
}

/**
 * The built app: its files compressed as the browser accepts, and index.html for the
 * app's own paths. A file path is checked by @fastify/static (no ".." or "//" segments,
 * nothing outside the build), and files are read as they are now, so a new build is
 * served without a restart.
 */
export async function registerWeb(web: FastifyInstance, dir: string): Promise<void> {
  const root = resolve(dir);
  if (!existsSync(join(root, 'index.html'))) {
    console.warn('No built app in ' + root + ' (run "npm run build"); serving the backends only.');
    return;
  }
  await web.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false });
  await web.register(fastifyStatic, {
    root,
    serve: false,
    cacheControl: false,
    setHeaders: (reply, file) => reply.header('cache-control', cacheControlOf(root, file)),
  });
  web.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: (req, reply) => {
      const path = pathOf(req);
      // The app routes by path: a path without a file extension loads the app.
      return extname(path) ? reply.sendFile(path.slice(1)) : reply.sendFile('index.html');
    },
  });
}
