// The inbox's reading of a submitted package: what forbids receiving it, what the commander must confirm, the
// texts of its card and the proxy package for a member who did not submit. No page state, no cloud.
import type { DuskIntegrityApi } from '../../cloud/package-integrity';
import { parseIsoTime } from '../../lib/iso-time';
import { convertible } from '../../lib/plain-json';
import { isRecord, listOf, present, recordOf, text, type Rec } from '../../lib/value';
import { twoDigits as two } from '../../lib/format';
import { CARD_COUNT_TEXT, emptyMember, isCardCount as isCount, PACKAGE_SCHEMA } from '../../lib/member-record';

export const RECEIVE_NOTE = '已核对，配置入库';
export const RETURN_FALLBACK_NOTE = '请补充UID';
export const RECEIVE_ALL_NOTE = '一键接收入库';
/**
 * The inbox preselects the first entry, so the receive note has to stay in front; a return that
 * still carries it is sent with the UID request instead.
 */
export const FEEDBACK_NOTES = [RECEIVE_NOTE, RETURN_FALLBACK_NOTE, '请补充主副武器', '请补充宝物勾级', '同名成员，需指挥人工确认'] as const;
export const DUPLICATE_UID = '底表UID重复';
const TOTAL_MISMATCH = '卡牌总数与明细不一致';
const NO_NAME = '缺昵称';

export interface CardInfo {
  id?: unknown;
  name?: unknown;
}

/**
 * Ids are resolved through `byId`, names through `cards`. Without `byId`, `knows` returns false,
 * and a package that lists card ids is blocked.
 */
export interface CardCatalogue {
  cards?: readonly CardInfo[];
  byId?(id: string): CardInfo | null | undefined;
}

export interface BaseMember {
  name?: unknown;
  uid?: unknown;
  team?: unknown;
  config?: unknown;
  role?: unknown;
  [field: string]: unknown;
}

export interface CorePlanApi {
  assignments(floor: unknown, team: unknown, members: unknown): { slots: { label: string; cards: string[]; member: string }[] };
}

/**
 * For a package that could be read, a blocking text also stands in `issues`, because both lists
 * run the same name and card checks; the inbox card prints `issues` alone. `pkg` is null when
 * reading or checking failed, and `blocking` is then not empty.
 */
export interface ParsedSubmission {
  pkg: Rec | null;
  /** Reminders: the commander confirms before receiving. */
  issues: string[];
  /** Blocking problems: receiving is refused. */
  blocking: string[];
  /** The reminders that say the back end could merge the package into the wrong member. */
  conflicts: string[];
}

/**
 * A missing `integrity` refuses the package; missing `members` merely leave out the comparison
 * with the base.
 */
export interface CheckDeps {
  integrity?: Pick<DuskIntegrityApi, 'verify'> | null;
  cards?: CardCatalogue | null;
  members?: readonly BaseMember[] | null;
}

/**
 * Keeps texts in the order of their first appearance, without repeats.
 */
class TextList {
  readonly items: string[] = [];
  // a package may carry hundreds of thousands of texts; a search of the list for each would stall the page
  private readonly seen = new Set<string>();
  add(t: string): void {
    if (this.seen.has(t)) return;
    this.seen.add(t);
    this.items.push(t);
  }
}

export function memberRecords(pkg: Rec | null | undefined): Rec[] {
  return pkg && Array.isArray(pkg.members) ? pkg.members.map((m) => recordOf(m)) : [];
}

export function firstMember(pkg: Rec | null | undefined): Rec {
  return memberRecords(pkg)[0] ?? {};
}

function knows(cards: CardCatalogue | null | undefined, id: string): boolean {
  return !!cards && typeof cards.byId === 'function' && !!cards.byId(id);
}

/**
 * An unknown id and a bad count are separate findings, so one card can add both. The count text is
 * the same for any card and appears once, while unknown ids are listed one by one.
 */
