// The family's recent failed sign-ins and registrations for the commander: a card at the end of the settings
// view with a copyable report, and a banner on the overview. The signed-in account's own failures from before
// its last successful sign-in on this device stay hidden; everybody else's show. No password is ever part of a
// record.
import { esc, listOr, setMarkup } from '../../lib/esc';
import { lookup } from '../../lib/expose';
import { writeClipboard } from '../../lib/command-copy';
import { keptAccount } from '../../lib/kept-session';
import { readText } from '../../lib/storage';
import { rowsOf, text, type Rec } from '../../lib/value';
import { $, firstStart } from '../../lib/dom';
import { twoDigits as two } from '../../lib/format';

const CODE_TEXT: Record<string, string> = {
  PASSWORD_LENGTH: '密码长度需为8–32位',
  PASSWORD_START: '密码不能用符号开头',
  INVALID_PASSWORD: '密码不符合规则',
  ALREADY_REGISTERED: '昵称/UID已绑定其他账号',
  CLAIM_REQUIRES_ADMIN: '底表已有配置，需指挥绑定',
  CONFIG_CONFLICT: '同昵称或UID存在多条配置',
  MEMBER_EXISTS: '昵称或UID已被占用',
  invalid_username_or_password: '登录名或密码不正确',
};

const TICK_MS = 15_000;
const MIN_GAP_MS = 60_000;
const START_DELAY_MS = 1200;
const TAB_DELAY_MS = 80;

export function kindLabel(r: Rec): string {
  const kind = text(r.kind);
  if (kind === 'login' || kind.includes('登录')) return '登录失败';
  if (text(r.action).includes('register') || kind === '注册') return '注册失败';
  return '建号失败';
}

type KnownText = (code: string, message: string) => string;

const CJK = /[\u3400-\u9fff]/;

/**
 * The reason of a row in Chinese where the message is Chinese or the code is known (this table first, then the
 * cloud client's), with the back end's own message beside it when that says it differently.
 */
export function reasonOf(r: Rec, known?: KnownText): { text: string; raw: string } {
  const message = text(r.message).trim();
  const code = text(r.code).trim();
  let zh = CJK.test(message) ? message : (CODE_TEXT[code] ?? '');
  if (!zh && known) {
    try {
      zh = text(known(code, message));
    } catch {
      zh = '';
    }
  }
  if (!zh) return { text: message || code || '未记录详细原因', raw: '' };
  return { text: zh, raw: message && message !== zh ? message : '' };
}

export function reasonText(r: Rec, known?: KnownText): string {
  return reasonOf(r, known).text;
}

