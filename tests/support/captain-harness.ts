// The captain page under happy-dom: its markup, the real card catalogue, plans, boss pools and plan batches, and
// a cloud fake that keeps published team_cards rows the way the cloud client stores them.
import { afterEach, vi } from 'vitest';
import { pageSource } from '../../tools/includes';
import { DUSK_BOSS_GUIDE } from '../../gamedata/boss-guide-data';
import { DuskPreheat } from '../../gamedata/preheat-model';
import { DuskTeamCards } from '../../gamedata/team-cards';
import { DuskTeamPlanBatch } from '../../gamedata/team-plan-batch';
import { DuskCards } from '../../gamedata/weekly-cards';
import { startCaptainClient } from '../../backoffice/captain/captain-app';
import type { CaptainContext } from '../../backoffice/captain/_captain-context';
import type { Raw } from './raw';
import { changeTo } from './field-change';

const PAGE = pageSource('captain.html');
export const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)![1]!;

const FAMILY = { id: 'fam_b', code: 'BETA-01', name: '乙家族' };
export const COMMANDER = { id: 'u1', role: 'commander', team: '', teams: [], user_name: 'boss', display_name: '北庭指挥', family_id: 'fam_b', family: FAMILY };
export const CAPTAIN = { id: 'u2', role: 'captain', team: '2队', teams: [], user_name: 'cap2', display_name: '二队长', family_id: 'fam_b', family: FAMILY };

export const flush = async (n = 20) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

/** A cloud that answers from the given rows; published broadcasts are stored newest first, as the client lists them. */
export function fakeCloud(data: { members?: Raw[]; submissions?: Raw[]; broadcasts?: Raw[]; user?: Raw | null } = {}, over: Raw = {}) {
  const broadcasts: Raw[] = [...(data.broadcasts ?? [])];
  let clock = Date.parse('2026-12-01T08:00:00Z');
  const cloud = {
    broadcasts,
    getUser: vi.fn(async () => data.user ?? null),
    login: vi.fn(async () => data.user ?? CAPTAIN),
    logout: vi.fn(async () => undefined),
    listMemberConfigs: vi.fn(async () => (data.members ?? []).map((m) => ({ ...m }))),
    listSubmissions: vi.fn(async () => (data.submissions ?? []).map((s) => ({ ...s }))),
    listBroadcasts: vi.fn(async (kind?: string, _user?: unknown, only?: { team?: string }) =>
      broadcasts.filter((b) => (!kind || b.kind === kind) && (!only?.team || b.team === only.team)).map((b) => ({ ...b })),
    ),
    publishBroadcast: vi.fn(async (record: Raw, user: Raw) => {
      clock += 60_000;
      const payload = typeof record.payload === 'string' ? JSON.parse(record.payload) : record.payload;
      const row = {
        id: 'b' + (broadcasts.length + 1),
        family_id: user.family_id,
        kind: record.kind,
        team: record.kind === 'team_cards' ? payload.team : '',
        title: record.title,
        week: record.week,
        payload: JSON.stringify(payload),
        published_by: user.id,
        published_at: new Date(clock).toISOString(),
      };
      broadcasts.unshift(row);
      return row;
    }),
    ...over,
  };
  return cloud;
}

/** A published team_cards row as the cloud stores it. */
export function planRow(team: string, floor: number, cardIds: string[], extra: Raw = {}, publishedAt = '2026-11-30T10:00:00Z'): Raw {
  const plan = {
    ...DuskTeamCards.makePlan({ user: COMMANDER, team, floor, cardIds, note: extra.note ?? '', bossId: extra.bossId, bossName: extra.bossName }, DuskCards),
    ...(extra.plan ?? {}),
  };
  return {
    id: 'r' + floor + team,
    kind: 'team_cards',
    team,
    title: `${team} · ${floor}层卡牌方案`,
    week: 'S17',
    payload: JSON.stringify(plan),
    published_at: publishedAt,
  };
}

const w = window as unknown as Raw;
for (const dialog of ['alert', 'confirm', 'prompt']) if (typeof w[dialog] !== 'function') w[dialog] = () => null;

const started: CaptainContext[] = [];

/** Starts a fresh client on a fresh copy of the page; earlier clients are signed out so they stay quiet. */
// A case's page goes with it: a list still showing its items a few per frame stops, where it went on into the
// teardown of the file's window and asked that window for a frame it no longer had.
afterEach(() => document.body.replaceChildren());

export function startPage(cloud: Raw | undefined, globals: Raw = {}): CaptainContext {
  for (const c of started.splice(0)) {
    c.state.user = null;
    if (c.state.draftTimer) clearTimeout(c.state.draftTimer);
  }
  document.body.innerHTML = BODY;
  delete document.documentElement.dataset.captainV07Mounted;
  Object.assign(w, {
    DuskCloud: cloud,
    DuskTeamCards,
    DuskCards,
    DuskPreheat,
    DUSK_BOSS_GUIDE,
    DuskTeamPlanBatch,
    DuskRosterImport: undefined,
    DuskCardOCR: undefined,
    ...globals,
  });
  delete w.__duskCaptainStarted;
  const ctx = startCaptainClient()!;
  started.push(ctx);
  return ctx;
}

export const $ = (id: string) => document.getElementById(id)!;
export const textOf = (id: string) => ($(id).textContent ?? '').replace(/\s+/g, ' ').trim();

export function signIn(login = 'cap2', password = 'Cap-Pass-12', family = 'BETA-01'): void {
  ($('captainUser') as HTMLInputElement).value = login;
  ($('captainPass') as HTMLInputElement).value = password;
  ($('captainFamily') as HTMLInputElement).value = family;
  $('captainLoginForm').dispatchEvent(new Event('submit', { cancelable: true }));
}

/** Ticks or unticks a card tile of the grid the way a tap does. */
export function tick(id: string): void {
  const box = document.querySelector<HTMLInputElement>(`#captainCardGrid input[data-card-id="${id}"]`);
  if (!box) throw new Error('no tile for ' + id);
  box.checked = !box.checked;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

export function choose(id: string, value: string): void {
  changeTo($(id) as HTMLSelectElement, value);
}

export function drafts(key: string): Raw {
  return JSON.parse(localStorage.getItem(key) ?? '{}');
}
