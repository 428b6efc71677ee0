// The frame every member of the cloud client shares: the settings, the kit load and initialisation, the
// gateway call with its time limits, and the public call with its two routes.
import { isRecord, recordOf, text as str, type Rec } from '../lib/value';
import { cloudError, transportError } from './_cloud-errors';
import { KIT_GLOBAL, KIT_SCRIPT, REQUEST_KEY, type KitAuth, type KitClient, type KitGlobal, type KitSession, type KitSessionAnswer } from './_kit-types';
import type { CloudSettings } from './cloudbase-config';
import type { PgRestClient } from './pg-rest';
import { lookup } from '../lib/expose';
import { loadScript } from '../lib/on-demand';
import { KIT_LOAD_FAILED } from '../lib/cloud-missing';
import { SESSION_ENDED_EVENT } from '../lib/session-ended';
import { WriteKeys } from '../lib/write-keys';

export const DEFAULT_FUNCTION = 'dusk_gateway_service';
export { KIT_LOAD_FAILED };
export const SETTINGS_MISSING = 'CloudBase公开访问配置缺失';
export const AI_TIMEOUT = '真实AI响应超时，请减少任务后重试；本次没有生成结果';
export const CLOUD_TIMEOUT = '云端服务响应超时，请检查网络后重试';

const LIMITS: Record<string, number> = { runStrategyModel: 130_000, shopAI: 130_000, myAIUsage: 20_000 };
export const DEFAULT_LIMIT = 45_000;
export const PUBLIC_LIMITS = { functions: 12_000, publicApi: 45_000 };

const RETRY_TEXT = /Failed to fetch|NetworkError|fetch failed|ECONNRESET|ETIMEDOUT|timeout|aborted|AbortError/i;

export interface CloudCore {
  cfg(): CloudSettings;
  loadSdk(): Promise<void>;
  preloadSdk(): void;
  ensure(): Promise<void>;
  call(action: string, payload?: Rec): Promise<unknown>;
  publicCall(action: string, payload?: Rec): Promise<unknown>;
  /** The kit's current session, or null when there is none; a session the kit could not refresh fails as the network failed. */
  session(): Promise<KitSession | null>;
  readonly kit: KitClient | null;
  readonly auth: KitAuth | null;
  readonly db: PgRestClient | null;
}

export function timeLimit(action: string): number {
  return LIMITS[action] ?? DEFAULT_LIMIT;
}

/** One record: `action` first, then the payload's fields, and last the request's key when it has one. */
function envelopeBody(action: string, payload: Rec | undefined, key?: string): Rec {
  const data: Rec = { action, ...recordOf(payload), [REQUEST_KEY]: key };
  data.action = action;
  return data;
}

function unwrapData(reply: unknown): unknown {
  if (isRecord(reply) && reply.data !== null && reply.data !== undefined) return reply.data;
  return reply;
}

export function sessionOf(answer: KitSessionAnswer | null | undefined): KitSession | null {
  if (!answer || answer.error) return null;
  return answer.data?.session ?? answer.session ?? null;
}

/** The first request id among the reply's parts, named `requestId` or `request_id`. */
function requestIdOf(...parts: unknown[]): unknown {
  for (const p of parts) {
    if (!isRecord(p)) continue;
    const id = p.requestId || p.request_id;
    if (id) return id;
  }
  return undefined;
}

// A body over the back end's size limit is refused before the function runs, so the kit reports it as its own
// failure; that one failure is the user's to act on, so it gets its text like a refusal.
const TOO_LARGE = /payload too large|PAYLOAD_TOO_LARGE|request entity too large/i;

function tooLarge(err: unknown): boolean {
  const e = (isRecord(err) || err instanceof Error ? err : {}) as Rec;
  return e.status === 413 || e.statusCode === 413 || TOO_LARGE.test(str(e.code) + ' ' + str(e.message));
}

function retryable(err: unknown): boolean {
  const e = (isRecord(err) || err instanceof Error ? err : {}) as Rec;
  if (typeof e.status !== 'number') return true;
  if (e.status >= 500) return true;
  return RETRY_TEXT.test([e.message, e.originalMessage, e.name].map((v) => (v === undefined ? '' : String(v))).join(' '));
}