export function timeText(v: unknown): string {
  const d = new Date(text(v));
  if (!text(v) || Number.isNaN(d.getTime())) return '—';
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const loginKey = (v: unknown) => text(v).trim().toLowerCase();

/**
 * Drops the signed-in account's own failures from before its last successful sign-in on this device; others'
 * failures stay whenever they were recorded, and so does a row whose time can't be read.
 */
export function sinceSignIn(rows: readonly Rec[], authOkAt: unknown, ownLogin: unknown): Rec[] {
  const at = Number(authOkAt);
  const own = loginKey(ownLogin);
  if (!Number.isFinite(at) || at <= 0 || !own) return [...rows];
  return rows.filter((r) => {
    if (loginKey(r.loginName) !== own) return true;
    const t = new Date(text(r.createdAt)).getTime();
    return Number.isNaN(t) || t > at;
  });
}

export function reportText(rows: readonly Rec[], known?: KnownText): string {
  if (!rows.length) return '最近72小时没有登录/注册异常';
  const dash = (v: unknown) => text(v) || '—';
  return rows
    .map((r, i) => {
      const reason = reasonOf(r, known);
      const why = reason.raw ? `${reason.text}（原始：${reason.raw}）` : reason.text;
      return `${i + 1}. ${timeText(r.createdAt)} ${text(r.loginName)} ${kindLabel(r)} 阶段=${dash(r.stage)} 错误码=${dash(r.code)} 原因=${why} 页面=${dash(r.page)}`;
    })
    .join('\n');
}

function start(): void {
  if (!firstStart('__duskAuthFailureLog')) return;

  let rows: Rec[] = [];
  let loading = false;
  let lastLoad = 0;
  // the login name of the account signed in, asked once per sign-in
  let own: string | null = null;

  type LogCloud = {
    listAuthFailures?: () => Promise<unknown>;
    getUser?: () => Promise<{ user_name?: unknown; role?: unknown } | null>;
    errorText?: KnownText;
  };
  const cloudNow = () => lookup<LogCloud>('DuskCloud');
  const known: KnownText = (code, message) => cloudNow()?.errorText?.(code, message) ?? '';

  function hosts(): { list: HTMLElement | null; count: HTMLElement | null; banner: HTMLElement | null } {
    const admin = $('view-admin');
    if (admin && !$('authFailCard')) {
      const card = document.createElement('section');
      card.className = 'card';
      card.id = 'authFailCard';
      setMarkup(
        card,
        `<div class="card-head"><div><h3>登录 / 注册异常 <span class="pill small" id="authFailCount">0 条</span></h3><p class="muted small">族员登录、注册失败会记在这里，含错误码和原始原因；不记录密码。</p></div>
<div class="btn-wrap"><button type="button" class="btn btn-small" id="authFailRefresh">刷新</button><button type="button" class="btn btn-small" id="authFailCopy">复制报告</button></div></div>
<div id="authFailList"><p class="empty">点“刷新”读取最近 72 小时异常。</p></div>`,
      );
      admin.appendChild(card);
      $('authFailRefresh')?.addEventListener('click', () => void load(true));
      $('authFailCopy')?.addEventListener('click', () => void copyReport());
    }
    const overview = $('view-overview');
    if (overview && !$('authFailBanner')) {
      const banner = document.createElement('div');
      banner.id = 'authFailBanner';
      banner.className = 'auth-banner';
      banner.hidden = true;
      setMarkup(
        banner,
        '<i class="dot" aria-hidden="true"></i><b>登录异常</b><span id="authFailText"></span><button type="button" class="btn btn-small" id="authFailView">查看</button><button type="button" class="banner-close" id="authFailClose" aria-label="收起">×</button>',
      );
      overview.prepend(banner);
      $('authFailView')?.addEventListener('click', () => {
        document.querySelector<HTMLElement>('.cmd-tabs [data-view="admin"]')?.click();
        setTimeout(() => $('authFailCard')?.scrollIntoView({ behavior: 'smooth', block: 'start' }), TAB_DELAY_MS);
      });
      $('authFailClose')?.addEventListener('click', () => {
        banner.hidden = true;
      });
    }
    return { list: $('authFailList'), count: $('authFailCount'), banner: $('authFailBanner') };
  }

  function reasonLine(r: Rec): string {
    const reason = reasonOf(r, known);
    return esc(reason.text) + (reason.raw ? ` <span class="muted small">原始原因：${esc(reason.raw)}</span>` : '');
  }

  function render(): void {
    const { list, count, banner } = hosts();
    if (count) count.textContent = `${rows.length} 条`;
    if (list) {
      setMarkup(
        list,
        listOr(
          rows,
          (
            r,
          ) => `<div class="fail-row"><div class="fail-head"><b>${esc(text(r.loginName) || '未填登录名')} · ${esc(kindLabel(r))}</b><span class="muted small">${esc(timeText(r.createdAt))}</span></div>
<p class="muted small">阶段：${esc(text(r.stage) || '—')} · 错误码：${esc(text(r.code) || '—')} · 页面：${esc(text(r.page) || '—')}</p>
<p class="fail-reason">${reasonLine(r)}</p></div>`,
          '<p class="empty">最近 72 小时没有登录/注册异常。</p>',
        ),
      );
    }
    if (banner) {
      banner.hidden = rows.length === 0;
      const t = $('authFailText');
      if (t) t.textContent = rows.length ? `最近 72 小时共 ${rows.length} 条，最新：${reasonText(rows[0]!, known)}` : '';
    }
  }

  async function load(force: boolean): Promise<void> {
    if (loading) return;
    if (!force && Date.now() - lastLoad < MIN_GAP_MS) return;
    const cloud = cloudNow();
    if (!cloud || typeof cloud.listAuthFailures !== 'function') return;
    loading = true;
    try {
      // the account as the last profile read described it, which the console has entered or turned away: reading the
      // profile again here put a round trip before the log's own on a slow network. A device that keeps none (its
      // storage refused) asks.
      const user = keptAccount<{ id?: unknown; user_name?: unknown; role?: unknown }>() ?? (await cloud.getUser?.());
      // an account the console turns away (its sign-out may still be on its way) has no log to read
      if (cloud.getUser && user?.role !== 'commander') return;
      const list = rowsOf(await cloud.listAuthFailures());
      if (own === null) own = text(user?.user_name);
      rows = sinceSignIn(list, readText('k8_auth_ok_at', ''), own);
      lastLoad = Date.now();
    } catch {
      // looks like an empty log; the next tick tries again
      rows = [];
    } finally {
      loading = false;
    }
    render();
  }

  async function copyReport(): Promise<void> {
    const report = reportText(rows, known);
    const button = $('authFailCopy');
    if (!(await writeClipboard(report))) return window.alert(report);
    if (button) {
      button.textContent = '已复制';
      setTimeout(() => {
        button.textContent = '复制报告';
      }, 1200);
    }
  }

  hosts();
  setTimeout(() => void load(true), START_DELAY_MS);
  window.addEventListener('dusk-auth-ok', () => {
    rows = [];
    own = null;
    render();
    setTimeout(() => void load(true), START_DELAY_MS);
  });
  for (const v of ['admin', 'overview']) {
    document.querySelector<HTMLElement>(`.cmd-tabs [data-view="${v}"]`)?.addEventListener('click', () => setTimeout(() => void load(true), TAB_DELAY_MS));
  }
  setInterval(() => {
    const root = $('commanderRoot') ?? $('console');
    if (document.visibilityState === 'visible' && root && !root.hidden) void load(false);
  }, TICK_MS);
}

if (typeof document === 'object' && document) {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
