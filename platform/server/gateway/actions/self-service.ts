// What a member does for themself: registration into a family (open to anyone with the family's code) and
// the change of the own team.
import crypto from 'node:crypto';
import { z } from 'zod';
import { text as textOf } from '../../../../lib/value';
import { cleanName, cleanUid } from '../../../../lib/login-name';
import { DuskTenants } from '../../../../cloud/tenant-core';
import { cleanLoginName, hashPassword, verifyPassword } from '../../auth/passwords';
import { accountByLogin, insertAccount } from '../../data/accounts';
import { familyByCode, familyById, hasRoom, insertMembership, membershipsByNameOrUid, membershipsOf, setMembershipTeam } from '../../data/families';
import { insertAccessLog } from '../../data/reports';
import { insertOwnConfig, moveOwnConfigs, ownConfigCandidates } from '../../data/submissions';
import type { PlatformContext } from '../../context';
import { beginPasswordCheck } from '../../kit-routes';
import { ownMap } from '../../owner-maps';
import { defineAction, Refusal } from '../registry';
import { familyFull, loginTaken, requireAccountFields } from '../refusal';
import { requireTeam } from '../rights';

const unavailable = () => new Refusal('FAMILY_UNAVAILABLE', '家族编码不存在或未开放注册', 404);

// The public route (b) may send a registration again after route (a) stored it; that repeat is no conflict.
const REPLAY_WINDOW_MS = 10 * 60 * 1000;

const text = (max: number) =>
  z
    .unknown()
    .optional()
    .transform((v) => textOf(v).slice(0, max));

interface Registration {
  username: string;
  password: string;
  displayName: string;
  team: string;
  familyCode: string;
  gameUid: string;
}

// Registrations under way, by platform and login name. A repeat of the same registration that arrives while the
// first is still hashing its password (route (b) after a slow route (a), a double tap) waits for the first and
// answers as it does; any other registration of that name waits too, then meets the stored account.
const inFlight = new WeakMap<PlatformContext, Map<string, { fingerprint: string; outcome: Promise<unknown> }>>();

function fingerprint(ctx: PlatformContext, p: Registration): string {
  // Keyed with the server's secret, so not even a hash of the password sits in memory in a form one could test.
  return crypto
    .createHmac('sha256', ctx.secret)
    .update(JSON.stringify([p.username, p.password, p.displayName, p.team, p.familyCode, p.gameUid]))
    .digest('base64');
}

async function once(ctx: PlatformContext, loginName: string, p: Registration, run: () => Promise<unknown>): Promise<unknown> {
  const byName = ownMap(inFlight, ctx);
  const mine = fingerprint(ctx, p);
  for (;;) {
    const pending = byName.get(loginName);
    if (!pending) break;
    if (pending.fingerprint === mine) return pending.outcome;
    await pending.outcome.catch(() => undefined);
  }
  const outcome = run();
  const entry = { fingerprint: mine, outcome };
  byName.set(loginName, entry);
  try {
    return await outcome;
  } finally {
    if (byName.get(loginName) === entry) byName.delete(loginName);
  }
}

export const registerMember = defineAction({
  name: 'registerMember',
  rights: { session: 'public', family: 'none', access: 'write', roles: 'anyone' },
  schema: z.object({
    username: text(200),
    password: z
      .unknown()
      .optional()
      .transform((v) => (typeof v === 'string' ? v : '')),
    displayName: text(200).transform(cleanName),
    team: text(40),
    familyCode: text(80),
    gameUid: text(80).transform(cleanUid),
  }),
  run({ ctx, ip }, p) {
    const loginName = cleanLoginName(p.username);
    return once(ctx, loginName, p, () => register(ctx, ip, loginName, p));
  },
});

async function register(ctx: PlatformContext, ip: string, loginName: string, p: Registration): Promise<unknown> {
  const db = ctx.db;
  const code = DuskTenants.normalizeCode(p.familyCode);
  const family = DuskTenants.validCode(code) ? familyByCode(db, code) : undefined;
  if (!family || family.status !== 'active') throw unavailable();
  requireAccountFields(loginName, p.password);
  const displayName = p.displayName.trim();
  if (!displayName || displayName.length > 40) throw new Refusal('INVALID_PROFILE', '请填写昵称并选择队伍');
  requireTeam(p.team);
  const gameUid = p.gameUid.trim();

  const existing = accountByLogin(db, loginName);
  if (existing) {
    const fresh = Date.now() - Date.parse(existing.created_at) < REPLAY_WINDOW_MS;
    const inFamily = membershipsOf(db, existing.id).some((m) => m.family_id === family.id);
    if (fresh && inFamily) {
      // The password check here answers like a sign-in, so it is limited like one.
      const attempt = beginPasswordCheck(ctx, loginName, ip);
      if (!attempt) throw new Refusal('TOO_MANY_REQUESTS', 'too many requests', 429);
      if (await verifyPassword(p.password, { hash: existing.password_hash, salt: existing.salt })) {
        attempt.succeeded();
        return {};
      }
    }
    throw loginTaken();
  }
  const { hash, salt } = await hashPassword(p.password);
  // Checked again after hashing: other registrations may have landed meanwhile, and the owner may have suspended
  // the family or lowered its cap.
  db.transaction(() => {
    if (familyById(db, family.id)?.status !== 'active') throw unavailable();
    if (accountByLogin(db, loginName)) throw loginTaken();
    if (!hasRoom(db, family.id)) throw familyFull();
    if (membershipsByNameOrUid(db, family.id, displayName, gameUid).length) {
      throw new Refusal('ALREADY_REGISTERED', '这个昵称或UID已绑定其他账号', 409);
    }
    const id = insertAccount(db, { loginName, passwordHash: hash, salt, nickname: displayName });
    insertMembership(db, { userId: id, familyId: family.id, loginName, displayName, role: 'member', team: p.team, gameUid });
    // In the member base from now on, as a member whose account the commander created is: on the team's roster and
    // among those due this week before a first package is received. A row of the same UID or name is not taken over
    // by a registration; the commander settles it.
    if (!ownConfigCandidates(db, family.id, displayName, gameUid).length) {
      insertOwnConfig(db, { familyId: family.id, userId: id, name: displayName, uid: gameUid, team: p.team, source: '注册账号', by: id });
    }
    insertAccessLog(db, { userId: id, familyId: family.id, action: 'register_member', ip });
  })();
  return {};
}

export const updateMyTeam = defineAction({
  name: 'updateMyTeam',
  rights: { session: 'signed-in', family: 'payload', access: 'write', roles: ['member'], refusal: '队长和指挥的队伍请由指挥在账号管理里调整' },
  schema: z.object({ team: text(40), familyId: z.unknown().optional() }),
  run({ ctx, caller, ip, principal, family }, p) {
    requireTeam(p.team);
    const m = caller.membershipIn(family.id)!;
    // the member base moves with the account, as the account moves with the member base when a commander moves it
    ctx.db.transaction(() => {
      setMembershipTeam(ctx.db, m.id, p.team);
      moveOwnConfigs(ctx.db, family.id, principal.userId, p.team);
    })();
    insertAccessLog(ctx.db, { userId: principal.userId, familyId: family.id, action: 'update_my_team', ip });
    return { team: p.team };
  },
});
