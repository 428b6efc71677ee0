// Rules of the commander's account management shared by the create form and the account list: the generated
// password, the login entry of a role, why an account could not be made, and the filtering and order of the list.
import { compareTeams, ROLE_LABELS } from '../../lib/teams';
import { FULL_FOR_COMMANDER } from '../../lib/member-cap';
import { errorText, isRecord, text, type Rec } from '../../lib/value';

export const NO_TEAM = '未分队';
export const WEAK_CREATE = '初始密码至少8位，并包含大写字母、小写字母、数字、符号中的至少三类';
export const WEAK_RESET = '新密码至少8位，并包含大写字母、小写字母、数字、符号中的至少三类；也可以留空让系统生成';

export const FAMILY_FULL = FULL_FOR_COMMANDER;

/** Why an account could not be made or restored. The shared text of a full family sends members to the commander,
 *  who cannot raise the cap: the platform owner does. */
export function accountRefusal(err: unknown): string {
  return isRecord(err) && err.code === 'FAMILY_FULL' ? FAMILY_FULL : errorText(err);
}

// fixed pieces of a generated password, so that it always holds every class
const GEN_HEAD = 'Lq7';
const GEN_TAIL = '!';

/** 22 characters: the fixed head, 18 random printable ASCII characters and the fixed tail. */
export function generatePassword(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const bytes = random(new Uint8Array(18));
  return GEN_HEAD + Array.from(bytes, (b) => String.fromCharCode(33 + (b % 94))).join('') + GEN_TAIL;
}

/** The page of a role beside the console page, without query. */
export function loginEntry(role: unknown, base = typeof location === 'object' ? location.href : 'http://localhost/'): string {
  const page = role === 'captain' ? 'captain.html' : role === 'commander' ? 'commander.html' : 'member.html';
  return new URL(page, base).href;
}

/** The line of a hand-over text that names the signed-in commander's family: every sign-in form asks for its code,
 *  and the people of a family other than the owner guild have nowhere else to read it. */
export function familyCodeLines(user: unknown): string[] {
  const code = isRecord(user) ? text(user.family_code) : '';
  return code ? [`家族编码：${code}`] : [];
}

export function roleLabel(role: unknown): string {
  const r = text(role) || 'member';
  return ROLE_LABELS[r] ?? r;
}

export function isActive(a: Rec): boolean {
  return a.enabled !== false && a.status !== 'disabled';
}

export function loginOf(a: Rec): string {
  return text(a.user_name) || text(a.login_name);
}

export interface AccountFilter {
  query: string;
  team: string;
  role: string;
  status: '' | 'active' | 'disabled';
}

const NAMES = new Intl.Collator('zh-CN');

export function filterAccounts(rows: readonly Rec[], f: AccountFilter): Rec[] {
  const q = f.query.trim().toLowerCase();
  return rows
    .filter((a) => {
      const role = text(a.role);
      const hay = [a.display_name, a.user_name, a.login_name, a.game_uid, a.uid, a.team, roleLabel(a.role), role].map(text).join(' ').toLowerCase();
      if (q && !hay.includes(q)) return false;
      if (f.team === NO_TEAM ? text(a.team) !== '' : f.team && text(a.team) !== f.team) return false;
      if (f.role && role !== f.role) return false;
      if (f.status === 'active' && !isActive(a)) return false;
      if (f.status === 'disabled' && isActive(a)) return false;
      return true;
    })
    .sort((a, b) => compareTeams(text(a.team) || '99', text(b.team) || '99') || NAMES.compare(text(a.display_name), text(b.display_name)));
}

export function accountListText(rows: readonly Rec[]): string {
  return [
    '澜曜北庭账号清单（不含密码）',
    ...rows.map(
      (a) =>
        `${text(a.display_name) || '未命名'}｜${loginOf(a) || '无登录名'}｜${roleLabel(a.role)}｜${text(a.team) || NO_TEAM}｜${isActive(a) ? '正常' : '已停用'}` +
        (text(a.game_uid) ? `｜UID ${text(a.game_uid)}` : ''),
    ),
  ].join('\n');
}
