// The framework's own refusals (no such route, a method the route does not take, a body that is not JSON, an
// address or header block that is too long, a malformed address) in the platform's shapes with Chinese texts: the
// REST dialect answers {code, message}, every other route the gateway's envelope. A 5xx is only ever a crash,
// because a 5xx makes the client send the same request again on the second public route.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';

export const REST_PREFIX = '/v1/rdb/rest/';
const REST_METHODS = ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'];

const isRest = (url: string) => url.startsWith(REST_PREFIX);

export function refuse(req: FastifyRequest, reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.code(status).send(isRest(req.url) ? { code, message } : { success: false, error: { code, message } });
}

// Codes of the framework's request refusals and the text the user reads for each.
const FRAMEWORK: Record<string, [string, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: ['INVALID_JSON', '请求内容不是有效的 JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: ['INVALID_JSON', '请求内容为空，需为 JSON'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: ['UNSUPPORTED_MEDIA_TYPE', '请求内容类型不受支持，请用 application/json'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: ['BAD_REQUEST', '请求内容长度不正确'],
  FST_ERR_BAD_URL: ['BAD_URL', '请求地址格式不正确'],
  FST_ERR_MAX_PARAM_LENGTH: ['URL_TOO_LONG', '请求地址过长'],
};

function errorHandler(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
  if (status === 413) return refuse(req, reply, 413, 'PAYLOAD_TOO_LARGE', isRest(req.url) ? '内容过大，请减少内容后分批提交' : 'payload too large');
  if (status < 500) {
    const [code, message] = FRAMEWORK[err.code] ?? ['BAD_REQUEST', '请求格式不正确'];
    return refuse(req, reply, status, code, message);
  }
  req.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed');
  return refuse(req, reply, 500, 'INTERNAL', '服务器内部错误');
}

function notFound(req: FastifyRequest, reply: FastifyReply) {
  if (!isRest(req.url)) return refuse(req, reply, 404, 'NOT_FOUND', '请求的地址不存在');
  if (!REST_METHODS.includes(req.method)) {
    reply.header('Allow', REST_METHODS.join(', '));
    return refuse(req, reply, 405, 'METHOD_NOT_ALLOWED', '不支持的请求方法');
  }
  return refuse(req, reply, 404, 'TABLE_NOT_FOUND', '数据表不存在');
}

/** Refusals Node answers before any route runs (a header block over its size limit, a broken request line). */
function clientError(err: NodeJS.ErrnoException, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, code, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'HEADERS_TOO_LARGE', '请求地址或请求头过长']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'REQUEST_TIMEOUT', '请求超时，请重试']
        : [400, 'Bad Request', 'BAD_REQUEST', '请求格式不正确'];
  // Both shapes at once: no route is known yet, and each client reads its own fields.
  const body = JSON.stringify({ success: false, code, message, error: { code, message } });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

/** Options for the Fastify factory: refusals that come before routing. */
export const frameworkOptions = {
  frameworkErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
    const [code, message] = FRAMEWORK[err.code] ?? ['BAD_REQUEST', '请求格式不正确'];
    return refuse(req, reply, err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400, code, message);
  },
  clientErrorHandler: clientError,
  // A request that reaches the server while it closes (npm start stopped with pages open) is answered as any other:
  // the database stays open until the last answer has gone. The framework's own answer was a 503 in English, which
  // the pages showed as it stood and which sends a public call again on the second route.
  return503OnClosing: false,
};

/** Handlers on the app: unknown routes and methods, failed requests. */
export function installRefusals(app: FastifyInstance): void {
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFound);
}
