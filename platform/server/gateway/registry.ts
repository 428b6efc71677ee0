// The gateway function: one handler that takes named actions. Each action is one small handler with its rights
// and a zod schema for its payload; the registry validates the payload, checks the rights from the session,
// runs it and wraps the outcome in the reply envelope.
import crypto from 'node:crypto';
import { z } from 'zod';
import type { Rec } from '../../../lib/value';
import type { Authenticated } from '../auth/sessions';
import type { PlatformContext } from '../context';
import { TenantError, type TenantFailure } from '../../../cloud/tenant-core';
import { Caller, type Scope } from './caller';
import { Refusal } from './refusal';
import { requestKeysOf } from './request-keys';
import { authorize, checkRights, type Rights } from './rights';
import { REQUEST_KEY } from '../../../cloud/_kit-types';

export { Refusal };

export interface Envelope {
  success: boolean;
  data?: unknown;
  error?: { code: string; message: string };
  status?: number;
  requestId: string;
}

export type Route = 'kit' | 'public';

export interface ActionContext {
  ctx: PlatformContext;
  caller: Caller;
  ip: string;
  route: Route;
  requestId: string;
}

/** What an action in a family acts with: the scope its rights were checked in, whole and by its parts. */
export type InFamily = Scope & { scope: Scope };

/** What a run is handed: for an action in a family, the family and principal its rights were checked in. */
export type RunContext<R> = ActionContext & (R extends { family: 'none' } ? unknown : InFamily);

/**
 * How a write takes a copy sent again under its first copy's key that asks for something else (a form changed after
 * its answer was lost): the payload that makes what the first did into what this one asks, carried out as usual,
 * or null when what the first did already is.
 */
export type Again<P> = (first: { payload: P; data: unknown }, payload: P) => P | null;

export interface ActionDef<N extends string = string> {
  name: N;
  rights: Rights;
  schema: z.ZodType;
  run(c: ActionContext & (InFamily | { scope: null }), payload: any): unknown;
  again?: Again<any>;
}

/** One action: its name, its rights (checked before it runs), its payload schema and its handler. */
export function defineAction<const N extends string, S extends z.ZodType, const R extends Rights<z.infer<S>>>(def: {
  name: N;
  rights: R;
  schema: S;
  run(c: RunContext<R>, payload: z.infer<S>): unknown;
  again?: Again<z.infer<S>>;
}): ActionDef<N> {
  return def as unknown as ActionDef<N>;
}

// The rules' own text for a suspended family ends in its status word ("家族当前不可访问：suspended"); its members
// read what it means and whom to ask, the page's own words for a family that takes no writes.
const SUSPENDED = '家族当前为只读或停用状态，请联系平台管理员';
const SUSPENDED_FOR_OWNER = '家族当前为只读或停用状态，在平台后台改回“有效”后才能写入';

// Each failure of the tenancy rules as the refusal the caller gets; the text stays the rules' own unless given.
const TENANT_REFUSALS: Record<TenantFailure, [code: string, status: number, text?: string]> = {
  NOT_MEMBER: ['FORBIDDEN', 403],
  OTHER_FAMILY: ['FORBIDDEN', 403],
  FAMILY_CLOSED: ['FAMILY_SUSPENDED', 403, SUSPENDED],
  FAMILY_READ_ONLY: ['FAMILY_SUSPENDED', 403, SUSPENDED_FOR_OWNER],
  INVALID_FAMILY: ['INVALID_PARAM', 400],
  DUPLICATE_FAMILY: ['INVALID_PARAM', 400],
  INVALID_MEMBERSHIP: ['INVALID_PARAM', 400],
  INVALID_SUBMISSION: ['INVALID_PARAM', 400],
  TEAM_NOT_ALLOWED: ['INVALID_PARAM', 400],
  INVALID_TIME: ['INVALID_PARAM', 400],
};

export function asRefusal(err: unknown): Refusal | null {
  if (err instanceof Refusal) return err;
  if (!(err instanceof TenantError)) return null;
  const [code, status, said] = TENANT_REFUSALS[err.code];
  return new Refusal(code, said ?? err.message, status);
}

/** The refusal `fn` throws, or null when it runs through; anything else it throws is a crash and goes on. */
function refusalOf(fn: () => unknown): Refusal | null {
  try {
    fn();
    return null;
  } catch (err) {
    const r = asRefusal(err);
    if (r) return r;
    throw err;
  }
}

function invalid(issues: z.core.$ZodIssue[]): Refusal {
  const first = issues[0];
  const custom = first && /[\u3400-\u9fff]/.test(first.message) ? first.message : '';
  const where = first && first.path.length ? first.path.join('.') : '';
  return new Refusal('INVALID_PARAM', custom || (where ? `参数格式不正确：${where}` : '参数格式不正确'), 400);
}

export interface DispatchInput {
  ctx: PlatformContext;
  auth: Authenticated | null;
  ip: string;
  route: Route;
}

/** No action's payload or REST row nests anywhere near this; far deeper ones would overflow the stack of the
 * JSON handling behind them, which is a crash instead of a refusal. */
export const MAX_DEPTH = 256;