function cardProblems(m: Rec, cards: CardCatalogue | null | undefined, out: TextList): void {
  if (!Array.isArray(m.cardIds) || !m.cardIds.length) return;
  const counts: Rec = recordOf(m.cardCounts);
  for (const raw of m.cardIds) {
    const id = text(raw);
    if (!knows(cards, id)) out.add('未知卡牌ID：' + id);
    if (!isCount(counts[id])) out.add(CARD_COUNT_TEXT);
  }
}

/**
 * Depends on the package and the catalogue alone. That is what lets `submissionParser` keep the
 * result; a check against the member base placed here would go stale.
 */
export function packageBlocking(pkg: Rec, cards: CardCatalogue | null | undefined): string[] {
  const out = new TextList();
  for (const m of memberRecords(pkg)) {
    if (!text(m.name).trim()) out.add(NO_NAME);
    cardProblems(m, cards, out);
  }
  return out.items;
}

/** The reminders, and apart from them the merge conflicts among them. */
export function packageIssues(
  pkg: Rec,
  members: readonly BaseMember[] | null | undefined,
  cards: CardCatalogue | null | undefined,
): { issues: string[]; conflicts: string[] } {
  const out = new TextList();
  const conflicts = new TextList();
  // Adds to both lists, which keeps `conflicts` a subset of `issues`.
  const conflict = (t: string) => {
    out.add(t);
    conflicts.add(t);
  };
  const base = Array.isArray(members) ? members : [];
  for (const m of memberRecords(pkg)) {
    const name = text(m.name).trim();
    const uid = text(m.uid).trim();
    if (!name) out.add(NO_NAME);
    if (uid) {
      // One match is the usual case of a member already in the base; from two on, the uid no
      // longer says which record is meant.
      if (base.filter((b) => text(b.uid).trim() === uid).length > 1) conflict(DUPLICATE_UID);
      // A base record 乙 with uid 2 conflicts with a package 乙 with uid 9. A base record whose uid
      // is still empty does not.
      if (base.some((b) => text(b.name).trim() === name && text(b.uid).trim() !== '' && text(b.uid).trim() !== uid))
        conflict(name + '已有不同UID，禁止自动合并');
    } else if (base.filter((b) => text(b.name).trim() === name).length > 1) {
      // Without a uid the name is all there is to go by, so a name found once in the base passes
      // and one found twice does not.
      conflict(name + '同名且缺UID');
    }
    if (Array.isArray(m.cardIds) && m.cardIds.length) {
      cardProblems(m, cards, out);
      if (present(m.cardTotal)) {
        const counts: Rec = recordOf(m.cardCounts);
        // A count that is not a finite number adds 0: {c_a: 2, c_b: "3"} sums to 2.
        const sum = m.cardIds.reduce<number>(
          (n, id) => n + (typeof counts[text(id)] === 'number' && Number.isFinite(counts[text(id)]) ? (counts[text(id)] as number) : 0),
          0,
        );
        // `Number` lets a total sent as text match, "5" against 5; a total that is no number
        // becomes NaN, which equals nothing, and is reported.
        if (Number(m.cardTotal) !== sum) out.add(TOTAL_MISMATCH);
      }
    }
    // Texts the package brings along become plain reminders; they do not enter `conflicts`, so
    // they do not keep a submission out of the receive-all run.
    if (Array.isArray(m.warnings)) for (const w of m.warnings) out.add(text(w));
  }
  return { issues: out.items, conflicts: conflicts.items };
}

export const UNREADABLE = '配置包格式无效';

/**
 * `package_data` may be JSON text or a value parsed already. Failures are thrown here and turned
 * into a result by `readChecked`.
 */
function readPackage(row: { package_data?: unknown; package_unreadable?: unknown } | null | undefined): unknown {
  if (!row || row.package_unreadable) throw new Error(UNREADABLE);
  const raw = row.package_data;
  let pkg: unknown = raw;
  if (typeof raw === 'string') {
    try {
      pkg = JSON.parse(raw) as unknown;
    } catch {
      throw new Error(UNREADABLE);
    }
  }
  // Later checks turn fields into text and numbers; a value such as {toString: 0} would throw
  // there, so it is refused up front.
  if (!convertible(pkg)) throw new Error(UNREADABLE);
  return pkg;
}

