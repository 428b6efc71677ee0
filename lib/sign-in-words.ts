// What a refused sign-in tells whoever signs in of whom to ask: a commander resets and restores the accounts of
// members and captains, the platform owner those of commanders, and nobody stands above the platform owner. Before
// the password is taken the page's reader is all that is known; once it is, the account itself.
import { WRONG_PASSWORD_TEXT } from './password-forms';

/** Who signs in: a family's member or captain, its commander, or the platform owner. */
export type SignInReader = 'member' | 'commander' | 'owner';

/** The reader a value names, else a member. */
export function signInReader(value: unknown): SignInReader {
  return value === 'commander' || value === 'owner' ? value : 'member';
}

/** Who an account is once signed in, as the back end describes it: the platform owner, a commander, else a member. */
export function accountReader(user: { role?: unknown; platform_role?: unknown }): SignInReader {
  return user.platform_role === 'platform_owner' ? 'owner' : user.role === 'commander' ? 'commander' : 'member';
}

/** A password that did not match. */
export const WRONG_PASSWORD_FOR: Readonly<Record<SignInReader, string>> = {
  member: WRONG_PASSWORD_TEXT + '；忘记密码请联系指挥重置',
  commander: WRONG_PASSWORD_TEXT + '；忘记密码请联系平台管理员重置',
  owner: WRONG_PASSWORD_TEXT,
};

/** An account that may not sign in. */
export const DISABLED_FOR: Readonly<Record<SignInReader, string>> = {
  member: '当前账号已停用，请联系指挥核对账号状态',
  commander: '当前账号已停用，请联系平台管理员核对账号状态',
  owner: '当前账号已停用',
};

/** An account signed in without the AI right on the page that needs it: only the platform owner gives the right, and
 *  the platform owner has it in any family it enters. */
export const NO_AI_RIGHT_FOR: Readonly<Record<SignInReader, string>> = {
  member: '当前账号没有AI权限，请联系指挥在家族账号里开通AI权限后再进入。',
  commander: '当前账号没有AI权限，请联系平台管理员在家族账号里开通AI权限后再进入。',
  owner: '平台管理员未进入家族：请核对家族编码后再登录。',
};

const BY_READER = [WRONG_PASSWORD_FOR, DISABLED_FOR];

/** The words for `reader` of a refusal whose member's words are `words`, a full stop after them kept; other texts as they are. */
export function wordedFor(words: string, reader: SignInReader): string {
  const stop = words.endsWith('。') ? '。' : '';
  const bare = stop ? words.slice(0, -1) : words;
  const row = BY_READER.find((r) => r.member === bare);
  return row ? row[reader] + stop : words;
}
