// Reading the family's member-base rows on the war page: the config code, role and main weapon wherever the
// row's generation keeps them, the one-line summary, the row that stands for a signup, and who may be planned.
import { isRec, text, type Rec } from './_war-context';

const inner = (row: Rec): Rec | null => (isRec(row.config) ? row.config : null);
const set = (v: unknown) => v !== undefined && v !== null;

/** The config code of a member-base row, wherever its generation of the row keeps it. */
export function codeOf(row: unknown): string {
  if (!isRec(row)) return '';
  const i = inner(row);
  const found = [i?.config, i?.configCode, row.configCode, typeof row.config === 'string' ? row.config : undefined].find(set);
  const v = isRec(found) ? [found.code, found.configCode, found.config].find(set) : found;
  return text(v).trim();
}

export function roleOf(row: Rec): string {
  const i = inner(row);
  return text(set(i?.role) ? i!.role : row.role).trim();
}

export function mainWeaponOf(row: Rec): string {
  const i = inner(row);
  const v = [i?.mainWeapon, i?.mainWeaponName, i?.main_weapon].find(set);
  return text(set(v) ? v : row.mainWeapon).trim();
}

function treasureName(t: unknown): string {
  return isRec(t) ? text(t.name) || text(t.id) : text(t);
}

export function configLine(row: unknown): string {
  if (!isRec(row)) return '配置码未填';
  const code = codeOf(row);
  const role = roleOf(row);
  const weapon = mainWeaponOf(row);
  let line = `配置码 ${code || '未填'} · ${role || '角色未填'} · ${weapon ? '主武 ' + weapon : '主武未填'}`;
  const treasures = inner(row)?.treasures;
  if (Array.isArray(treasures) && treasures.length) line += ' · 宝物 ' + treasures.slice(0, 2).map(treasureName).join('/');
  return line;
}

export function rowName(row: Rec): string {
  return text(row.name) || text(row.member_name) || text(row.display_name);
}

/** The member-base row of a signup: by key, else by name and team, else by name. */
export function findConfigFor(signup: unknown, configs: Rec[]): Rec | null {
  if (!isRec(signup)) return null;
  const keys = [signup.member_key, signup.user_id, signup.userId, signup.uid].map(text).filter(Boolean);
  const byKey = configs.find((c) => {
    const k = [c.member_key, c.user_id, c.uid].map(text).find(Boolean);
    return !!k && keys.includes(k);
  });
  if (byKey) return byKey;
  const name = text(signup.member_name);
  if (!name) return null;
  const team = text(signup.team);
  return configs.find((c) => text(c.name) === name && (text(c.team) === team || !text(c.team) || !team)) ?? configs.find((c) => text(c.name) === name) ?? null;
}

export function isActiveConfig(row: Rec): boolean {
  const i = inner(row) ?? {};
  const status = set(row.memberStatus) ? row.memberStatus : i.memberStatus;
  const role = text(set(row.role) ? row.role : i.role);
  return status !== 'left' && row.active !== false && i.active !== false && !role.includes('机甲') && !role.includes('编外');
}
