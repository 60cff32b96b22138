// How the demo server sends the built client and what browsers may keep of its answers: the brotli or
// gzip copy written at build time when the browser takes one; the hashed files under assets/ kept for a
// year, and everything else (the page, the service worker, the manifest, translation files, fonts)
// checked again on every start; the back office's answers never stored.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, sep } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
export const NO_STORE = 'no-store';

/** A built file's caching, by its path inside the build folder: only hashed names never change. */
export function cacheControlFor(pathInBuild: string): string {
  return /^assets[\\/]/.test(pathInBuild) ? IMMUTABLE : REVALIDATE;
}

/** Serves the built client from its folder; `index.html` answers "/" (and `reply.sendFile` takes the same headers). */
export async function serveClient(app: FastifyInstance, staticDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: staticDir,
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => reply.header('Cache-Control', cacheControlFor(relative(staticDir, path).split(sep).join('/'))),
  });
}

/** Marks every answer of the back office (and its errors) as not to be stored by a browser or a proxy. */
export function neverStore(app: FastifyInstance, isApi: (url: string) => boolean): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (isApi(req.url)) reply.header('Cache-Control', NO_STORE);
    done(null, payload);
  });
}
