// The account service behind the kit: password sign-in, refresh, sign-out and password change. Passwords and
// tokens never reach a log: the server's logger redacts bodies and the authorization header.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { cleanLoginName, hashPassword, LOGIN_NAME, passwordProblem, verifyPassword } from './auth/passwords';
import { authenticate, closeSession, maySignIn, openSession, refreshSession } from './auth/sessions';
import { triesFor } from './auth/sign-in-tries';
import type { PlatformContext, PlatformPart } from './context';
import { accountByLogin, revokeSessionsOf, setPassword } from './data/accounts';
import { insertAccessLog } from './data/reports';
import { limiterFor } from './rate-limit';

export const SIGN_IN_FAILURES_PER_WINDOW = 10;
const FIVE_MINUTES = 5 * 60 * 1000;

/** One password check under way; a correct password clears the name's count and gives the address its turn back. */
export interface PasswordAttempt {
  succeeded(): void;
  /** The password did not match: the forms of it that a page tries next are part of this try. */
  refused(): void;
}

const text = z.string().max(200);

function refuse(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ code, message });
}

/**
 * Password checks per login name and address, and per address across all names (sign-in, password change, and a
 * repeated registration that names a password). Each attempt is counted before its password is checked, so
 * guesses sent all at once are held to the limit as surely as guesses sent one after another; once a window is
 * full, every attempt, a correct one too, is refused until the window ends.
 */
export function beginPasswordCheck(ctx: PlatformContext, loginName: string, ip: string, password?: string): PasswordAttempt | null {
  const perName = limiterFor(ctx, 'passwordChecks', SIGN_IN_FAILURES_PER_WINDOW, FIVE_MINUTES);
  const perAddress = limiterFor(ctx, 'passwordChecksPerAddress', ctx.config.signInAddressLimit, FIVE_MINUTES);
  const tries = triesFor(ctx, ctx.secret, FIVE_MINUTES);
  const nameKey = loginName + '|' + ip;
  // a sign-in names its password: a later form of one just refused is that press again, not another guess
  const counted = password === undefined || !tries.sameTry(nameKey, password);
  if (counted) {
    if (!perName.take(nameKey)) return null;
    if (!perAddress.take(ip)) {
      perName.give(nameKey);
      return null;
    }
  }
  return {
    succeeded() {
      perName.reset(nameKey);
      tries.clear(nameKey);
      if (counted) perAddress.give(ip);
    },
    refused() {
      if (counted && password !== undefined) tries.refused(nameKey, password);
    },
  };
}

const TOO_MANY = ['TOO_MANY_REQUESTS', 'too many requests'] as const;

export const kitRoutes: PlatformPart = (app, ctx) => {
  app.post('/__kit/auth/sign-in', async (req, reply) => {
    const body = z.object({ username: text, password: text }).safeParse(req.body);
    if (!body.success) return refuse(reply, 400, 'INVALID_ACCOUNT', '登录名或密码格式不正确');
    const name = cleanLoginName(body.data.username);
    if (!LOGIN_NAME.test(name)) return refuse(reply, 400, 'INVALID_USERNAME', '登录名格式不正确');
    const attempt = beginPasswordCheck(ctx, name, req.ip, body.data.password);
    if (!attempt) return refuse(reply, 429, ...TOO_MANY);

    const account = accountByLogin(ctx.db, name);
    const ok = await verifyPassword(body.data.password, account ? { hash: account.password_hash, salt: account.salt } : null);
    if (!ok || !account) {
      attempt.refused();
      return refuse(reply, 401, 'INVALID_CREDENTIALS', 'username or password is incorrect');
    }
    if (!maySignIn(ctx.db, account)) return refuse(reply, 403, 'USER_DISABLED', '账号已停用');
    attempt.succeeded();
    const session = openSession(ctx.db, account);
    insertAccessLog(ctx.db, { userId: account.id, familyId: null, action: 'sign_in', ip: req.ip });
    return { session };
  });

  app.post('/__kit/auth/refresh', async (req, reply) => {
    const body = z.object({ refreshToken: text }).safeParse(req.body);
    const session = body.success ? refreshSession(ctx.db, body.data.refreshToken) : null;
    if (!session) return refuse(reply, 401, 'UNAUTHENTICATED', '登录已失效，请重新登录');
    return { session };
  });

  const signedIn = (req: FastifyRequest, reply: FastifyReply) => {
    const auth = authenticate(ctx.db, req.headers.authorization);
    if (!auth) refuse(reply, 401, 'UNAUTHENTICATED', '登录已失效，请重新登录');
    return auth;
  };

  app.post('/__kit/auth/sign-out', async (req, reply) => {
    const auth = signedIn(req, reply);
    if (!auth) return reply;
    closeSession(ctx.db, auth.sessionId);
    return reply.code(204).send();
  });

  app.post('/__kit/auth/change-password', async (req, reply) => {
    const auth = signedIn(req, reply);
    if (!auth) return reply;
    const body = z.object({ oldPassword: text, newPassword: text }).safeParse(req.body);
    if (!body.success) return refuse(reply, 400, 'INVALID_PASSWORD', 'Invalid password length');
    const attempt = beginPasswordCheck(ctx, auth.account.login_name, req.ip);
    if (!attempt) return refuse(reply, 429, ...TOO_MANY);
    if (!(await verifyPassword(body.data.oldPassword, { hash: auth.account.password_hash, salt: auth.account.salt }))) {
      return refuse(reply, 400, 'INVALID_CREDENTIALS', '原密码不正确');
    }
    attempt.succeeded();
    const problem = passwordProblem(body.data.newPassword);
    if (problem) return refuse(reply, 400, problem.code, problem.message);
    const { hash, salt } = await hashPassword(body.data.newPassword);
    setPassword(ctx.db, auth.account.id, hash, salt);
    revokeSessionsOf(ctx.db, auth.account.id, auth.sessionId);
    return reply.code(204).send();
  });
};
