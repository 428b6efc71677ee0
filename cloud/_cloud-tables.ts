// The family tables read and written directly through the REST client with the session's token; row-level
// security on the platform limits every request. REST refusals pass through unmapped.
import { recordOf, rowsOf, text, type Rec } from '../lib/value';
import type { CloudCore } from './_cloud-core';
import { cloudError } from './_cloud-errors';
import { needFamily, type CurrentUser, type SessionState } from './_cloud-session';
import { markCut } from '../lib/list-cut';
import { cloneJson } from '../lib/plain-json';
import { byTeam } from '../lib/teams';

export const BROADCAST_KINDS = ['weekly_cards', 'team_cards', 'plan', 'showcase', 'boss_hp'] as const;
export const BROADCASTS_LISTED = 300;

/** A narrower read of the published rows, for a page that shows only some of them. */
export interface BroadcastQuery {
  /** Only the rows of this team. */
  team?: string;
  /** At most this many of the newest rows (1 to 300). */
  limit?: number;
}
export const DEFAULT_PROFILE = 'S17固定口径';

function uuid(): string {
  if (typeof crypto === 'object' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = (Math.random() * 16) | 0;
    return (c === 'x' ? r : (r & 3) | 8).toString(16);
  });
}

function membershipRow(row: Rec, withRoviz: boolean): Rec {
  const out: Rec = { ...row, id: row.user_id, user_name: row.login_name || row.display_name, enabled: row.status === 'active' };
  if (withRoviz) out.roviz_isEnabled = out.enabled;
  return out;
}

function rowId(row: Rec): string {
  return text(row.id ?? row._id);
}

export const NOT_WRITTEN = '没有写入：这条记录已不存在，或不属于当前家族，请刷新后再试';

/** The stored row of an update; an update that wrote no row saved nothing, which is a failure, not a success. */
function updatedRow(result: { updated: number; data: Rec[] }): Rec {
  if (!result || !(result.updated > 0)) throw cloudError({ code: 'NOT_WRITTEN', message: NOT_WRITTEN });
  return result.data[0] ?? {};
}

/** A listed member config as one member object: the config's fields, then the row's, which win. */
export function flattenMemberConfig(row: Rec): Rec {
  const config = recordOf(row.config);
  return {
    ...config,
    name: text(row.name) || text(config.name),
    uid: text(row.uid) || text(config.uid),
    team: text(row.team) || text(config.team),
    id: rowId(row),
    member_key: row.member_key,
    user_id: row.user_id,
    family_id: row.family_id,
  };
}

export const MEMBER_BUSY = '这位成员的配置正被其他设备连续修改，这次没有保存；请稍后再保存';

/** The fields of a member that differ from how it was read. */
function changedHere(member: Rec, read: Rec): Rec {
  const out: Rec = {};
  for (const [k, v] of Object.entries(member)) if (JSON.stringify(v) !== JSON.stringify(read[k])) out[k] = v;
  return out;
}

/** Brings into a held member what another device stored meanwhile, leaving alone what was changed here. */
function takeTheirs(member: Rec, theirs: Rec, read: Rec): void {
  const mine = changedHere(member, read);
  for (const [k, v] of Object.entries(theirs)) if (!(k in mine)) member[k] = v;
  for (const k of Object.keys(read)) if (!(k in theirs) && !(k in mine)) delete member[k];
}

