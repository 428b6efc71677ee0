// The local platform: one Fastify server on loopback that stands in for the hosted back end. Each part is its
// own file; PARTS lists them in registration order.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { readConfig, type ServerConfig } from './config';
import type { PlatformContext, PlatformPart } from './context';
import { openDatabase } from './db';
import { accessSettings } from './access-settings';
import { clientSettings } from './client-settings';
import { gatewayRoutes } from './gateway-routes';
import { healthRoutes } from './health';
import { kitRoutes } from './kit-routes';
import { restRoutes } from './rest/routes';
import { loadSecret } from './secret';
import { seedPlatform } from './seed';
import { staticFiles } from './static-files';

const PARTS: PlatformPart[] = [healthRoutes, seedPlatform, kitRoutes, gatewayRoutes, restRoutes, clientSettings, accessSettings, staticFiles];

/** Request bodies up to about 6 MB: a package may hold 5,000,000 characters. */
export const BODY_LIMIT = 6 * 1024 * 1024;

export interface Platform {
  app: FastifyInstance;
  ctx: PlatformContext;
  close(): Promise<void>;
}

export async function buildPlatform(config: ServerConfig = readConfig()): Promise<Platform> {
  const db = openDatabase(config.dataDir);
  const ctx: PlatformContext = { config, db, secret: loadSecret(config.dataDir) };
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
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

  // Refusals are success:false with a code and a message. Only a crash is a 5xx, because a 5xx makes the
  // client send the same request again on the second public route.
  // The REST dialect answers {code, message}, which its client shows unmapped, so its texts are Chinese.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    const isRest = req.url.startsWith('/v1/rdb/rest/');
    const send = (code: string, message: string) => reply.code(status).send(isRest ? { code, message } : { success: false, error: { code, message } });
    if (status === 413) return send('PAYLOAD_TOO_LARGE', isRest ? '内容过大，请减少内容后分批提交' : 'payload too large');
    if (status < 500) return send(err.code || 'BAD_REQUEST', '请求格式不正确');
    req.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed');
    return send('INTERNAL', '服务器内部错误');
  });

  for (const part of PARTS) await part(app, ctx);
  await app.ready();

  return {
    app,
    ctx,
    async close() {
      await app.close();
      db.close();
    },
  };
}
