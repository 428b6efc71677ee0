// The local platform: one Fastify server on loopback that stands in for the hosted back end. Each part is its
// own file; PARTS lists them in registration order.
import Fastify, { type FastifyInstance } from 'fastify';
import { readConfig, type ServerConfig } from './config';
import type { PlatformContext, PlatformPart } from './context';
import { lockDataFolder, type DataFolderLock } from './data-folder-lock';
import { openDatabase } from './db';
import { accessSettings } from './access-settings';
import { clientSettings } from './client-settings';
import { compression } from './delivery';
import { gatewayRoutes } from './gateway-routes';
import { healthRoutes } from './health';
import { kitRoutes } from './kit-routes';
import { frameworkOptions, installRefusals } from './refusals';
import { restRoutes } from './rest/routes';
import { loadSecret } from './secret';
import { withPageHeaders } from './security-headers';
import { seedPlatform } from './seed';
import { staticFiles } from './static-files';

const PARTS: PlatformPart[] = [
  healthRoutes,
  compression,
  seedPlatform,
  kitRoutes,
  gatewayRoutes,
  restRoutes,
  clientSettings,
  accessSettings,
  withPageHeaders(staticFiles),
];

/** Request bodies up to about 6 MB: a package may hold 5,000,000 characters. */
export const BODY_LIMIT = 6 * 1024 * 1024;

export interface Platform {
  app: FastifyInstance;
  ctx: PlatformContext;
  close(): Promise<void>;
}

/** The platform on `config`'s data folder, whose lock `lock` is (taken here unless the caller took it first). */
export async function buildPlatform(config: ServerConfig = readConfig(), lock: DataFolderLock = lockDataFolder(config.dataDir)): Promise<Platform> {
  try {
    return await platformOn(config, lock);
  } catch (err) {
    lock.release();
    throw err;
  }
}

async function platformOn(config: ServerConfig, lock: DataFolderLock): Promise<Platform> {
  const db = openDatabase(config.dataDir);
  const ctx: PlatformContext = { config, db, secret: loadSecret(config.dataDir) };
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    ...frameworkOptions,
    logger: {
      level: process.env.LOG_LEVEL || 'warn',
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body'], censor: '[redacted]' },
    },
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    return payload;
  });

  installRefusals(app);
  app.addHook('onListen', async () => {
    const bound = app.server.address();
    if (bound && typeof bound === 'object') lock.listening(`http://${config.host}:${bound.port}`);
  });

  for (const part of PARTS) await part(app, ctx);
  await app.ready();

  return {
    app,
    ctx,
    async close() {
      // A connection whose answer was still under way when closing began goes idle only after it, and would then
      // hold the close for the whole keep-alive time (72 s): each is closed as soon as it is idle.
      const idle = setInterval(() => app.server.closeIdleConnections(), 50);
      try {
        await app.close();
      } finally {
        clearInterval(idle);
      }
      db.close();
      lock.release();
    },
  };
}
