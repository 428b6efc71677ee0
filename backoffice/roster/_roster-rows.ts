// Reading a team roster sheet into clean rows: header aliases, team names, kept lengths and the faults of each
// row. Matching a row to an existing member is the back end's work, so nothing here reads the member base.
import { text as asText } from '../../lib/value';
import { TEAMS } from '../../lib/teams';
import { isRoundedNumber } from '../../lib/sheets';

export { TEAMS };

export type RosterField = 'name' | 'uid' | 'team' | 'config' | 'role' | 'mainWeapon' | 'subWeapon' | 'status' | 'joinedAt' | 'note';

const ALIASES: Record<RosterField, string[]> = {
  name: ['昵称', '成员', '成员昵称', '游戏昵称', '名字', 'name', '玩家'],
  uid: ['uid', '游戏uid', '用户id', '账号id', 'id'],
  team: ['队伍', '分队', '队', 'team', '所属队伍'],
  config: ['配置', '配置码', '角色配置', 'config', '配置代码'],
  role: ['角色', '主力角色', 'role'],
  mainWeapon: ['主武器', 'mainweapon', '主武'],
  subWeapon: ['副武器', 'subweapon', '副武'],
  status: ['状态', '在族状态', 'status'],
  joinedAt: ['加入时间', '入队时间', 'joinedat'],
  note: ['备注', '说明', 'note'],
};

const KEPT: Partial<Record<RosterField, number>> = { name: 40, uid: 40, config: 40, role: 40, mainWeapon: 60, subWeapon: 60, joinedAt: 30, note: 100 };

export interface RosterRow {
  row: number;
  name: string;
  uid: string;
  team: string;
  config: string;
  role: string;
  mainWeapon: string;
  subWeapon: string;
  status: '在族' | '离队';
  joinedAt: string;
  note: string;
  errors: string[];
  key: string;
}

export function normalizeHeader(v: unknown): string {
  return asText(v)
    .trim()
    .toLowerCase()
    .replace(/[\s_\-（）()]/g, '');
}

const NUMERALS = '一二三四五六七八九十';

export function normTeam(value: unknown): string {
  const trimmed = asText(value).trim();
  if (!trimmed) return '';
  const t = trimmed.replace(/\s/g, '');
  const m = /^([一二三四五六七八九十]|\d{1,2})队?$/.exec(t);
  if (m) {
    const word = m[1]!;
    const numeral = NUMERALS.indexOf(word);
    const n = numeral >= 0 ? numeral + 1 : Number(word);
    // digits stay as written, so 01 gives 01队, which the team check refuses
    if (n >= 1 && n <= 10) return (numeral >= 0 ? String(n) : word) + '队';
  }
  if (['速二', '速二组', '速2', '速2组'].includes(t)) return '速二组';
  return t;
}

export const ROUNDED_UID = 'UID被表格存成了数字，末几位已丢失：请把UID列设为文本，填回完整UID';

/** For each field, the index of the leftmost column whose header is one of its aliases. */
function columnsOf(header: readonly string[]): Partial<Record<RosterField, number>> {
  const normal = header.map(normalizeHeader);
  const out: Partial<Record<RosterField, number>> = {};
  for (const field of Object.keys(ALIASES) as RosterField[]) {
    const i = normal.findIndex((h) => ALIASES[field].includes(h));
    if (i >= 0) out[field] = i;
  }
  return out;
}

/** Data rows (the header row first) as clean rows with their faults, duplicates inside the file included. */
export function cleanRows(rows: readonly (readonly string[])[]): RosterRow[] {
  const [header = [], ...data] = rows;
  const cols = columnsOf(header);
  const cell = (r: readonly string[], f: RosterField) => {
    const i = cols[f];
    const v = i === undefined ? '' : asText(r[i]).trim();
    const keep = KEPT[f];
    return keep ? v.slice(0, keep) : v;
  };
  const out = data.map((r, index): RosterRow => {
    const name = cell(r, 'name');
    const uid = cell(r, 'uid');
    const team = normTeam(cell(r, 'team'));
    const errors: string[] = [];
    if (!name) errors.push('缺昵称');
    if (!team) errors.push('缺队伍');
    else if (!(TEAMS as readonly string[]).includes(team)) errors.push('队伍只能是1–10队或速二组');
    // imported as it stands, a rounded UID would be matched to no one, or to another member
    if (isRoundedNumber(uid)) errors.push(ROUNDED_UID);
    return {
      row: index + 1,
      name,
      uid,
      team,
      config: cell(r, 'config'),
      role: cell(r, 'role'),
      mainWeapon: cell(r, 'mainWeapon'),
      subWeapon: cell(r, 'subWeapon'),
      status: cell(r, 'status') === '离队' ? '离队' : '在族',
      joinedAt: cell(r, 'joinedAt'),
      note: cell(r, 'note'),
      errors,
      key: uid ? 'uid:' + uid : 'name:' + name + '|team:' + team,
    };
  });
  const first = new Map<string, number>();
  for (const r of out) {
    // rounded, different UIDs read alike; such a row is refused already
    if (r.errors.includes(ROUNDED_UID)) continue;
    const seen = first.get(r.key);
    if (seen === undefined) first.set(r.key, r.row);
    else r.errors.push(`文件内重复：与第${seen}行相同`);
  }
  return out;
}

export function importRow(r: RosterRow, team?: string): Record<string, string> {
  return {
    name: r.name,
    uid: r.uid,
    team: team || r.team,
    status: r.status,
    config: r.config,
    role: r.role,
    mainWeapon: r.mainWeapon,
    subWeapon: r.subWeapon,
    source: '分队表导入',
    joinedAt: r.joinedAt,
    note: r.note,
  };
}

export const TEMPLATE_HEADER = ['昵称', 'UID', '队伍', '配置', '角色', '主武器', '副武器', '状态', '加入时间', '备注'];

export function templateRow(team?: string): Record<string, string> {
  const values = ['示例·血影', '400100000000', team || '1队', '633', '极刃·血影', '100级赤芒', '90级破雾·贯羽', '在族', '2026-11-01', '示例行，导入前可删'];
  return Object.fromEntries(TEMPLATE_HEADER.map((h, i) => [h, values[i]!]));
}
