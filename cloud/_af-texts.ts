// The words of the cloud task panel: one Chinese reason and one next step for any failure, and the waiting
// phase of a pending task.

import { FULL_FOR_COMMANDER, FULL_FOR_OWNER } from '../lib/member-cap';
import { DISABLED_FOR, signInReader, wordedFor, WRONG_PASSWORD_FOR, type SignInReader } from '../lib/sign-in-words';
import { missingRecord } from '../lib/stale-refusal';
import { text, type Rec } from '../lib/value';

export type TaskKind = 'read' | 'write' | 'login' | 'ai';

export const FALLBACK_REASON = '这次操作没有完成，具体原因尚未识别。请复制错误报告发给指挥或平台管理员。';
const NETWORK_REASON = '网络连接失败或请求超时，本次没有收到可确认的云端结果。';
const SERVICE_REASON = '云端服务暂时异常，请稍后重试；连续出现请复制错误报告。';
const RATE_REASON = '操作过于频繁，云端暂时限制了请求，请等5分钟再试。';
const FULL_FOR_MEMBER = '家族人数已满，请联系指挥扩容。';
// The calls of a full family by whoever makes them: the commander console's and the platform console's own.
const FULL_FOR: Record<string, string> = {
  adminCreateAccount: FULL_FOR_COMMANDER,
  setUserAccess: FULL_FOR_COMMANDER,
  createFamilyAccount: FULL_FOR_OWNER,
  setFamilyMembership: FULL_FOR_OWNER,
};

function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// A trigger is a list of steps; each step is one text or a choice of texts, and each step must occur somewhere
// after the one before it. A step of numbers counts only where the number stands on its own: "413" is no part of
// "1413" or "4130".
function seq(...steps: (string | string[])[]): RegExp {
  const source = steps
    .map((step, i) => {
      const texts = Array.isArray(step) ? step : [step];
      const choice = '(?:' + texts.map(escapeRe).join('|') + ')';
      const gap = i === 0 ? '' : '[\\s\\S]*';
      if (!texts.every((t) => /^\d+$/.test(t))) return gap + choice;
      return (i === 0 ? '(?:^|\\D)' : '(?:[\\s\\S]*\\D)?') + choice + '(?!\\d)';
    })
    .join('');
  return new RegExp(source, 'i');
}

// `said` is what the back end said in a refusal of its own words, else the raw text.
type Rule = { test: (raw: string) => boolean; reason: string | ((raw: string, said: string) => string) };

function rule(triggers: RegExp[], reason: Rule['reason']): Rule {
  return { test: (raw) => triggers.some((re) => re.test(raw)), reason };
}

const any = (...texts: string[]) => texts.map((t) => seq(t));

const CJK = /[\u4e00-\u9fa5]/;

