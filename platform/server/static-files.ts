import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import type { PlatformPart } from './context';

/** Serves the deployment folder `dist/`; pages are never cached so a new build shows at once. */
export const staticFiles: PlatformPart = async (app, ctx) => {
  fs.mkdirSync(ctx.config.distDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: ctx.config.distDir,
    index: ['index.html'],
    cacheControl: false,
    setHeaders(res, file: string) {
      res.header('Cache-Control', file.endsWith('.html') || file.endsWith('.json') ? 'no-cache' : 'public, max-age=300');
    },
  });
};