type PackageRead = { pkg: Rec; blocking: string[] } | { error: string };

/**
 * Does the part of the work that does not touch the member base. Errors are returned rather than
 * thrown, so a refusal can be kept and reused like a success.
 */
function readChecked(row: { package_data?: unknown; package_unreadable?: unknown } | null | undefined, deps: CheckDeps): PackageRead {
  try {
    const pkg = readPackage(row);
    if (!deps.integrity) throw new Error('完整性校验模块未加载');
    // The return value is ignored: a refusal arrives as a throw. With `requireIntegrity: false`, a
    // package that carries no integrity block still goes on to the content checks.
    deps.integrity.verify(pkg, { requireIntegrity: false });
    const p = pkg as Rec;
    return { pkg: p, blocking: packageBlocking(p, deps.cards) };
  } catch (err) {
    return { error: err instanceof Error ? err.message : text(err) };
  }
}

/**
 * The text goes into both lists, since the inbox prints `issues` but disables receiving by
 * `blocking`. An empty message is replaced, so the commander does not face a blank reason.
 */
function failed(message: string): ParsedSubmission {
  const t = message || UNREADABLE;
  return { pkg: null, issues: [t], blocking: [t], conflicts: [] };
}

function withMemberChecks(read: PackageRead, deps: CheckDeps): ParsedSubmission {
  if ('error' in read) return failed(read.error);
  try {
    const { issues, conflicts } = packageIssues(read.pkg, deps.members, deps.cards);
    // `blocking` is copied because `read` may be kept for later calls, and a caller changing its
    // list would change the kept one. `pkg` itself is shared between those calls, so treat it as
    // read-only.
    return { pkg: read.pkg, issues, blocking: [...read.blocking], conflicts };
  } catch (err) {
    return failed(err instanceof Error ? err.message : text(err));
  }
}

export function parseSubmission(row: { package_data?: unknown; package_unreadable?: unknown } | null | undefined, deps: CheckDeps): ParsedSubmission {
  return withMemberChecks(readChecked(row, deps), deps);
}

/**
 * `parseSubmission` that reads and checks a row's package once for as long as the row keeps its id and its package
 * text: the console parses every submission on each redraw, sync and keystroke in the inbox's search, and reading a
 * large family's packages again each time stalls a phone. The checks against the member base run on every call, as
 * the base changes between them.
 */
export function submissionParser(): (row: SubmissionLike | null | undefined, deps: CheckDeps) => ParsedSubmission {
  // One entry per submission id, replaced when anything it was read from differs. The modules are
  // compared too: a read made while the integrity module was missing is kept as an error, and once
  // the module is there the next call reads again. Entries are not removed for the life of the
  // parser.
  const kept = new Map<string, { data: unknown; unreadable: unknown; integrity: CheckDeps['integrity']; cards: CheckDeps['cards']; read: PackageRead }>();
  return (row, deps) => {
    const id = row ? text(row.id) : '';
    // Rows without an id would share one key and push each other out, so they are read afresh.
    if (!id) return parseSubmission(row, deps);
    const hit = kept.get(id);
    // Package text is compared by content, so a new row object with the same text still hits. A
    // package held as an object is compared by identity, and a change made inside it would go
    // unnoticed.
    if (hit && hit.data === row!.package_data && hit.unreadable === row!.package_unreadable && hit.integrity === deps.integrity && hit.cards === deps.cards)
      return withMemberChecks(hit.read, deps);
    const read = readChecked(row, deps);
    kept.set(id, { data: row!.package_data, unreadable: row!.package_unreadable, integrity: deps.integrity, cards: deps.cards, read });
    return withMemberChecks(read, deps);
  };
}

export interface SubmissionLike {
  id?: unknown;
  package_data?: unknown;
  package_unreadable?: unknown;
}

