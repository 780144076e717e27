// The built client's files: the compressed copy the request accepts (brotli
// or gzip, written by the build beside each text file), and caching by name.
// Files under assets/ carry a hash of their content in their name, so a phone
// keeps them for a year and never asks again; every other file (index.html
// above all, which names the hashed ones) is asked again with its ETag at each
// start, so that a new build reaches every phone at once.
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';

export const HASHED_CACHE_CONTROL = 'public, max-age=31536000, immutable';
export const UNHASHED_CACHE_CONTROL = 'no-cache';

/** How long a phone may keep a client file, by its path under the client folder. */
export function clientCacheControl(relativePath: string): string {
  return relativePath.split(path.sep).join('/').startsWith('assets/') ? HASHED_CACHE_CONTROL : UNHASHED_CACHE_CONTROL;
}

export async function registerClientFiles(app: FastifyInstance, clientDir: string): Promise<void> {
  if (!fs.existsSync(clientDir)) return;
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    index: ['index.html'],
    wildcard: false,
    preCompressed: true,
    // The copies are answered in place of their file, never at their own address.
    globIgnore: ['**/*.br', '**/*.gz'],
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', clientCacheControl(path.relative(clientDir, file)));
    },
  });
}
