// Turns what the back end or the account service reports into one Chinese sentence for the user, keeping the
// technical details beside it. First match wins; the order of the rows matters.
import { globalBag } from '../lib/expose';
import { text as asText } from '../lib/value';
import { SESSION_GONE_TEXT } from '../lib/session-ended';
import { DISABLED_FOR, signInReader, wordedFor, WRONG_PASSWORD_FOR, type SignInReader } from '../lib/sign-in-words';
import { missingRecord } from '../lib/stale-refusal';

export interface CloudError extends Error {
  code: string;
  status?: number;
  requestId: string;
  originalMessage: string;
  /** Who signed in, where a refused sign-in's words depend on it. */
  reader?: SignInReader;
}

export interface LastCloudError {
  code: string;
  status?: number;
  requestId: string;
  message: string;
  friendly: string;
}

export const GENERIC_FAILURE = '操作没有完成，请稍后重试';
export const NETWORK_TEXT = '网络连接失败或超时，请检查网络后重试';

const ANY = '[\\s\\S]*';
// A status or service number counts only standing on its own: "413" is no part of "1413" or "4130".
const num = (digits: string) => `(?:^|\\D)(?:${digits})(?!\\d)`;
// The same number somewhere after a word, which may end right before it.
const later = (word: string, digits: string) => `${word}(?:${ANY}\\D)?(?:${digits})(?!\\d)`;

/** A login name the account service does not take: the page's own check says it as the service's refusal does. */
export const LOGIN_NAME_TEXT = '登录名格式不对：只能用字母、数字、下划线、点、@、-、:、+，长度2–48位';

/** A registration that went through while the sign-in after it did not. */
export const REGISTERED_PENDING_TEXT = '账号已注册成功，但自动登录未完成。请切换到“登录”，用刚才的登录名和密码进入，不要重复注册';

// Patterns are matched case-insensitively anywhere in "code message".
const ROWS: [RegExp, string][] = (
  [
    [`FAMILY_UNAVAILABLE|家族编码${ANY}(无效|不正确|不存在)|未开放注册`, '家族编码不正确，或当前未开放注册。请核对家族编码，不要填群号或家族名称'],
    [`REGISTERED_LOGIN_PENDING|账号已注册成功${ANY}自动登录`, REGISTERED_PENDING_TEXT],
    [`ALREADY_REGISTERED|昵称或 *UID${ANY}(绑定|注册)`, '这个昵称或 UID 已绑定其他账号，请联系指挥核对，不要重复注册'],
    [`INVALID_PROFILE|请填写昵称并选择`, '请填写游戏昵称，并选择1–10队或速二组'],
    [
      `Password must include at least 3 character categories|INVALID_PARAM${ANY}character categories`,
      '密码需包含大写、小写、数字、符号中的至少三类；密码里的中文不算符号，建议用英文+数字+符号',
    ],
    [`Password cannot start with special character|start with special`, '密码不能用符号开头，请用字母或数字开头'],
    [
      `INVALID_PASSWORD|密码长度须为|password${ANY}(policy|at least|length)|密码${ANY}(至少|包含)`,
      '密码需为8–32位，以字母或数字开头，并包含大写/小写/数字/符号中的至少三类',
    ],
    [`username${ANY}password${ANY}(incorrect|invalid)|invalid${ANY}credentials|密码${ANY}(错误|不正确)`, WRONG_PASSWORD_FOR.member],
    [`INVALID_USERNAME|SignInRequest\\.Username|Username${ANY}regex`, LOGIN_NAME_TEXT],
    [`INVALID_ACCOUNT`, '账号、密码或昵称格式不正确，请分别检查：登录名2–48位、密码至少8位、昵称不能为空'],
    [`INVALID_TEAM|队伍无效|队伍只能`, '队伍不正确：只能选1–10队或速二组'],
    [`FAMILY_FULL|人数已达上限`, '家族人数已满，请联系指挥扩容'],
    [`USER_DISABLED|账号${ANY}停用`, DISABLED_FOR.member],
    [`USER_NOT_FOUND|用户不存在|账号不存在`, '没有找到这个账号，请核对登录名；首次使用请切到“注册”'],
    [`UNAUTHENTICATED|请先登录|登录状态${ANY}(失效|过期)`, SESSION_GONE_TEXT],
    // A model-billing code such as 403004 is no "403": it belongs to the model row below.
    [`FORBIDDEN|无权|${num('403')}`, '当前账号没有这个权限，请联系指挥确认角色和队伍'],
    [`FAMILY_NOT_FOUND|家族不存在`, '没有找到这个家族，请核对家族编码或联系平台管理员'],
    [`FAMILY_EXISTS|家族编码已存在`, '家族编码已被其他家族使用，请更换编码'],
    [`AI_QUOTA|AI${ANY}(额度|次数)|套餐${ANY}(上限|额度)`, '本期AI使用次数已用完，请下周期再用或联系平台管理员调整套餐'],
    [
      `${later('TOKENHUB', '402|403004')}|模型${ANY}(欠费|隔离)|${later('upstream', '402|403004')}`,
      'AI模型服务当前不可用，请平台管理员检查模型账号余额与服务状态',
    ],
    [`rate|频繁|${num('429')}|too many`, '操作太频繁，请等5分钟再试'],
    [`FAMILY_CONFLICT|ALREADY_PROCESSED|已经接收|重复接收`, '这条记录已经处理过了，请刷新查看最新状态'],
    [`duplicate name requires uid`, '同名成员有重复记录：请先到成员页补 UID 或合并重名，再点接收'],
    [`duplicate uid requires manual repair`, '同一个 UID 有多条成员配置：请先在成员页合并，再点接收'],
    [`already exists|duplicate|登录名${ANY}(已存在|被使用)|Username${ANY}exist`, '登录名已被使用，请换一个；如果是本人旧账号，直接登录'],
    [`FUNCTIONS_INVOCATION_FAILED|Function code exception|0 code exit|statusCode.?443(?!\\d)`, '云端服务暂时异常，请稍后重试；连续出现请复制错误报告发给指挥'],
    [`Failed to fetch|NetworkError|fetch failed|ECONNRESET|ETIMEDOUT|timeout|PG_REST_NETWORK`, NETWORK_TEXT],
    [`${num('413')}|payload too large|内容过大`, '本次内容太大，请减少图片或名单后分批提交'],
    [`${num('404')}|NOT_FOUND|不支持的操作`, '云端没有找到这个功能或记录，请刷新页面；持续出现请复制错误报告'],
  ] as const
).map(([pattern, text]) => [new RegExp(pattern, 'i'), text]);