const REASONS: Rule[] = [
  rule([seq('REGISTERED_LOGIN_PENDING'), seq('账号已注册成功', '自动登录')], '账号已经注册成功，只是自动登录未完成。请直接切到“登录”，不要重复注册。'),
  rule(
    [seq('AI_MODEL_AUTH_FAILED'), seq('模型授权'), seq('AI', '权限'), seq('ai', ['auth', 'permission'])],
    'AI模型授权失败或当前账号没有使用权限，请联系平台管理员检查授权。',
  ),
  rule([seq('AI_QUOTA'), seq('AI', ['额度', '次数']), seq('套餐', ['上限', '额度'])], '本期AI使用次数已用完，请下周期再用或联系平台管理员调整套餐。'),
  rule(
    [seq('TOKENHUB', ['402', '403004']), seq('模型', ['欠费', '隔离']), seq('upstream', ['402', '403004'])],
    'AI模型服务当前不可用，请平台管理员检查模型账号余额与服务状态。',
  ),
  rule(
    [seq('FAMILY_UNAVAILABLE'), seq('家族编码', ['无效', '不正确', '不存在']), seq('未开放注册')],
    '家族编码不正确，或当前未开放注册。请核对家族编码，不要填群号或家族名称。',
  ),
  rule([seq('INVALID_USERNAME'), seq('登录名', ['格式', '只能', '长度为'])], '登录名格式不正确：用2–48位字母、数字或 _ . @ - : +。'),
  rule([...any('INVALID_PASSWORD', '密码长度', '密码至少'), seq('password', 'policy')], '密码格式不正确：注册密码至少8位。'),
  rule(any('INVALID_PROFILE', '请填写昵称'), '请填写游戏昵称，并选择1–10队或速二组。'),
  rule(any('INVALID_TEAM', '队伍无效', '队伍只能'), '队伍不正确：只能选1–10队或速二组。'),
  rule(
    [...any('CLAIM_REQUIRES_ADMIN', '家族底表已有你的配置'), seq('底表已有', '配置')],
    '家族底表里已经有这个昵称/UID，但还没有绑定账号。请让指挥在指挥端“账号管理”里创建并绑定，不要自己重复注册。',
  ),
  rule([seq('ALREADY_REGISTERED'), /昵称或\s*uid[\s\S]*(?:绑定|注册)/i], '这个昵称或 UID 已绑定其他账号，请联系指挥核对，不要重复注册。'),
  rule(any('登录名已被使用'), '登录名已被使用。如果是本人旧账号，直接切到“登录”；否则换一个登录名。'),
  rule(any('FAMILY_FULL', '人数已达上限'), FULL_FOR_MEMBER),
  rule([seq('USER_DISABLED'), seq('账号', '停用')], DISABLED_FOR.member + '。'),
  rule(any('USER_NOT_FOUND', '用户不存在', '账号不存在'), '没有找到这个账号，请核对登录名；首次使用请切到“注册”。'),
  rule(
    [seq('username', 'password', ['incorrect', 'invalid']), seq('invalid', 'credentials'), seq('密码', ['错误', '不正确'])],
    WRONG_PASSWORD_FOR.member + '。',
  ),
  rule([...any('401', 'UNAUTHENTICATED', '未登录'), seq('登录', ['失效', '过期'])], '登录状态缺失或已经失效，请重新登录。'),
  rule(any('403', 'FORBIDDEN', '无权', '权限不足'), '当前账号没有完成此操作所需的权限，请联系指挥核对角色和队伍。'),
  rule(any('429', 'rate', '频繁', 'too many'), RATE_REASON),
  rule(any('Failed to fetch', 'NetworkError', 'fetch failed', 'ECONNRESET', 'ETIMEDOUT', 'timeout', '网络', '超时'), NETWORK_REASON),
  rule([...any('FUNCTIONS_INVOCATION_FAILED', 'Function code exception', '0 code exit'), /statusCode[\s\S]?443(?!\d)/i], SERVICE_REASON),
  rule(any('FAMILY_CONFLICT', 'ALREADY_PROCESSED', '已经接收', '重复接收'), '这条记录已经处理过了，请刷新查看最新状态。'),
  rule(any('413', 'payload too large', '内容过大'), '本次内容太大，请减少图片或名单后分批提交。'),
  rule(any('404', 'NOT_FOUND', '不支持的操作'), '云端没有找到这个功能或记录，请刷新页面；持续出现请复制错误报告。'),
  rule(any('FAMILY_EXISTS', '家族编码已存在'), '家族编码已被其他家族使用，请更换编码。'),
  rule(any('already exists', 'duplicate', '已存在', '重复'), '云端已有相同记录，请刷新确认，不能按原内容重复创建。'),
  {
    test: (raw) => /演示模式|demo/i.test(raw) && /不|无法|deny/i.test(raw),
    reason: (raw) => raw,
  },
  {
    test: (raw) => CJK.test(raw),
    reason: (_raw, said) =>
      Array.from(said.replace(/^Error:\s*/, ''))
        .slice(0, 300)
        .join(''),
  },
  rule(any('INVALID_PARAM', 'INVALID_', '参数', '格式', '无效'), '提交参数未通过校验，请按页面字段要求检查后修改。'),
];

function field(err: unknown, name: string): unknown {
  if (err === null || (typeof err !== 'object' && typeof err !== 'function')) return undefined;
  try {
    return (err as Rec)[name];
  } catch {
    return undefined;
  }
}

function asText(err: unknown): string {
  try {
    return String(err);
  } catch {
    return '';
  }
}

