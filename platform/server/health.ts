/*
 * Serves a health probe that depends on the database.
 */
import type { PlatformPart } from './context';

export const healthRoutes: PlatformPart = (app, ctx) => {
  app.get('/__health', async () => {
    // If this throws, ok is never sent.
    ctx.db.prepare('SELECT 1').get();
    return { ok: true };
  });
};