const CJK = /[\u3400-\u9fff]/;

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

/** The table's text for a code and a message, or the empty text when no row knows them. */
export function knownText(code: string, message: string): string {
  const subject = code + ' ' + message;
  for (const [pattern, text] of ROWS) if (pattern.test(subject)) return text;
  return '';
}

/**
 * The friendly text for a code and a cleaned message. A refusal for want of a right, or of a record that is no
 * longer there, says in its own words which one; a refused sign-in says whom `reader` asks.
 */
export function friendlyText(code: string, message: string, reader: SignInReader = 'member'): string {
  if (code === 'FORBIDDEN' && CJK.test(message) && !message.startsWith('无权')) return message;
  if (missingRecord(code, message) && CJK.test(message)) return message;
  const known = knownText(code, message);
  if (known) return wordedFor(known, reader);
  if (CJK.test(message)) return message;
  return message || GENERIC_FAILURE;
}

/** Any failure value → the error value with the user's text, worded for who signed in where that matters; never throws. */
export function cloudError(value: unknown, reader?: SignInReader): Error {
  return build(value, '', reader);
}

/**
 * A call that got no answer at all (the browser's fetch failed, the connection dropped): the network text in
 * Chinese whatever words the browser used; those stay in the error's details.
 */
export function transportError(value: unknown): Error {
  if (value instanceof Error && typeof (value as Partial<CloudError>).originalMessage === 'string') return value;
  return build(value, NETWORK_TEXT);
}

function build(value: unknown, unanswered: string, given?: SignInReader): Error {
  if (value === null || value === undefined) return new Error(unanswered || GENERIC_FAILURE);
  const code = asText(field(value, 'code'));
  const rawMessage = typeof value === 'string' ? value : asText(field(value, 'message'));
  const message = rawMessage.replace(/^(Error|error):\s*/, '');
  // an error built before keeps the reader it was worded for
  const reader = given ?? (field(value, 'reader') === undefined ? undefined : signInReader(field(value, 'reader')));
  let friendly = friendlyText(code, message, reader);
  if (unanswered && field(value, 'status') === undefined && !CJK.test(friendly)) friendly = unanswered;
  const err = new Error(friendly) as CloudError;
  err.code = code;
  const status = field(value, 'status');
  if (status !== undefined) err.status = status as number;
  err.requestId = asText(field(value, 'requestId') || field(value, 'request_id'));
  err.originalMessage = message.slice(0, 500);
  if (reader) err.reader = reader;
  try {
    const mirror: LastCloudError = { code, status: err.status, requestId: err.requestId, message: err.originalMessage, friendly: err.message };
    globalBag().__lastCloudError = mirror;
  } catch {
    // a frozen or missing window only loses the mirror
  }
  return err;
}

const BANNER_ID = 'duskErrorBanner';

// The hide timer lives on the element, so a second copy of the module restarts the same timer.
type Banner = HTMLElement & { __duskHideTimer?: ReturnType<typeof setTimeout> };

/** Shows a page-level failure in the banner across the top for 9 s; never throws. */
export function notifyError(message: string): void {
  try {
    let banner = document.getElementById(BANNER_ID) as Banner | null;
    if (!banner) {
      banner = document.createElement('div') as Banner;
      banner.id = BANNER_ID;
      banner.setAttribute('role', 'alert');
      banner.style.cssText =
        'position:fixed;left:12px;right:12px;top:10px;z-index:2147483647;background:#5a1114;color:#ffd9de;' +
        'border:1px solid #e5484d;border-radius:10px;padding:10px 14px;font:14px/1.5 system-ui,-apple-system,sans-serif;' +
        'box-shadow:0 6px 24px rgba(0,0,0,.35)';
      document.body.appendChild(banner);
    }
    banner.textContent = '⚠ ' + message;
    banner.style.display = 'block';
    if (banner.__duskHideTimer) clearTimeout(banner.__duskHideTimer);
    const shown = banner;
    banner.__duskHideTimer = setTimeout(() => {
      shown.style.display = 'none';
      shown.__duskHideTimer = undefined;
    }, 9000);
  } catch {
    // no body yet, or no document at all
  }
}
