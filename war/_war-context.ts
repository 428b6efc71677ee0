// What every part of the war page shares: the page state, the cloud and model look-ups, labels, the message
// areas, the copy routine and the leave guard.
import { KIT_LOAD_FAILED } from '../lib/cloud-missing';
import type { DuskCloudApi } from '../cloud/cloudbase-sync';
import type { CurrentUser } from '../cloud/_cloud-session';
import { lookup } from '../lib/expose';
import { readText } from '../lib/storage';
import type { PlanAssignments, WarDay, WarModelApi } from './war-model';
import { commandCopy, copyRoutine } from '../lib/command-copy';
import { $, el, pageAlert as alertText, pageConfirm as confirmed } from '../lib/dom';
import { isRecord, type Rec } from '../lib/value';
import { text } from './_war-values';

export { $, alertText, confirmed, el };

export type { Rec };
export type Day = WarDay;
export type Tab = 'signup' | 'plan' | 'manage' | 'guide';

export interface OwnSignup {
  sat_status: string;
  sun_status: string;
  maps: string[];
  modes: string[];
  battle_levels: string[];
  note: string;
  member_name?: string;
  user_id?: string;
  member_key?: string;
  team?: string;
}

export interface Candidate {
  userId: string;
  memberKey: string;
  name: string;
  team: string;
  status: string;
  signupStatus: string;
  maps?: string[];
  configCode?: string;
  role?: string;
  mainWeapon?: string;
}

export interface WarState {
  user: CurrentUser | null;
  week: string;
  signup: OwnSignup | null;
  plans: Rec[];
  /** Whether the week's plans have been read: until then, and after a failed first read, an empty list says nothing. */
  plansRead: ReadState;
  /** Whether the own signup of the week has been read, shown above the form until it has. */
  signupRead: ReadState;
  /** All signups of the week; null while none are held. */
  signups: Rec[] | null;
  configs: Rec[];
  day: Day;
  manageDay: Day;
  assignments: PlanAssignments | null;
  /** The update time of the stored plan the editor's plan was loaded from; '' when there was none. */
  planBase: string;
  guide: 'war' | 'raid';
  candidates: Candidate[];
  missing: Rec[];
  filters: { q: string; team: string; status: string };
  listLimit: number;
  dirty: boolean;
  loadingManage: boolean;
  weekLoading: boolean;
  signupTouched: boolean;
  tab: Tab;
}

/** A read of the page's data: under way, answered, or failed with this text. */
export type ReadState = 'reading' | 'read' | { failed: string };

export const LEAVE_TEXT = '当前排表还有未保存修改，确定离开并放弃这些修改吗？';
export const NEED_FAMILY = '请先登录并进入家族';
const STATUS_LABEL: Record<string, string> = { available: '能打', mecha: '给号机甲', reserve: '替补', busy: '没空' };

export const collator = new Intl.Collator('zh-CN');

export { text };

export const isRec = isRecord<Rec>;

export function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.map(text).filter(Boolean) : [];
}

export function dayLabel(status: unknown): string {
  return STATUS_LABEL[text(status)] ?? '未报';
}

export function dayName(day: unknown): string {
  return day === 'sun' ? '周日' : '周六';
}

export function blankSignup(): OwnSignup {
  return { sat_status: 'unknown', sun_status: 'unknown', maps: [], modes: [], battle_levels: [], note: '' };
}

export function isManager(user: CurrentUser | null | undefined): boolean {
  if (!user) return false;
  const u = user as CurrentUser & Rec;
  return user.role === 'commander' || user.role === 'war_manager' || u.platformRole === 'platform_owner' || u.platform_role === 'platform_owner';
}

export function familyName(user: CurrentUser | null | undefined): string {
  const u = (user ?? {}) as Rec;
  return text((u.family as Rec | undefined)?.name) || text(u.family_name) || readText('duskFamilyName', '') || '澜曜北庭';
}

