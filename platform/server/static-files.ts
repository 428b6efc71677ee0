import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import type { PlatformPart } from './context';
import { setCacheHeaders } from './delivery';

/**
 * Serves the deployment folder `dist/`, with the build's brotli and gzip copies where the browser takes them.
 * Pages and unversioned files are revalidated on every use, so a new build shows at once.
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
};