/** The core-card line of the package's first member, or the empty text when there is nothing to say. */
export function coreStatus(
  pkg: Rec | null,
  corePlan: CorePlanApi | null | undefined,
  cards: CardCatalogue | null | undefined,
  /** The member base as read; none while it is unread, when nobody's core cards can be told. */
  members: readonly BaseMember[] | null | undefined,
): string {
  if (!pkg || !corePlan || !cards || !members) return '';
  const setup: Rec = recordOf(pkg.setup);
  // A missing floor becomes NaN, null becomes 0; neither yields a line.
  const floor = Number(setup.floor);
  if (!Number.isFinite(floor) || floor === 0) return '';
  const m = firstMember(pkg);
  const name = text(m.name);
  const mine = corePlan.assignments(floor, m.team, members).slots.filter((s) => s.member === name);
  if (!mine.length) return '核心卡：本层没点你，普通卡按自己卡池补，别抢队友核心。';
  const held = Array.isArray(m.cardIds) ? m.cardIds.map(text) : [];
  return (
    '核心卡：' +
    mine
      .map((s) => {
        // The slot's first card is the one asked for; those after it are not looked at. Slots name
        // cards while packages list ids, hence the catalogue lookup by name. A name the catalogue
        // lacks reads 缺.
        const cardName = s.cards[0] ?? '';
        const card = (cards.cards ?? []).find((c) => text(c.name) === cardName);
        const have = !!card && held.includes(text(card.id));
        return [s.label, have ? '✓' : '缺', cardName].join(' ');
      })
      .join('；')
  );
}

/**
 * Compares local calendar dates, not spans of hours: 23:59 and 00:01 two minutes later are
 * different days.
 */
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * Accepts a Date, milliseconds or ISO text. Null means unreadable, and `fmtTime` then shows the
 * raw value instead of a date made of NaN.
 */
function timeOf(value: unknown): number | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return parseIsoTime(text(value));
}