type Call = (payload: Rec) => Promise<unknown>;

/** The members of the cloud client that this page calls. */
export type WarCloud = Pick<DuskCloudApi, 'getUser' | 'login' | 'logout' | 'familyByCode'> & {
  myWarSignup: Call;
  warSignup: Call;
  listWarSignups: Call;
  saveWarPlan: Call;
  getWarPlan: Call;
  listFamilyMemberConfigs(familyId: string): Promise<unknown>;
};

export function cloud(): WarCloud {
  const c = lookup<DuskCloudApi>('Cloud') ?? lookup<DuskCloudApi>('DuskCloud');
  if (!c) throw new Error(KIT_LOAD_FAILED);
  return c as unknown as WarCloud;
}

export function model(): WarModelApi {
  const m = lookup<WarModelApi>('WarModel');
  if (!m) throw new Error('族战模型未加载，请刷新页面后重试');
  return m;
}

export function errorText(err: unknown, fallback = '操作失败，请稍后重试'): string {
  const m = err instanceof Error ? err.message : isRec(err) ? text(err.message) : text(err);
  return m || fallback;
}

export type MsgKind = 'ok' | 'bad' | '';

function writeMsg(area: HTMLElement | null, message: string, kind: MsgKind): void {
  if (!area) return;
  area.textContent = message;
  area.className = 'msg' + (kind ? ' ' + kind : '');
  area.hidden = !message;
}

export function setMsg(id: string, message: string, kind: MsgKind = ''): void {
  writeMsg($(id), message, kind);
  if (id === 'manageResult') writeMsg($('manageTopResult'), message, kind);
}

/**
 * What stands in place of data not read yet: a line that it is being read or, after a failed read, the failure
 * with a button that reads again.
 */
export function unreadNotice(read: ReadState, reading: string, failed: (reason: string) => string, again: () => void): HTMLElement {
  if (typeof read === 'string') return el('p', 'notice', reading);
  const box = el('div', 'notice bad', failed(read.failed));
  const button = el('button', 'btn btn-small', '重新读取');
  button.type = 'button';
  button.dataset.readAgain = '';
  button.addEventListener('click', again);
  box.append(' ', button);
  return box;
}

export function msgText(id: string): string {
  return $(id)?.textContent ?? '';
}

/** The shared copy routine's answer, or the browser's copy command where that routine is missing or throws. */
export async function copyText(value: string): Promise<boolean> {
  const shared = copyRoutine();
  if (typeof shared === 'function') {
    try {
      return (await shared(value)) === true;
    } catch {
      // falls through to the copy command
    }
  }
  return commandCopy(value);
}

/** The operations that one part of the page offers the others. */
export interface WarOps {
  leaveOk(): boolean;
  loadSignup(): Promise<void>;
  /** `read`: the week's plans asked for already, whose answer this load takes instead of asking again. */
  loadPlans(options?: { quiet?: boolean; read?: Promise<unknown> }): Promise<void>;
  renderPublicPlan(): void;
  renderMyPositions(): void;
  renderGuides(): void;
  readAssignments(plan: unknown): PlanAssignments;
  loadManage(): Promise<void>;
  catchUpSignups(): Promise<void>;
  loadPlanToEditor(): void;
  /** The day's stored plan, read of the page's own accord, is another than the one in edit: the editor follows and says so. */
  newerStoredPlan(): void;
  emptyPlan(): PlanAssignments;
  showTab(tab: Tab): void;
  /** After a read of the manager data: true when the account as the back end has it now no longer manages, and the page has followed. */
  leftManagement(account: Promise<CurrentUser | null | undefined>): Promise<boolean>;
}

/** The own signup and the week's plans, asked for before the page has entered. */
export interface EntryReads {
  signup: Promise<unknown>;
  plans: Promise<unknown>;
}

export interface WarPage {
  state: WarState;
  ops: WarOps;
}
