// The gateway function on its three addresses: the kit's function route (with the session, if any) and the
// two public routes, which take only the actions declared public (those that make sense without a session).
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { authenticate } from './auth/sessions';
import { hasPublishableKey } from './client-settings';
import type { PlatformPart } from './context';
import { FUNCTION_NAME, gatewayFor } from './gateway';

const CRASH = { code: 'FUNCTIONS_INVOCATION_FAILED', message: 'Function code exception' };

/** The validator of a read's answer: the same data gives the same tag, whoever asked and whenever. */
function answerTag(data: unknown): string {
  return '"' + crypto.createHash('sha256').update(JSON.stringify(data)).digest('base64url') + '"';
}

function logCrash(req: FastifyRequest, err: unknown): void {
  // The body may hold a password or a whole package, so only the failure itself is logged.
  req.log.error({ err: err instanceof Error ? { message: err.message, stack: err.stack } : String(err) }, 'gateway action failed');
}

export const gatewayRoutes: PlatformPart = (app, ctx) => {
  const gateway = gatewayFor(ctx);

  app.post<{ Params: { name: string } }>('/__kit/functions/:name', async (req, reply) => {
    if (req.params.name !== FUNCTION_NAME)
      return reply.code(404).send({ code: 'FUNCTION_NOT_FOUND', message: '云函数不存在：' + req.params.name.slice(0, 80) });
    const auth = authenticate(ctx.db, req.headers.authorization);
    try {
      const envelope = await gateway.dispatch(req.body, { ctx, auth, ip: req.ip, route: 'kit' });
      if (envelope.success && gateway.onlyReads(req.body)) {
        // A page asks the same read again at every sync: an answer it holds already is not sent again.
        const tag = answerTag(envelope.data);
        reply.header('etag', tag);
        if (req.headers['if-none-match'] === tag) return reply.code(304).header('x-request-id', envelope.requestId).send();
      }
      return { result: envelope, requestId: envelope.requestId };
    } catch (err) {
      logCrash(req, err);
      return reply.code(500).send(CRASH);
    }
  });

  const publicRoute = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!hasPublishableKey(ctx, req.headers.authorization)) {
      return reply.code(401).send({ success: false, error: { code: 'INVALID_CLIENT_KEY', message: '公开访问密钥无效，请刷新页面后重试' } });
    }
    const body = req.body as Record<string, unknown> | null;
    const action = body && typeof body === 'object' ? body.action : undefined;
    if (typeof action !== 'string' || !gateway.isPublic(action)) {
      return reply.code(401).send({ success: false, error: { code: 'UNAUTHENTICATED', message: '请先登录' } });
    }
    try {
      const envelope = await gateway.dispatch(body, { ctx, auth: null, ip: req.ip, route: 'public' });
      const status = envelope.success ? 200 : envelope.status && envelope.status >= 400 && envelope.status < 500 ? envelope.status : 400;
      return reply.code(status).send(envelope);
    } catch (err) {
      logCrash(req, err);
      return reply.code(500).send({ success: false, error: CRASH });
    }
  };

  app.post<{ Params: { name: string } }>('/v1/functions/:name', async (req, reply) => {
    if (req.params.name !== FUNCTION_NAME) {
      return reply.code(404).send({ success: false, error: { code: 'FUNCTION_NOT_FOUND', message: '云函数不存在' } });
    }
    return publicRoute(req, reply);
  });
  app.post('/api', publicRoute);
};
