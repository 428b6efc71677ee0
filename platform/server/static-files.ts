import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import type { PlatformPart } from './context';
import { earlierFile, setCacheHeaders } from './delivery';

/**
 * Serves the deployment folder `dist/`, with the build's brotli and gzip copies where the browser takes them.
 * Pages and unversioned files are revalidated on every use, so a new build shows at once. A page opened before
 * the deployment gets the earlier build's copy of a versioned file it asks for, where the build kept one.
 */
export const staticFiles: PlatformPart = async (app, ctx) => {
  fs.mkdirSync(ctx.config.distDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: ctx.config.distDir,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: setCacheHeaders,
  });
  // Pages that link no icon of their own make the browser ask for this address on every load: a 404 there is a
  // console error each time and, on a slow network, a round trip for nothing.
  app.get('/favicon.ico', (_req, reply) => reply.sendFile('assets/icon-192.png'));
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return;
    const kept = earlierFile(ctx.config.distDir, req.url);
    if (kept) return reply.sendFile(kept);
  });
};
