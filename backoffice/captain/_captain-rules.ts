// The captain pages' reading of submissions and members: which week a row belongs to, which rows are a
// member's, and the texts of a member's weekly status. Pure, shared by the client and its workbench.
import { isRecord, recordOf, text, type Rec } from '../../lib/value';
import { parsePackage } from '../models/_settlement';
import { sentFor as belongsTo } from '../../lib/member-rows';
import { firstMember } from '../../lib/member-record';

export interface CaptainMember extends Rec {
  id?: unknown;
  name?: unknown;
  uid?: unknown;
  team?: unknown;
  config?: unknown;
  roles?: unknown;
  active?: unknown;
  memberStatus?: unknown;
  member_status?: unknown;
}

export interface CaptainSubmission extends Rec {
  team?: unknown;
  member_name?: unknown;
  member_uid?: unknown;
  submitted_at?: unknown;
  status?: unknown;
  week?: unknown;
  commander_note?: unknown;
  package_data?: unknown;
}

export const MEMBER_FILTERS = ['all', 'pending', 'submitted'] as const;
export type MemberFilter = (typeof MEMBER_FILTERS)[number];

export function memberFilter(value: unknown): MemberFilter {
  return (MEMBER_FILTERS as readonly unknown[]).includes(value) ? (value as MemberFilter) : 'all';
}

/** The package of a row: its package text read as JSON, or the package object itself; empty when unreadable. */
export function packageOf(row: unknown): Rec {
  return isRecord(row) ? parsePackage(row) : {};
}

/** The row's week, else the package's week, else the package's setup week, else empty. */
export function submissionWeek(row: unknown): string {
  if (!isRecord(row)) return '';
  if (text(row.week)) return text(row.week);
  const pkg = packageOf(row);
  if (text(pkg.week)) return text(pkg.week);
  return isRecord(pkg.setup) ? text(pkg.setup.week) : '';
}

/** A member the base marks as gone from the family (离队): listed with the team, but never due for the week. */
export function hasLeft(member: CaptainMember): boolean {
  return member.active === false || text(member.memberStatus) === 'left' || text(member.member_status) === 'left';
}

export function configured(member: CaptainMember): boolean {
  return text(member.config).trim() !== '' || (Array.isArray(member.roles) && member.roles.length > 0);
}

export { belongsTo };

/** Rows newest first by submission time compared as text; rows of equal time keep their order. */
export function newestFirst<S extends CaptainSubmission>(rows: readonly S[]): S[] {
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => {
      const x = text(a.r.submitted_at);
      const y = text(b.r.submitted_at);
      return x < y ? 1 : x > y ? -1 : a.i - b.i;
    })
    .map((e) => e.r);
}

/** The member's rows, newest first. */
export function memberRows<S extends CaptainSubmission>(member: CaptainMember, rows: readonly S[]): S[] {
  return newestFirst(rows.filter((r) => belongsTo(member, r)));
}

export interface WeeklyStatus {
  current: CaptainSubmission | null;
  submitted: boolean;
  left: boolean;
  label: string;
}

export function weeklyStatus(member: CaptainMember, rows: readonly CaptainSubmission[], week: string): WeeklyStatus {
  const own = memberRows(member, rows);
  const current = own.find((r) => submissionWeek(r) === week) ?? null;
  if (hasLeft(member)) return { current, submitted: false, left: true, label: '离队' };
  if (current) return { current, submitted: true, left: false, label: text(current.status) ? '本周 · ' + text(current.status) : '已提交' };
  return { current: null, submitted: false, left: false, label: own.length ? '本周未交 · 有历史' : '本周未交' };
}

interface CardLookup {
  byId(id: string): { name?: unknown } | null | undefined;
}

/** "持有卡牌：" line of a submission: known held cards with counts, else the card text, else "未填报". */
export function heldCardsLine(pkg: Rec, cards: CardLookup | null | undefined): string {
  const m = firstMember(pkg);
  const counts = recordOf(m.cardCounts);
  const names: string[] = [];
  if (Array.isArray(m.cardIds) && cards) {
    for (const id of m.cardIds) {
      const card = typeof id === 'string' ? cards.byId(id) : null;
      if (!card) continue;
      const n = Number(counts[id as string]);
      names.push(`${text(card.name)}×${Number.isFinite(n) && n > 0 ? n : 1}`);
    }
  }
  let line = names.length ? names.join('、') : text(m.cards).trim() || '未填报';
  const total = m.cardTotal;
  if (total !== undefined && total !== null && text(total).trim() !== '') line += ` · 共${text(total)}张`;
  return '持有卡牌：' + line;
}