export function tableMembers(core: CloudCore, state: SessionState) {
  const me = (user?: CurrentUser | null) => (user === undefined ? state.current : user);
  // Each listed member as it was read (kept as the stored row, flattened again only when saved: reading costs
  // nothing more on pages that never save), and the row's time of writing then.
  const asRead = new WeakMap<Rec, { at: string; fields: () => Rec }>();
  const remember = (member: Rec, row: Rec, fields: () => Rec): void => {
    const at = text(row.updated_at);
    if (at) asRead.set(member, { at, fields });
    else asRead.delete(member);
  };

  async function db() {
    await core.ensure();
    return core.db!;
  }

  async function listMemberships(familyId: string, withRoviz: boolean): Promise<Rec[]> {
    const { data, cut } = await (await db()).collection('dusk_memberships').where('family_id', familyId).orderBy('team', 'asc').get();
    // the service orders the teams as text, "10队" before "2队"
    return markCut(
      byTeam(
        data.map((r) => membershipRow(r, withRoviz)),
        (r) => text(r.team),
      ),
      cut,
    );
  }

  async function upsert(table: string, key: Rec, row: Rec, userId: string): Promise<unknown> {
    const rest = await db();
    const { data } = await rest.collection(table).where(key).limit(1).get();
    const found = data[0];
    if (found) return updatedRow(await rest.collection(table).doc(rowId(found)).update(row));
    return rest.collection(table).add({ ...row, created_by: userId, created_at: row.updated_at });
  }

  async function importPractice(records: unknown, user?: CurrentUser | null): Promise<{ count: number }> {
    const u = me(user);
    const familyId = needFamily(u, true);
    const rest = await db();
    let count = 0;
    for (const record of Array.isArray(records) ? records : []) {
      const r: Rec = recordOf(record);
      await rest.collection('dusk_practice').add({
        family_id: familyId,
        title: (text(r.name) || '实战记录') + ' · ' + (text(r.floor) || '0') + '层',
        content: '真实导入实战数据',
        data: r,
        created_by: u!.id,
        created_at: new Date().toISOString(),
      });
      count++;
    }
    return { count };
  }

  return {
    async listUsers(user?: CurrentUser | null): Promise<Rec[]> {
      return listMemberships(needFamily(me(user)), true);
    },

    async listFamilyUsers(familyId: unknown): Promise<Rec[]> {
      return listMemberships(text(familyId), false);
    },

    async listFamilies(): Promise<Rec[]> {
      const { data, cut } = await (await db()).collection('dusk_families').orderBy('created_at', 'desc').get();
      return markCut(data, cut);
    },

    async listBroadcasts(kind?: unknown, user?: CurrentUser | null, only?: BroadcastQuery): Promise<Rec[]> {
      const familyId = needFamily(me(user));
      const q = (await db()).collection('dusk_broadcasts').where('family_id', familyId);
      if (kind) q.where('kind', text(kind));
      if (only && text(only.team)) q.where('team', text(only.team));
      const wanted = only ? Math.floor(Number(only.limit)) : NaN;
      const limit = wanted >= 1 && wanted < BROADCASTS_LISTED ? wanted : BROADCASTS_LISTED;
      const { data } = await q.orderBy('published_at', 'desc').limit(limit).get();
      const rows = data.map((r) => ({ ...r, id: rowId(r), payload: typeof r.payload === 'string' ? r.payload : JSON.stringify(r.payload ?? {}) }));
      // A full list at the cap may leave older rows out; the page must be able to say so.
      if (limit === BROADCASTS_LISTED && data.length >= limit) {
        const { total } = await q.count();
        if (total > data.length) markCut(rows, { shown: data.length, total });
      }
      return rows;
    },

    async publishBroadcast(record: Rec, user?: CurrentUser | null): Promise<Rec> {
      const u = me(user);
      const familyId = needFamily(u, true);
      const r: Rec = recordOf(record);
      let payload: unknown = r.payload;
      if (typeof payload === 'string') {
        try {
          payload = payload.trim() ? JSON.parse(payload) : {};
        } catch {
          throw new Error('发布内容不是有效的 JSON，请检查后重新发布');
        }
      } else if (payload === null || payload === undefined) payload = {};
      const kind = text(r.kind);
      if (!(BROADCAST_KINDS as readonly string[]).includes(kind)) throw new Error('发布类型无效');
      const p = recordOf(payload);
      const row: Rec = {
        family_id: familyId,
        kind,
        team: kind === 'team_cards' ? text(p.team) || text(u!.team) : '',
        title: text(r.title) || kind,
        week: text(r.week),
        payload: JSON.stringify(payload),
        published_by: u!.id,
        published_at: new Date().toISOString(),
      };
      const out = await (await db()).collection('dusk_broadcasts').add(row);
      // the server dates the row when it arrives; hand back that time, not this phone's clock
      const storedAt = text(recordOf(out.data).published_at);
      return { id: out.id, ...row, ...(storedAt ? { published_at: storedAt } : {}) };
    },

    async listCoefficients(user?: CurrentUser | null): Promise<Rec[]> {
      const familyId = needFamily(me(user));
      const { data, cut } = await (await db()).collection('dusk_coefficients').where('family_id', familyId).get();
      return markCut(data, cut);
    },

    async saveCoefficient(record: Rec, user?: CurrentUser | null): Promise<unknown> {
      const u = me(user);
      const familyId = needFamily(u, true);
      const r: Rec = recordOf(record);
      const key: Rec = { family_id: familyId, target_type: r.target_type, target_id: r.target_id, profile_name: r.profile_name || DEFAULT_PROFILE };
      const row: Rec = { ...key, ...r, family_id: familyId, updated_by: u!.id, updated_at: new Date().toISOString() };
      if (!r.profile_name) row.profile_name = DEFAULT_PROFILE;
      return upsert('dusk_coefficients', key, row, u!.id);
    },

    async saveMember(member: Rec, user?: CurrentUser | null): Promise<unknown> {
      const u = me(user);
      const familyId = needFamily(u, true);
      const m: Rec = recordOf(member);
      const memberKey = text(m.member_key) || text(m.uid) || text(m.id) || uuid();
      const rowOf = (config: Rec): Rec => ({
        family_id: familyId,
        user_id: config.user_id ? config.user_id : null,
        member_key: text(config.member_key) || memberKey,
        name: text(config.name),
        uid: text(config.uid),
        team: text(config.team),
        config,
        updated_by: u!.id,
        updated_at: new Date().toISOString(),
      });
      const row = rowOf(m);
      if (m.id === undefined || m.id === null || m.id === '') return upsert('dusk_member_configs', { family_id: familyId, member_key: memberKey }, row, u!.id);
      const rest = await db();
      const base = asRead.get(m);
      if (!base) return updatedRow(await rest.collection('dusk_member_configs').doc(m.id).update(row));
      // Written only over the row this device read; when another device wrote it since, only what was changed
      // here goes over that newer row, so a package received there or a bound typed there stays.
      const read = base.fields();
      let at = base.at;
      let theirs: Rec | null = null;
      for (let tries = 0; tries < 3; tries++) {
        const sent = cloneJson(theirs ? { ...theirs, ...changedHere(m, read) } : m);
        const written = await rest.collection('dusk_member_configs').doc(m.id).where('updated_at', at).update(rowOf(sent));
        if (written.updated > 0) {
          const stored = written.data[0] ?? {};
          if (theirs) takeTheirs(m, theirs, read);
          remember(m, stored, () => sent);
          return stored;
        }
        const { data } = await rest.collection('dusk_member_configs').doc(m.id).limit(1).get();
        if (!data[0]) return updatedRow(written);
        at = text(data[0].updated_at);
        theirs = flattenMemberConfig(data[0]);
        // a field this device took out stays out
        for (const k of Object.keys(read)) if (!(k in m)) delete theirs[k];
      }
      throw cloudError({ code: 'NOT_WRITTEN', message: MEMBER_BUSY });
    },

    async listMemberConfigs(user?: CurrentUser | null): Promise<Rec[]> {
      const familyId = needFamily(me(user));
      return rowsOf(await core.call('listMemberConfigs', { familyId })).map((row) => {
        const member = flattenMemberConfig(row);
        remember(member, row, () => flattenMemberConfig(row));
        return member;
      });
    },

    importPractice,

    publishPractice(record: Rec, user?: CurrentUser | null) {
      return importPractice([record], user);
    },

    async listPractice(user?: CurrentUser | null): Promise<Rec[]> {
      const familyId = needFamily(me(user));
      const { data, cut } = await (await db()).collection('dusk_practice').where('family_id', familyId).get();
      return markCut(
        data.map((r) => ({ ...recordOf(r.data), id: rowId(r), created_at: r.created_at })),
        cut,
      );
    },

    async listAIRuns(user?: CurrentUser | null): Promise<Rec[]> {
      const familyId = needFamily(me(user));
      return (await (await db()).collection('dusk_ai_runs').where('family_id', familyId).orderBy('created_at', 'desc').limit(20).get()).data;
    },
  };
}