const TOO_DEEP = '请求数据层级过深';
const OWN_TO_STRING = '请求数据含有不能使用的字段名：toString';

function firstFault(value: unknown, limit: number, ownToString: boolean): string | null {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > limit) return TOO_DEEP;
    if (ownToString && !Array.isArray(v) && Object.hasOwn(v, 'toString')) return OWN_TO_STRING;
    for (const child of Array.isArray(v) ? v : Object.values(v)) if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
  }
  return null;
}

export function deeperThan(value: unknown, limit = MAX_DEPTH): boolean {
  return firstFault(value, limit, false) !== null;
}

/**
 * Why a gateway payload cannot be taken, or null: nested far too deep, or holding an object with a field of its
 * own named `toString`. No page sends one, and every text or number made of such an object throws, so an action
 * reading it as text would crash instead of refusing it (the REST dialect stores such a value as its JSON text).
 */
export function payloadFault(value: unknown): string | null {
  return firstFault(value, MAX_DEPTH, true);
}

export class Gateway {
  private readonly actions = new Map<string, ActionDef>();

  register(...defs: ActionDef[]): this {
    for (const d of defs) {
      if (this.actions.has(d.name)) throw new Error(`gateway action ${d.name} is registered twice`);
      checkRights(d.name, d.rights);
      this.actions.set(d.name, d);
    }
    return this;
  }

  has(name: string): boolean {
    return this.actions.has(name);
  }

  /** Whether the public routes take the action: only those declared public, which need no session. */
  isPublic(name: string): boolean {
    return this.actions.get(name)?.rights.session === 'public';
  }

  /** Whether the request only reads: an action whose rights say so whatever its payload. */
  onlyReads(body: unknown): boolean {
    const action = typeof body === 'object' && body !== null ? (body as Rec).action : undefined;
    return typeof action === 'string' && this.actions.get(action)?.rights.access === 'read';
  }

  definitions(): ActionDef[] {
    return [...this.actions.values()];
  }

  /** Runs one request; refusals come back as envelopes, anything else (a crash) is thrown. */
  async dispatch(body: unknown, input: DispatchInput): Promise<Envelope> {
    const requestId = crypto.randomUUID();
    const refuse = (r: Refusal): Envelope => ({ success: false, error: { code: r.code, message: r.message }, status: r.status, requestId });
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return refuse(new Refusal('INVALID_PARAM', '请求格式不正确'));
    const { action, [REQUEST_KEY]: key, ...payload } = body as Rec;
    if (typeof action !== 'string' || !action) return refuse(new Refusal('INVALID_PARAM', '缺少操作名'));
    const def = this.actions.get(action);
    if (!def) return refuse(new Refusal('NOT_FOUND', '不支持的操作：' + action.slice(0, 80), 404));
    if (def.rights.session !== 'public' && !input.auth) return refuse(new Refusal('UNAUTHENTICATED', '请先登录', 401));
    const fault = payloadFault(payload);
    if (fault) return refuse(new Refusal('INVALID_PARAM', fault));
    const parsed = def.schema.safeParse(payload);
    if (!parsed.success) return refuse(invalid(parsed.error.issues));
    const access = typeof def.rights.access === 'function' ? def.rights.access(parsed.data) : def.rights.access;
    // only a signed-in caller's writes are kept: callers without a session cannot be told apart, and one would get
    // the reply meant for another who sent the same key
    if (access === 'write' && input.auth && typeof key === 'string' && key && key.length <= 100) {
      // a kept reply goes only to who may still send the request: a right taken away since the first copy refuses it
      const denied = refusalOf(() => authorize(input.ctx.db, new Caller(input.ctx.db, input.auth), def.rights, parsed.data));
      if (denied) return refuse(denied);
      const run = (payload: unknown) => this.run(def, payload, input, requestId, refuse);
      const again = def.again;
      return requestKeysOf(input.ctx.db).once(
        input.auth.account.id,
        'action:' + action,
        key,
        () => run(parsed.data),
        again && {
          content: JSON.stringify(parsed.data),
          run: async (first) => {
            // a first copy that was refused did nothing: this one is carried out as it stands
            if (!first.reply.success) return run(parsed.data);
            let payload: unknown;
            const r = refusalOf(() => (payload = again({ payload: JSON.parse(first.content) as unknown, data: first.reply.data }, parsed.data)));
            if (r) return refuse(r);
            return payload === null ? { ...first.reply, requestId } : run(payload);
          },
        },
      );
    }
    return this.run(def, parsed.data, input, requestId, refuse);
  }

  private async run(def: ActionDef, payload: unknown, input: DispatchInput, requestId: string, refuse: (r: Refusal) => Envelope): Promise<Envelope> {
    const caller = new Caller(input.ctx.db, input.auth);
    try {
      const scope = authorize(input.ctx.db, caller, def.rights, payload);
      const base = { ctx: input.ctx, caller, ip: input.ip, route: input.route, requestId };
      const data = await def.run(scope ? { ...base, ...scope, scope } : { ...base, scope: null }, payload);
      return { success: true, data: data === undefined || data === null ? {} : data, requestId };
    } catch (err) {
      const r = asRefusal(err);
      if (r) return refuse(r);
      throw err;
    }
  }
}