export function fmtTime(value: unknown, now: Date = new Date()): string {
  if (!present(value)) return '时间未知';
  const ms = timeOf(value);
  if (ms === null) return text(value).slice(0, 16);
  const d = new Date(ms);
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}`;
  // Comes before the day checks, so 2025-12-31 22:00 seen on 2026-01-01 shows its full date and
  // not 昨天.
  if (d.getFullYear() !== now.getFullYear()) return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${clock}`;
  if (sameDay(d, now)) return '今天 ' + clock;
  // Steps back 24 hours and compares the date reached: from 2 January 08:00 to 1 January 08:00, so
  // 1 January 23:59 reads 昨天.
  if (sameDay(d, new Date(now.getTime() - 86_400_000))) return '昨天 ' + clock;
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${clock}`;
}

export function roleOf(m: Rec): string {
  const loadout = recordOf(listOf(m.loadout)[0]);
  return text(m.role) || text(loadout.role);
}

function weaponText(name: unknown, level: unknown): string {
  if (!present(name)) return '';
  // A level of 0 or one that is no number is left off: 90 gives "赤芒 · 90 级", 0 gives just "霜刃".
  const lv = Number(level);
  return text(name) + (present(level) && lv !== 0 && !Number.isNaN(lv) ? ` · ${text(level)} 级` : '');
}

/**
 * An entry may be a record with a name or a plain text. Nameless records drop out, so they do not
 * count in the strip's number of treasures either.
 */
function treasuresOf(m: Rec): string[] {
  return Array.isArray(m.treasures) ? m.treasures.map((t) => (isRecord(t) && present(t.name) ? text(t.name) : isRecord(t) ? '' : text(t))).filter(Boolean) : [];
}

/** The cards as "{name}×{count}" from the catalogue, else the member's card text; empty when neither. */
export function cardText(m: Rec, cards: CardCatalogue | null | undefined): string {
  if (Array.isArray(m.cardIds) && m.cardIds.length && cards && typeof cards.byId === 'function') {
    const counts: Rec = recordOf(m.cardCounts);
    const parts: string[] = [];
    for (const raw of m.cardIds) {
      const card = cards.byId(text(raw));
      // An id the catalogue does not know is skipped. If that leaves no card at all, the member's
      // own card text is used.
      if (!card) continue;
      const n = counts[text(raw)];
      parts.push(`${text(card.name)}×${present(n) ? text(n) : '1'}`);
    }
    if (parts.length) return parts.join('、');
  }
  return text(m.cards);
}

/**
 * The rows and their order are fixed, with placeholders when the package is null, so a refused
 * submission still gets a complete summary.
 */
export function pkgSummary(pkg: Rec | null, cards: CardCatalogue | null | undefined): [string, string][] {
  const m = pkg ? firstMember(pkg) : {};
  return [
    ['角色', roleOf(m) || '未填'],
    ['命座', present(m.fate) ? `${text(m.fate)} 命` : '未填'],
    ['主武', weaponText(m.mainWeapon, m.mainLevel) || '未填'],
    ['副武', weaponText(m.subWeapon, m.subLevel) || '未填'],
    ['宝物', treasuresOf(m).join('、') || '未填'],
    ['卡牌', (pkg && cardText(m, cards)) || '未确认'],
    ['备注', text(m.note) || '—'],
  ];
}

/** The strip of an inbox card: role, weapons, treasure count and cards. */
export function cardStrip(pkg: Rec | null, cards: CardCatalogue | null | undefined): string[] {
  const m = pkg ? firstMember(pkg) : {};
  // The number just decides whether the total is shown; what is printed is the value as sent.
  const total = Number(m.cardTotal);
  let cardLine = '卡牌：' + (cardText(m, cards) || '未确认');
  if (present(m.cardTotal) && total !== 0 && !Number.isNaN(total)) cardLine += ` · 共${text(m.cardTotal)}张`;
  if (present(m.cardConfirmedAt)) cardLine += ' · OCR已确认';
  return [roleOf(m) || '未选角色', text(m.mainWeapon) || '主武待补', text(m.subWeapon) || '副武待补', `${treasuresOf(m).length}件宝物`, cardLine];
}

export interface ProxyInput {
  name: string;
  team: string;
  row: BaseMember | null;
  code: string;
  note: string;
  familyName: string;
  week: string;
  now?: Date;
}

/** The package the commander submits for a member who has not; stamped by the caller. */
export function proxyPackage(input: ProxyInput): Rec {
  // The uid comes from the base row alone and goes into both `setup` and the member record, so the
  // two agree. A typed code wins over the row's config, but a blank one such as " " trims to
  // nothing and lets the row's 533 through.
  const uid = input.row ? text(input.row.uid) : '';
  const note = input.note.trim();
  return {
    schema: PACKAGE_SCHEMA,
    week: input.week,
    producer: (input.familyName || '澜曜北庭') + ' / 指挥代填',
    createdAt: (input.now ?? new Date()).toISOString(),
    setup: { mode: 'proxy', name: input.name, uid, team: input.team, week: input.week, strategy: '指挥代填', roles: [], cards: [] },
    members: [
      {
        ...emptyMember({
          name: input.name,
          uid,
          team: input.team,
          config: input.code.trim() || (input.row ? text(input.row.config) : ''),
          role: input.row ? text(input.row.role) : '',
        }),
        note: '指挥代填：' + (note || '本人未提交'),
        quick: true,
        proxy: true,
        warnings: [],
      },
    ],
  };
}

/** The missing members grouped by team, teams in Chinese collation order, members in list order. */
export function missingByTeam<M extends BaseMember>(missing: readonly M[]): { team: string; members: M[] }[] {
  // Members without a team share the group with the empty name.
  const groups = new Map<string, M[]>();
  for (const m of missing) {
    const team = text(m.team);
    if (!groups.has(team)) groups.set(team, []);
    groups.get(team)!.push(m);
  }
  // Names are compared as text, not by the number in them, so 10队 precedes 1队.
  return [...groups.entries()].sort(([a], [b]) => a.localeCompare(b, 'zh-CN')).map(([team, members]) => ({ team, members }));
}

/**
 * Builds one line per team below a heading with the week; with nobody missing, a sentence saying
 * so replaces the list.
 */
export function missingText(missing: readonly BaseMember[], week: string): string {
  if (!missing.length) return '本周在册成员都已提交。';
  const lines = missingByTeam(missing).map((g) => `${g.team}（${g.members.length}人）：${g.members.map((m) => text(m.name)).join('、')}`);
  return `本周未提交（${week}）：\n` + lines.join('\n');
}
