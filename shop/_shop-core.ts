// What every part of the shop page shares: the page state, the message line with its copy button, the one modal
// and the role predicates.
import { commandCopy, writeClipboard } from '../lib/command-copy';
import { esc, setMarkup } from '../lib/esc';
import { lookup } from '../lib/expose';
import type { DuskCloudApi } from '../cloud/cloudbase-sync';
import { isRecord, text, type Rec } from '../lib/value';
import { $, bringIntoSight, smoothScrollTo, unreadableNumber } from '../lib/dom';
import { accountNow } from '../lib/staff-sign-in';

export type { Rec };

export interface ShopState {
  user: Rec | null;
  shop: Rec | null;
  walletData: Rec | null;
  adminData: Rec | null;
  filter: string;
  tab: string;
  busy: boolean;
  adminMemberLimit: number;
  ordersFilter: 'pending' | 'all';
  transferData: Rec | null;
  transferRequests: Rec[];
  rpData: Rec | null;
  rpResolved: Rec | null;
  rpResolving: boolean;
  rwPreviewData: { ruleCode: string; period: string; entries: Rec[] | undefined; reply: Rec } | null;
  rwWorkbook: unknown;
  aiBusy: boolean;
}

export function initialState(): ShopState {
  return {
    user: null,
    shop: null,
    walletData: null,
    adminData: null,
    filter: 'all',
    tab: 'shop',
    busy: false,
    adminMemberLimit: 20,
    ordersFilter: 'pending',
    transferData: null,
    transferRequests: [],
    rpData: null,
    rpResolved: null,
    rpResolving: false,
    rwPreviewData: null,
    rwWorkbook: null,
    aiBusy: false,
  };
}

export function val(id: string): string {
  const el = $(id) as HTMLInputElement | null;
  return el ? text(el.value) : '';
}

/** "X不是有效数字" for the first of these number fields holding what the browser cannot read ("5-"), whose value
 *  would read as empty (0, or no stock limit); '' when every one reads. */
export function unreadableFault(fields: readonly (readonly [id: string, label: string])[]): string {
  const hit = fields.find(([id]) => unreadableNumber($(id)));
  return hit ? hit[1] + '不是有效数字' : '';
}

export function setVal(id: string, v: string): void {
  const el = $(id) as HTMLInputElement | null;
  if (el) el.value = v;
}

export function errText(err: unknown, fallback = '操作失败'): string {
  const m = err && typeof err === 'object' && 'message' in err ? String((err as Error).message) : err ? String(err) : '';
  return m || fallback;
}

/** A refusal the gateway gave about the record itself (a failure on the way, or an ended session, has no such code):
 *  what the page shows of that record is out of date. */
export function outOfDate(err: unknown): boolean {
  const code = err && typeof err === 'object' ? text((err as { code?: unknown }).code) : '';
  return code !== '' && code !== 'UNAUTHENTICATED';
}

const FAILURE = /失败|错误|超时|云端|异常|无法/;

/** The text the copy button of a failure copies: the message and the last cloud error's details. */
export function failureReport(message: string): string {
  const last = lookup<Rec>('__lastCloudError');
  if (!last) return message;
  return `${message}\ncode=${text(last.code)} status=${text(last.status)} requestId=${text(last.requestId)}\n原始信息：${text(last.message)}`;
}

/** The message line: the text, in the good colour or not, and a copy button after a failure. */
export function msg(el: HTMLElement | null, message: unknown, good = false): void {
  if (!el) return;
  const t = text(message);
  el.textContent = t;
  el.classList.toggle('good', !!good);
  el.classList.toggle('bad', !good && !!t);
  if (!good && t && FAILURE.test(t)) el.append(' ', copyButton(t));
  // measured with the copy button in, which may wrap the line
  if (t) inSight(el);
}

function copyButton(t: string): HTMLButtonElement {
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'copy-btn';
  btn.textContent = '复制';
  btn.addEventListener('click', async () => {
    const report = failureReport(t);
    // the button says so only when the report reached the clipboard
    if (!((await writeClipboard(report)) || commandCopy(report))) return;
    btn.textContent = '已复制';
    setTimeout(() => {
      btn.textContent = '复制';
    }, 1200);
  });
  return btn;
}