/** A refusal because the family is suspended: no call gets past it until the platform owner lifts it. */
export function familySuspended(err: unknown): boolean {
  return text(field(err, 'code')) === 'FAMILY_SUSPENDED';
}

/** Who reads a failed sign-in: the one the sign-in named on its error, else a member. */
export function readerOf(err: unknown): SignInReader {
  return signInReader(field(err, 'reader'));
}

/**
 * One Chinese reason for any failure value. `method`, the call that failed, says who reads it where the reason
 * differs by reader: a full family is the owner's to raise. A refused sign-in names its reader itself.
 */
export function reasonOf(err: unknown, method?: string): string {
  const code = text(field(err, 'code'));
  const message = text(field(err, 'message')) || text(field(err, 'reason'));
  let raw = (code ? code + ' ' : '') + (message || asText(err));
  if (!raw) raw = '操作没有完成';
  const chinese = /[\u3400-\u9fff]/.test(message);
  // the back end words these for whoever asked: a member, a commander or the owner of a suspended family
  if (chinese && (familySuspended(err) || (code === 'FORBIDDEN' && !message.startsWith('无权')))) return message;
  if (missingRecord(code, text(field(err, 'originalMessage')) || message) && chinese) return message;
  // a refusal in the back end's own Chinese words reads without its code; a server fault keeps it for the report
  const status = Number(field(err, 'status'));
  const said = chinese && status >= 400 && status < 500 ? message : raw;
  for (const r of REASONS) {
    if (!r.test(raw)) continue;
    const reason = typeof r.reason === 'function' ? r.reason(raw, said) : r.reason;
    if (reason === FULL_FOR_MEMBER) return method && FULL_FOR[method] ? FULL_FOR[method] : reason;
    return wordedFor(reason, readerOf(err));
  }
  return FALLBACK_REASON;
}

/**
 * Whether a failure is a refusal that was answered (by the back end, or by the client's own check before
 * sending), so that nothing took effect. A lost connection, a time-out, a server fault, a fault of the page's code
 * or a failure nobody recognises leave the outcome open.
 */
export function isDefiniteFailure(err: unknown): boolean {
  // a fault in the page's own code is nobody's answer, whatever words it happens to hold
  if (err instanceof TypeError || err instanceof ReferenceError || err instanceof RangeError || err instanceof SyntaxError) return false;
  const status = Number(field(err, 'status'));
  if (Number.isFinite(status) && status >= 500) return false;
  const reason = reasonOf(err);
  return reason !== NETWORK_REASON && reason !== SERVICE_REASON && reason !== FALLBACK_REASON;
}

/**
 * Whether a refusal of this kind of call can end otherwise when the same call is sent again: a rate limit lifts
 * with time, and an AI run is run again from what its form holds now. A suspended family refuses every call alike.
 */
export function refusalRetried(err: unknown, kind: TaskKind): boolean {
  return !familySuspended(err) && (kind === 'ai' || reasonOf(err) === RATE_REASON);
}

/** How a failure was answered: an open outcome (''), a refusal, or the refusal of a suspended family. */
export type Answered = '' | 'refused' | 'suspended';

const SUSPENDED_NEXT = '下一步：家族恢复为“有效”前，这项操作重试也不会成功；恢复后刷新页面即可。';
// A refusal with no row of its own: nothing took effect, and the same call would be refused again.
const REFUSED_NEXT: Partial<Record<TaskKind, string>> = {
  read: '下一步：按上方原因处理；原样再读一次，云端的答复不会变。',
  login: '下一步：核对家族编码、账号和密码后重新登录；持续失败请复制错误报告。',
  write: '下一步：按上方原因处理后再操作；云端已拒绝，这次没有写入任何内容。',
};

const FIX_FIELD_WORDS = ['家族编码', '登录名格式', '密码格式', '游戏昵称', '队伍不正确', '参数未通过', '内容太大'];

// The platform owner signs in without a family code.
const OWNER_LOGIN_NEXT = {
  refused: '下一步：核对账号和密码后重新登录；持续失败请复制错误报告。',
  open: '下一步：核对账号、密码和网络后点“重试”；持续失败请复制错误报告。',
};

