// Builds the page's REST client from the kit client: every request carries the signed-in session's current
// access token and nothing else. The token is read afresh before each request, so a refreshed session is
// picked up at once.
import type { KitClient, KitSessionAnswer } from './_kit-types';
import type { CloudSettings } from './cloudbase-config';
import type { DuskPgRestFactory, PgRestClient, RestError } from './pg-rest';
import { exposeGlobal, lookup } from '../lib/expose';
import { text } from '../lib/value';

function unauthenticated(): RestError {
  const err = new Error('登录已失效，请重新登录') as RestError;
  err.code = 'UNAUTHENTICATED';
  err.status = 401;
  return err;
}

/**
 * `unanswered`: the page's own failure for a request that got no answer, so it reads like the gateway's;
 * `refusedSession`: told when the service refused the session a request carried, or there was none to carry.
 */
export function createPgCompat(kit: KitClient, unanswered?: (failure: RestError) => Error, refusedSession?: (token: string) => void): PgRestClient {
  const factory = lookup<DuskPgRestFactory>('DuskPgRest');
  if (typeof factory !== 'function') throw new Error('PostgreSQL REST适配器未加载');
  const cfg = lookup<CloudSettings>('DUSK_CLOUDBASE_CONFIG') ?? ({} as CloudSettings);
  return factory({
    envId: text(cfg.envId),
    apiOrigin: cfg.apiOrigin ? String(cfg.apiOrigin) : undefined,
    unanswered,
    refusedSession,
    keyStore: 'duskUnansweredInserts',
    async getToken() {
      const auth = typeof kit?.auth === 'function' ? kit.auth() : null;
      if (!auth || typeof auth.getSession !== 'function') throw new Error('当前登录组件不支持安全会话');
      const answer: KitSessionAnswer = await auth.getSession();
      if (answer && answer.error) {
        // the session could not be refreshed for want of an answer: the request fails as unanswered, the session stays
        const failure = Object.assign(new Error(answer.error.message), answer.error) as RestError;
        throw unanswered ? unanswered(failure) : failure;
      }
      const session = answer?.data?.session ?? answer?.session ?? null;
      const token = session?.accessToken;
      if (!token) {
        refusedSession?.('');
        throw unauthenticated();
      }
      return token;
    },
  });
}

exposeGlobal('createPgCompat', createPgCompat);
