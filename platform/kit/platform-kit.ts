// The local platform's browser kit: the account service (password sign-in, session, sign-out, password
// change) and the call of one cloud function, spoken over the platform's small HTTP protocol. It talks to the
// origin it was loaded from. The session survives reloads in a storage key of the kit's own.
import {
  KIT_GLOBAL,
  REQUEST_KEY,
  type KitAuth,
  type KitClient,
  type KitError,
  type KitFunctionResult,
  type KitGlobal,
  type KitResult,
  type KitSession,
  type KitSessionAnswer,
} from '../../cloud/_kit-types';
import type { Rec } from '../../lib/value';

// Refresh a little before the access token runs out, so a request never leaves with a token about to expire.
const REFRESH_MARGIN_MS = 60_000;

function scriptOrigin(): string {
  try {
    const script = document.currentScript as HTMLScriptElement | null;
    if (script && script.src) return new URL(script.src, location.href).origin;
  } catch {
    // fall back to the page's origin
  }
  return location.origin;
}

const ORIGIN = scriptOrigin();

class HttpFailure extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

function kitError(err: unknown): KitError {
  if (err instanceof HttpFailure) return { code: err.code, message: err.message, status: err.status };
  const message = err instanceof Error ? err.message : String(err);
  return { code: 'NETWORK_ERROR', name: 'NetworkError', message: '网络连接失败：' + message };
}

// A sign-in or token refresh left hanging on a dead network would hold every request of the page behind it. A function call is bounded by its caller, by the action's own limit.
export const ACCOUNT_LIMIT_MS = 20_000;

interface Posted {
  status: number;
  json: Rec | null;
  served: number;
  text: string;
  headers: Headers;
}

async function post(path: string, body: unknown, token?: string, limit?: number, held?: string): Promise<Posted> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (token) headers.Authorization = 'Bearer ' + token;
  if (held) headers['If-None-Match'] = held;
  const abort = new AbortController();
  const timer = limit ? setTimeout(() => abort.abort(new Error('timeout')), limit) : undefined;
  let res: Response;
  let text: string;
  try {
    res = await fetch(ORIGIN + path, { method: 'POST', headers, body: JSON.stringify(body ?? {}), credentials: 'omit', signal: abort.signal });
    text = await res.text();
  } finally {
    clearTimeout(timer);
  }
  let json: Rec | null = null;
  if (text) {
    try {
      const parsed: unknown = JSON.parse(text);
      json = parsed && typeof parsed === 'object' ? (parsed as Rec) : null;
    } catch {
      json = null;
    }
  }
  if (!res.ok && !(held && res.status === 304)) {
    const e = (json && typeof json.error === 'object' && json.error ? (json.error as Rec) : json) ?? {};
    throw new HttpFailure(String(e.message || `请求失败（${res.status}）`), String(e.code || 'HTTP_' + res.status), res.status);
  }
  return { status: res.status, json, served: Date.parse(res.headers.get('date') ?? ''), text, headers: res.headers };
}

// The server's expiry told on this device's clock, by the time the answer was served: a phone whose clock is
// hours off would otherwise send on a token the server has ended, and be signed out, or refresh before every call.
function onDeviceClock(session: KitSession | null, served: number): KitSession | null {
  if (!session || typeof session.expiresAt !== 'number' || !Number.isFinite(served)) return session;
  const skew = Date.now() - served;
  return Math.abs(skew) > REFRESH_MARGIN_MS ? { ...session, expiresAt: session.expiresAt + skew } : session;
}

function storageKey(env: string): string {
  return 'platformkit:session:' + env;
}

// Sessions that the store refused, by environment: they last as long as the page, for every client of it.
const unstored = new Map<string, KitSession | null>();

class Auth implements KitAuth {
  private refreshing: Promise<KitSession | null> | null = null;
  /** The reads' answers held for the session; they go with it. */
  readonly held = new Map<string, { tag: string; text: string }>();

  constructor(private readonly env: string) {}

  private read(): KitSession | null {
    const held = unstored.get(this.env);
    if (held !== undefined) return held;
    try {
      const text = localStorage.getItem(storageKey(this.env));
      const s = text ? (JSON.parse(text) as KitSession) : null;
      return s && s.accessToken && s.user ? s : null;
    } catch {
      return null;
    }
  }

  private write(session: KitSession | null): void {
    try {
      if (!session) this.held.clear();
      if (session) localStorage.setItem(storageKey(this.env), JSON.stringify(session));
      else localStorage.removeItem(storageKey(this.env));
      unstored.delete(this.env);
    } catch {
      // a refusing store keeps the session for this page only
      unstored.set(this.env, session);
    }
  }

  private refresh(stale: KitSession): Promise<KitSession | null> {
    if (!this.refreshing) {
      this.refreshing = (async () => {
        try {
          const { json, served } = await post('/__kit/auth/refresh', { refreshToken: stale.refreshToken }, undefined, ACCOUNT_LIMIT_MS);
          const fresh = onDeviceClock((json?.session as KitSession | undefined) ?? null, served);
          if (fresh) this.write(fresh);
          return fresh;
        } catch (err) {
          if (err instanceof HttpFailure && err.status === 401) {
            // Another page may have signed in anew meanwhile; only forget the session that failed.
            if (this.read()?.refreshToken === stale.refreshToken) this.write(null);
            return null;
          }
          throw err;
        } finally {
          this.refreshing = null;
        }
      })();
    }
    return this.refreshing;
  }