/**
 * The line stands under the button that wrote it, so a button just above the bottom bar, or at the foot of a dialog
 * that scrolls, would leave its answer under the bar or below the dialog's edge, and the press would seem to do nothing.
 */
function inSight(line: HTMLElement): void {
  const card = line.closest('.modal-card');
  if (!card) return bringIntoSight(line, [document.querySelector('.bottom-nav')]);
  const box = line.getBoundingClientRect();
  const shown = card.getBoundingClientRect();
  if (box.height && (box.bottom > shown.bottom || box.top < shown.top)) smoothScrollTo(line, 'nearest');
}

export function openModal(content: string): void {
  const modal = $('modal');
  const body = $('modalBody');
  if (!modal || !body) return;
  setMarkup(body, content);
  modal.hidden = false;
}

export function closeModal(): void {
  const modal = $('modal');
  const body = $('modalBody');
  if (modal) modal.hidden = true;
  if (body) setMarkup(body, '');
}

function roleOf(u: Rec | null): string[] {
  if (!u) return [];
  return [u.role, u.platform_role, u.platformRole].map((v) => text(v));
}

/** The platform owner or a reward admin: the back office. */
export function isManager(u: Rec | null): boolean {
  return !!u && (roleOf(u).includes('platform_owner') || !!u.rewardAdmin);
}

/** A manager, a commander or a captain: transfer reviews, official and list red packets. */
export function canManageEconomy(u: Rec | null): boolean {
  return isManager(u) || (!!u && (u.role === 'commander' || u.role === 'captain'));
}

/** The cloud client as the page uses it: sign-in, and the economy members by name. */
export type ShopCloud = Pick<DuskCloudApi, 'getUser' | 'login'> & { [member: string]: (...args: unknown[]) => Promise<unknown> };

/** The account as the back end has it now, asked beside a manager's read: undefined offline or without an answer. */
export function accountNowOf(cloud: ShopCloud): Promise<Rec | null | undefined> {
  return accountNow<unknown>(cloud, navigator.onLine === false) as Promise<Rec | null | undefined>;
}

/** Set when the back end sent only the newest rows of a longer ledger. */
export function ledgerCutOf(answer: Rec): { shown: number; total: number } | null {
  const cut = answer.ledgerCut;
  return isRecord(cut) && typeof cut.shown === 'number' && typeof cut.total === 'number' && cut.total > cut.shown
    ? { shown: cut.shown, total: cut.total }
    : null;
}

/** A box of empty-state or failure text used by every list. */
/** A record in place of a list: its title, a line of text, and the page's own markup of a control after them. */
export function record(title: string, text = '', control = ''): string {
  return `<div class="empty"><b>${esc(title)}</b>${text ? `<span>${esc(text)}</span>` : ''}${control}</div>`;
}

export function setHtml(id: string, html: string): void {
  const el = $(id);
  if (el) setMarkup(el, html);
}

export function button(el: HTMLElement | null, disabled: boolean, label: string): void {
  if (!el) return;
  (el as HTMLButtonElement).disabled = disabled;
  el.textContent = label;
}

/** The parts of the page controller reach one another through this record. */
export interface ShopPage {
  state: ShopState;
  cloud: ShopCloud;
  /** `read`, here and in `loadAdmin`: the reply asked for already, which the load takes instead of asking again. */
  loadShop(read?: Promise<unknown>): Promise<void>;
  renderWallet(): void;
  loadRecords(): Promise<void>;
  loadRanks(): Promise<void>;
  openBuy(id: unknown): void;
  loadAdmin(read?: Promise<unknown>): Promise<void>;
  loadOrders(): Promise<void>;
  loadReward(): void;
  loadRewardHistory(): Promise<void>;
  loadTransfer(): Promise<void>;
  renderTransfer(): void;
  previewTransfer(): string;
  loadRedpackets(): Promise<void>;
  renderRedpacketHall(): void;
  previewRedpacket(): string;
  renderGuide(): void;
  updateRates(): void;
  switchTab(name: string): void;
  showRewardTab(): void;
  /**
   * After a read or a refused write of a manager's part: true when the account as the back end has it now no longer
   * manages there or was stopped (`state.user` is then null), and the page has followed.
   */
  leftManagement(account: Promise<Rec | null | undefined>): Promise<boolean>;
}