/** The next step that a failed task of this kind suggests for its reason, for how it was answered and who reads it. */
export function nextStepOf(reason: string, kind: TaskKind, answered: Answered = '', reader: SignInReader = 'member'): string {
  const has = (...words: string[]) => words.some((w) => reason.includes(w));
  if (answered === 'suspended') return SUSPENDED_NEXT;
  if (has('账号已经注册成功')) return '下一步：切到“登录”，使用刚才的登录名和密码进入。';
  if (has('登录名已被使用')) return '下一步：本人旧账号直接登录；新账号请只更换登录名，其他资料可保留。';
  if (kind === 'ai' && has('权限')) return '下一步：先联系平台管理员检查授权；授权恢复后只有手动重试才会再次调用AI。';
  if (kind === 'ai' && has('次数', '模型服务')) return '下一步：联系平台管理员处理额度或模型服务；处理完成后再手动重试。';
  if (has('权限', '登录状态')) return '下一步：重新登录或联系指挥核对角色、队伍与家族授权。';
  if (has('频繁', '5分钟')) return '下一步：等待5分钟后再操作，不要连续点击。';
  if (reason === FALLBACK_REASON) return '下一步：点下方“复制错误报告”，把报告发给指挥或平台管理员。';
  if (kind === 'write' && has(...FIX_FIELD_WORDS)) return '下一步：按上方原因修正对应字段后再提交；这次校验失败不需要刷新页面。';
  if (kind === 'login' && reader === 'owner') return answered === 'refused' ? OWNER_LOGIN_NEXT.refused : OWNER_LOGIN_NEXT.open;
  const refused = answered === 'refused' ? REFUSED_NEXT[kind] : undefined;
  if (refused) return refused;
  if (kind === 'write') return '下一步：为避免重复写入，请先刷新页面确认结果；确认未写入后再手动操作。系统不会自动重放本次写操作。';
  if (kind === 'ai') return '下一步：检查楼层、Boss、周次与网络后点“重试”；只有手动重试才会再次调用AI。';
  if (kind === 'login') return '下一步：核对家族编码、账号、密码和网络后点“重试”；持续失败请复制错误报告。';
  return '下一步：检查网络后点“重试”；若仍失败，请刷新页面或复制错误报告。';
}

// The platform owner signs in to no family: the owner's console checks the platform's rights.
const OWNER_LOGIN_LABEL = '登录并校验平台权限';

/** The label of a call of this kind for who signs in on the page. */
export function labelFor(label: string, kind: TaskKind, reader: SignInReader): string {
  return kind === 'login' && reader === 'owner' ? OWNER_LOGIN_LABEL : label;
}

/** What a pending task is waiting for, by the milliseconds since it started. */
export function waitingPhase(kind: TaskKind, label: string, waitedMs: number): string {
  if (kind === 'ai') {
    if (waitedMs >= 20000) return '已等待超过 20 秒，模型或云端仍未返回；可继续等待，失败后请检查上下文并手动重试，不会自动重复调用。';
    if (waitedMs >= 8000) return '已等待超过 8 秒，AI仍在处理或云端尚未返回；请不要重复发起，结果返回后会自动展示。';
    if (waitedMs >= 3500) return '任务仍在处理，正在等待模型结果与云端结构、权限校验。';
    return '正在准备并提交AI推演；云端会按当前家族、周次和授权范围读取真实上下文。';
  }
  if (waitedMs >= 20000) return '已等待超过 20 秒，可能是网络或云服务响应缓慢；可继续等待，若失败请按下方下一步处理。';
  if (waitedMs >= 8000) {
    return '已等待超过 8 秒，' + label + '仍未完成；请保持页面打开，' + (kind === 'write' ? '不要重复提交。' : '避免反复发起相同请求。');
  }
  if (waitedMs >= 3000) return '请求仍在处理，正在等待云端响应；当前没有可确认的完成结果。';
  if (kind === 'read') return '正在' + label + '，等待现有云端适配器返回数据。';
  if (kind === 'login')
    return label === OWNER_LOGIN_LABEL ? '正在连接云端并校验账号与平台管理员授权，请稍候。' : '正在连接云端并校验账号、家族与角色授权，请稍候。';
  return '正在' + label + '，请勿重复点击或关闭页面；最终以云端返回为准。';
}