  async getSession(): Promise<KitSessionAnswer> {
    const stored = this.read();
    if (!stored) return { data: { session: null }, error: null };
    const left = (stored.expiresAt ?? 0) - Date.now();
    if (left > REFRESH_MARGIN_MS || !stored.refreshToken) {
      return { data: { session: left > 0 ? stored : null }, error: null };
    }
    try {
      return { data: { session: await this.refresh(stored) }, error: null };
    } catch (err) {
      if (left > 0) return { data: { session: stored }, error: null };
      return { data: { session: null }, error: kitError(err) };
    }
  }

  async signInWithPassword(credentials: { username: string; password: string }): Promise<KitResult> {
    try {
      const { json, served } = await post(
        '/__kit/auth/sign-in',
        { username: credentials?.username, password: credentials?.password },
        undefined,
        ACCOUNT_LIMIT_MS,
      );
      const session = onDeviceClock((json?.session as KitSession | undefined) ?? null, served);
      if (!session) return { data: null, error: { code: 'INVALID_RESPONSE', message: '登录服务没有返回会话' } };
      this.write(session);
      return { data: { session, user: session.user }, error: null };
    } catch (err) {
      return { data: null, error: kitError(err) };
    }
  }

  async signOut(): Promise<KitResult> {
    const held = this.read();
    if (!held) return { data: null, error: null };
    // A token that has run out would be refused, and the server's session would outlive the sign-out.
    const { data, error } = await this.getSession();
    if (error) return { data: null, error };
    const live = data?.session;
    if (!live) {
      this.forget(held);
      return { data: null, error: null };
    }
    try {
      await post('/__kit/auth/sign-out', {}, live.accessToken, ACCOUNT_LIMIT_MS);
    } catch (err) {
      // An expired or revoked session is signed out already.
      if (!(err instanceof HttpFailure && err.status === 401)) return { data: null, error: kitError(err) };
    }
    this.forget(held, live);
    return { data: null, error: null };
  }

  /** Drops the stored session if it is one of `ended`; a sign-in made while they were being ended stays. */
  private forget(...ended: KitSession[]): void {
    const now = this.read();
    if (now && ended.some((s) => s.accessToken === now.accessToken || (!!s.refreshToken && s.refreshToken === now.refreshToken))) this.write(null);
  }

  async changePassword(change: { oldPassword: string; newPassword: string }): Promise<KitResult> {
    const { data, error } = await this.getSession();
    const session = data?.session;
    if (error) return { data: null, error };
    if (!session) return { data: null, error: { code: 'UNAUTHENTICATED', message: '请先登录' } };
    try {
      await post('/__kit/auth/change-password', { oldPassword: change?.oldPassword, newPassword: change?.newPassword }, session.accessToken, ACCOUNT_LIMIT_MS);
      return { data: null, error: null };
    } catch (err) {
      return { data: null, error: kitError(err) };
    }
  }

  /**
   * The access token for a request, or none without a session. A refresh that got no answer leaves the session alive,
   * so the request fails as the network failed instead of going without the token and being refused as signed out.
   */
  async token(): Promise<string | undefined> {
    const { data, error } = await this.getSession();
    if (error) throw Object.assign(new Error(error.message), error);
    return data?.session?.accessToken;
  }
}

// The last answer of each read a page has asked, by its request, so that the server need not send it again while
// it stays the same: a year of a member's packages came anew at every minute's sync. Held for the page's life only.
const HELD_ANSWERS = 40;

class App implements KitClient {
  private readonly handle: Auth;

  constructor(env: string) {
    this.handle = new Auth(env);
  }

  auth(): Auth {
    return this.handle;
  }

  async callFunction(request: { name: string; data: Record<string, unknown> }): Promise<KitFunctionResult> {
    const name = encodeURIComponent(String(request?.name ?? ''));
    const token = await this.handle.token();
    const data = request?.data ?? {};
    // each call is named afresh, reads too; the read itself is what the rest of the request asks
    const { [REQUEST_KEY]: _named, ...asked } = data;
    const key = name + '\n' + JSON.stringify(asked);
    const held = this.handle.held;
    const kept = held.get(key);
    try {
      const answer = await post('/__kit/functions/' + name, data, token, undefined, kept?.tag);
      held.delete(key);
      const same = answer.status === 304 && kept;
      const json = same ? (JSON.parse(kept.text) as Rec) : answer.json;
      const tag = answer.headers.get('etag');
      if (tag && json) {
        held.set(key, { tag, text: same ? kept.text : answer.text });
        if (held.size > HELD_ANSWERS) held.delete(held.keys().next().value!);
      }
      const requestId = same ? answer.headers.get('x-request-id') : json?.requestId;
      if (same && requestId && json?.result && typeof json.result === 'object') (json.result as Rec).requestId = requestId;
      return { result: json ? json.result : undefined, requestId: requestId ? String(requestId) : undefined };
    } catch (err) {
      if (err instanceof HttpFailure) {
        const failure = new Error(err.message) as Error & { code?: string; status?: number };
        failure.code = err.code;
        failure.status = err.status;
        throw failure;
      }
      throw err;
    }
  }
}

export const PlatformKit: KitGlobal = Object.freeze({
  init(options: { env: string; publishableKey: string }): KitClient {
    if (!options || !options.env) throw new Error('缺少环境ID');
    return new App(String(options.env));
  },
});

(globalThis as unknown as Rec)[KIT_GLOBAL] = PlatformKit;