export function createCore(): CloudCore {
  let kit: KitClient | null = null;
  let auth: KitAuth | null = null;
  let db: PgRestClient | null = null;
  let pendingInit: Promise<void> | null = null;
  // the same request pressed again differs only in the moment it was made and the check block over it; pressed again
  // after a reload of a page that got no answer (a package sent, a purchase, a transfer), it is still the same request
  // the moments a package is stamped with at each press: a calculator result carries its own beside the package's
  const writeKeys = new WriteKeys((k) => k === 'createdAt' || k === 'created_at' || k === 'calculatedAt' || k === 'integrity', 'duskUnansweredWrites');

  function cfg(): CloudSettings {
    const c = lookup<CloudSettings>('DUSK_CLOUDBASE_CONFIG');
    if (!isRecord(c) || !c.envId || !c.publishableKey) throw new Error(SETTINGS_MISSING);
    return c;
  }

  function functionName(c: CloudSettings): string {
    return c.functionName ? String(c.functionName) : DEFAULT_FUNCTION;
  }

  function loadSdk(): Promise<void> {
    if (lookup(KIT_GLOBAL)) return Promise.resolve();
    return loadScript(KIT_SCRIPT, { failed: KIT_LOAD_FAILED, ready: () => !!lookup(KIT_GLOBAL) });
  }

  function preloadSdk(): void {
    const quiet = () => {
      loadSdk().catch(() => undefined);
    };
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number }).requestIdleCallback;
    if (typeof idle === 'function') idle(quiet, { timeout: 2500 });
    else setTimeout(quiet, 1500);
  }

  function ensure(): Promise<void> {
    if (kit && auth && db) return Promise.resolve();
    if (!pendingInit) {
      pendingInit = (async () => {
        await loadSdk();
        const c = cfg();
        const client = lookup<KitGlobal>(KIT_GLOBAL)!.init({ env: String(c.envId), publishableKey: String(c.publishableKey) });
        const factory = lookup<(k: KitClient, unanswered: (failure: unknown) => Error, refused: (token: string) => void) => PgRestClient>('createPgCompat');
        if (typeof factory !== 'function') throw new Error('云端数据库适配器未加载');
        const rest = factory(client, transportError, (token) => void sessionRefused(token));
        const handle = client.auth();
        kit = client;
        auth = handle;
        db = rest;
      })().finally(() => {
        pendingInit = null;
      });
    }
    return pendingInit;
  }

  async function session(): Promise<KitSession | null> {
    await ensure();
    const answer = await auth!.getSession();
    // a refresh that got no answer is no sign-out: the session stays, and the caller fails as the network failed
    if (answer?.error) throw transportError(answer.error);
    return sessionOf(answer);
  }

  async function currentToken(): Promise<string> {
    try {
      return str(sessionOf(await auth!.getSession())?.accessToken);
    } catch {
      return '';
    }
  }

  // The server ended the session the request carried (signed out elsewhere, a password changed or reset, the token
  // run out) while the page still acts signed in. The kit's dead copy is dropped, so the next sign-in starts clean,
  // and the pages are told, so they can ask for the password again without losing what the user typed there.
  async function sessionRefused(sent: string): Promise<void> {
    const held = await currentToken();
    // a sign-in made while the request was on its way is alive: it stays
    if (held && held !== sent) return;
    if (held) {
      try {
        await auth!.signOut();
      } catch {
        // the next refused request tries again
      }
    }
    try {
      dispatchEvent(new Event(SESSION_ENDED_EVENT, { cancelable: true }));
    } catch {
      // no window: nobody to tell
    }
  }

  async function call(action: string, payload: Rec = {}): Promise<unknown> {
    await ensure();
    if (action === 'familyByCode' || action === 'registerMember') {
      let current: KitSession | null = null;
      try {
        current = sessionOf(await auth!.getSession());
      } catch {
        current = null;
      }
      if (!current) return publicCall(action, payload);
    }
    const limit = timeLimit(action);
    const c = cfg();
    const key = writeKeys.keyFor(action, payload);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(action === 'runStrategyModel' ? AI_TIMEOUT : CLOUD_TIMEOUT)), limit);
    });
    let sent = '';
    let wrapper: unknown;
    try {
      // the token read may wait on a refresh over the same network, so it counts against the time limit too
      const send = async () => {
        sent = await currentToken();
        return kit!.callFunction({ name: functionName(c), data: envelopeBody(action, payload, key) });
      };
      wrapper = await Promise.race([send(), timeout]);
    } catch (err) {
      if (tooLarge(err)) {
        const e = err as Rec;
        throw cloudError({ code: e.code || 'PAYLOAD_TOO_LARGE', status: 413, message: e.message, requestId: requestIdOf(e) });
      }
      writeKeys.unanswered(action, payload, key);
      throw transportError(err);
    } finally {
      clearTimeout(timer);
    }
    writeKeys.answered(action, payload, key);
    let reply: unknown = isRecord(wrapper) && 'result' in wrapper ? wrapper.result : wrapper;
    if (typeof reply === 'string') {
      try {
        reply = JSON.parse(reply);
      } catch {
        // a text that is not JSON is the result itself
      }
    }
    if (isRecord(reply) && reply.success === false) {
      const e = recordOf(reply.error);
      if (str(e.code) === 'UNAUTHENTICATED') await sessionRefused(sent);
      throw cloudError({
        code: e.code,
        status: reply.status,
        message: e.message,
        requestId: requestIdOf(e, reply, wrapper),
      });
    }
    return unwrapData(reply);
  }

  async function attempt(url: string, ms: number, body: string, key: string): Promise<unknown> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), ms);
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { Authorization: 'Bearer ' + key, 'Content-Type': 'application/json' },
        body,
        signal: abort.signal,
      });
      const reply: unknown = await res.json();
      if (!res.ok || (isRecord(reply) && reply.success === false)) {
        const r = recordOf(reply);
        const e = recordOf(r.error);
        throw cloudError({
          code: e.code,
          status: res.status,
          message: e.message || r.message || `云端请求失败（${res.status}）`,
          requestId: requestIdOf(e, r),
        });
      }
      return unwrapData(reply);
    } finally {
      clearTimeout(timer);
    }
  }

  async function publicCall(action: string, payload: Rec = {}): Promise<unknown> {
    const c = cfg();
    const body = JSON.stringify(envelopeBody(action, payload));
    const origin = (c.apiOrigin ? String(c.apiOrigin) : `https://${c.envId}.api.tcloudbasegateway.com`).replace(/\/+$/, '');
    const routes: [string, number][] = [[origin + '/v1/functions/' + functionName(c), PUBLIC_LIMITS.functions]];
    if (c.publicApi) routes.push([String(c.publicApi), PUBLIC_LIMITS.publicApi]);
    for (let i = 0; ; i++) {
      const [url, ms] = routes[i]!;
      try {
        return await attempt(url, ms, body, String(c.publishableKey));
      } catch (err) {
        if (i + 1 < routes.length && retryable(err)) continue;
        throw transportError(err);
      }
    }
  }

  return {
    cfg,
    loadSdk,
    preloadSdk,
    ensure,
    call,
    publicCall,
    session,
    get kit() {
      return kit;
    },
    get auth() {
      return auth;
    },
    get db() {
      return db;
    },
  };
}
