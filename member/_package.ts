// The weekly package: built from the form, the held cards, the body profile and the rehearsal; checked for
// gaps (live while the member fills the form, and before every send); reviewed and sent through the cloud client.
import { INTEGRITY_MISSING } from '../lib/cloud-missing';
import { lookup } from '../lib/expose';
import type { DuskIntegrityApi } from '../cloud/package-integrity';
import type { DuskReviewApi } from './layers/submit-review';
import type { MemberContext, MemberState, PreflightResult, Rec } from './_context';
import { $, bringIntoSight, byId, el, fieldValue, pageConfirm, setNotice, smoothScrollTo } from './_dom';
import { memberCloud } from './_auth';
import { FORM_NOT_READY } from './_backup';
import { PLACEHOLDER_WORDS } from './_helpers';
import { errorMessage, recordOf, text } from '../lib/value';
import { PACKAGE_SCHEMA } from '../lib/member-record';
import { WEEK_KEY } from '../lib/week';
import { cleanUid } from '../lib/login-name';

/**
 * Stands in for the family name in the package's producer line when the signed-in user has none.
 */
export const OWNER_GUILD = '澜曜北庭';

/**
 * Each method is optional because the catalogue is looked up at run time; callers test for the one
 * they need and fall back.
 */
interface CardsApi {
  byId?(id: string): Rec | null | undefined;
  maxLevel?(card: unknown): number;
  normalizeLevels?(levels: unknown): Record<string, number>;
}

/**
 * A catalogue card joined with what the member holds of it: how many copies and at which level.
 */
export interface HeldCard extends Rec {
  id: string;
  count: number;
  level: number;
}

/** Held cards the catalogue knows with a whole count above 0, in the order they were first added. */
export function heldCards(state: Pick<MemberState, 'memberOwnedCards' | 'memberCardLevels'>, cards: CardsApi | undefined): HeldCard[] {
  if (!cards?.byId) return [];
  // Writes the normalized levels back into the state it was given, so even a call that only wants
  // the list changes memberCardLevels.
  if (cards.normalizeLevels) state.memberCardLevels = cards.normalizeLevels(state.memberCardLevels);
  const out: HeldCard[] = [];
  for (const [id, count] of Object.entries(state.memberOwnedCards)) {
    const card = cards.byId(id);
    // Ids the catalogue does not know are dropped from the list but stay in memberOwnedCards.
    if (!card || !Number.isInteger(count) || count <= 0) continue;
    const level = Number(state.memberCardLevels[id]);
    // The catalogue fields are spread first so that id, count and level from the member's state
    // win over fields of the same name. A stored level "3" becomes 3, while a missing one, 0 or
    // 2.5 becomes 1.
    out.push({ ...card, id, count, level: Number.isInteger(level) && level >= 1 ? level : 1 });
  }
  return out;
}

/** The submit check: blocking gaps stop a send, warnings are shown and may be accepted. */
export function preflightIssues(pkg: Rec): PreflightResult {
  const members = Array.isArray(pkg.members) ? pkg.members : [];
  // Looks at the first member and the first role only; with either list missing or empty the
  // checks run on an empty record and report gaps instead of throwing.
  const m: Rec = recordOf(members[0]);
  const setup: Rec = recordOf(pkg.setup);
  const roles = Array.isArray(setup.roles) ? setup.roles : [];
  const role: Rec = recordOf(roles[0]);
  const blocking: string[] = [];
  const warn: string[] = [];
  const name = text(m.name).trim();
  if (!name) blocking.push('游戏昵称没填');
  else if (PLACEHOLDER_WORDS.test(name)) blocking.push('游戏昵称是占位词，请重新登录或填写真实昵称');
  // makePackage upper-cases the typed week before it gets here, so "2026-w48" from the form is
  // tested as "2026-W48".
  if (!WEEK_KEY.test(text(pkg.week))) blocking.push('配置周次没填或格式不对（例如 2026-W48）');
  // Either place is enough: the role's own id or the role text copied onto the member.
  if (!text(role.roleId) && !text(m.role)) blocking.push('首发角色没选');
  if (!text(m.mainWeapon)) blocking.push('主武器没选');
  // The member's fate is already a number, 0 both for "not chosen" and for a chosen 0. The raw
  // role entry still tells them apart: "0" there means confirmed, so only a fate with neither a
  // number above 0 nor that "0" is warned about.
  if (!Number(m.fate) && text(role.fate) !== '0') warn.push('命座没确认（0 命也请选 0）');
  if (!text(m.subWeapon)) warn.push('副武器没选');
  // Counts list entries without looking inside them; three entries give "3/5", and a value that is
  // no list counts as 0.
  const treasures = Array.isArray(m.treasures) ? m.treasures.length : 0;
  if (treasures < 5) warn.push(`宝物只填了 ${treasures}/5 件，去「展开详细」补齐`);
  if (!Number(m.cardTotal)) warn.push('持有卡牌没确认，本周卡牌/卡池还是空的');
  if (!text(m.uid).trim()) warn.push('游戏 UID 没填，同名成员会分不清');
  return { blocking, warn };
}

/** The plain confirmation used when the review sheet is not on the page. */
export function submitConfirmText(pkg: Rec): string {
  const members = Array.isArray(pkg.members) ? pkg.members : [];
  const m: Rec = recordOf(members[0]);
  const fate = Number(m.fate) || 0;
  const treasures = Array.isArray(m.treasures) ? m.treasures.length : 0;
  // Only the warnings are listed, since this text asks the member to accept them; blocking gaps do
  // not appear in it.
  const warn = preflightIssues(pkg).warn;
  const lines = [
    '请确认提交本周配置：',
    '昵称：' + (text(m.name) || '未填'),
    '队伍：' + (text(m.team) || '未分队') + ' · 周次：' + (text(pkg.week) || '未填'),
    '角色：' + (text(m.role) || '未选') + (fate > 0 ? `（${fate}命）` : ''),
    '主武：' + (text(m.mainWeapon) || '未选') + ' · 副武：' + (text(m.subWeapon) || '未选'),
    `宝物 ${treasures}/5 件 · 卡牌 ${Number(m.cardTotal) || 0} 张`,
  ];
  if (warn.length) lines.push('', '仍有提醒：', ...warn.map((w) => '· ' + w));
  lines.push('', '确认提交给队长和指挥？');
  return lines.join('\n');
}

/**
 * Shared by the notice before a send and the live one, so both put the must-fix gaps ahead of the
 * reminders.
 */
function checkList(blocking: string[], warn: string[]): HTMLElement {
  const list = el('ul', { class: 'check-list' });
  for (const b of blocking) list.append(el('li', { class: 'must' }, '必补：' + b));
  for (const w of warn) list.append(el('li', {}, '提醒：' + w));
  return list;
}

export function installPackage(ctx: MemberContext): void {
  const { state, ops, tables, helpers } = ctx;
  // Looked up again at each use instead of once at install, so the catalogue need not be
  // registered before this runs.
  const cards = () => lookup<CardsApi>('DuskCards');

  // Reads the page and the state afresh on every call and keeps nothing between calls. It throws
  // when the form or the integrity module is not there, so callers have to handle that.
  ops.makePackage = () => {
    const container = $('setupRoles');
    if (!container || !tables.loadout?.collect) throw new Error(FORM_NOT_READY);
    const roles = tables.loadout.collect(container) as Rec[];
    // The flat fields of the member record come from the first role alone; the complete list
    // travels as loadout and as setup.roles. With no role at all, the numeric fields fall to 0.
    const first: Rec = roles[0] ?? {};
    // When the member fills in for someone else, name, uid, team and member key come from that
    // person and the matching form fields are ignored. The week is still read from the form.
    const help = state.helpTarget;
    const name = help ? text(help.name) : fieldValue('setupName').trim();
    const uid = help ? text(help.uid) : cleanUid(fieldValue('setupUid'));
    const team = help ? text(help.team) : fieldValue('setupTeam');
    const week = fieldValue('setupWeek').trim().toUpperCase();

    // ownedCardList takes precedence where it is installed; heldCards is the fallback on the raw
    // state.
    const held = ops.ownedCardList ? (ops.ownedCardList() as HeldCard[]) : heldCards(state, cards());
    const cardCounts: Record<string, number> = {};
    const cardLevels: Record<string, number> = {};
    for (const c of held) {
      cardCounts[c.id] = c.count;
      cardLevels[c.id] = Number(c.level) || 1;
    }
    // Sums copies, not kinds: two cards held 2 and 3 times give a total of 5, while cardIds has
    // two entries.
    const cardTotal = held.reduce((n, c) => n + c.count, 0);
    const setupCards = held.map((c) => ({
      id: c.id,
      name: c.name,
      season: c.season,
      mode: c.mode,
      value: c.value,
      count: c.count,
      level: Number(c.level) || 1,
    }));
    const cardConfirmedAt = state.memberCardConfirmedAt || '';
    const body = ops.readBody ? ops.readBody() : {};
    const bodyMetrics = ops.bodyModel ? ops.bodyModel() : {};
    const configCode = text(first.configCode);

    const member: Rec = {
      name,
      uid,
      team,
      member_key: help ? text(help.memberKey) : '',
      config: configCode,
      configCode,
      role: text(first.role),
      fate: Number(first.fate) || 0,
      mainWeapon: text(first.mainWeapon),
      subWeapon: text(first.subWeapon),
      mainLevel: Number(first.mainLevel) || 0,
      subLevel: Number(first.subLevel) || 0,
      mainHumanSeal: Number(first.mainHumanSeal) || 0,
      subHumanSeal: Number(first.subHumanSeal) || 0,
      mainSkillLevel: Number(first.mainSkillLevel) || 0,
      subSkillLevel: Number(first.subSkillLevel) || 0,
      seals: Array.isArray(first.seals) ? first.seals : [],
      treasures: Array.isArray(first.treasures) ? first.treasures : [],
      cards: held.map((c) => `${text(c.name)}×${c.count}`).join('、'),
      cardIds: held.map((c) => c.id),
      cardCounts,
      cardLevels,
      cardTotal,
      cardConfirmedAt,
      loadout: roles,
      body,
      bodyMetrics,
      note: text(first.note),
      warnings: roles.flatMap((r) => (Array.isArray(r.warnings) ? r.warnings.map(text) : [])),
    };
    // A missing select gives NaN, which the package below turns into floor 0.
    const floor = Number(byId<HTMLSelectElement>('coreFloor')?.value);
    // Members parsed earlier replace the single member built above, except when filling in for
    // someone else, where that one record is always used. The preheat part prefers the last
    // result, then the stored plan, then null. createdAt is taken on each build, so two packages
    // from an unchanged form still differ.
    const pkg: Rec = {
      schema: PACKAGE_SCHEMA,
      week,
      body,
      onBehalf: !!help,
      producer: (state.currentUser?.family?.name || OWNER_GUILD) + ' / 塔层统筹室',
      createdAt: new Date().toISOString(),
      targetMemberKey: help ? text(help.memberKey) : '',
      setup: {
        mode: byId<HTMLSelectElement>('setupMode')?.value || 'single',
        name,
        uid,
        team,
        week,
        floor: Number.isFinite(floor) ? floor : 0,
        strategy: '一小时预演',
        body,
        roles,
        cards: setupCards,
        cardCounts,
        cardLevels,
        cardTotal,
        cardConfirmedAt,
      },
      members: !help && state.parsedMembers.length ? state.parsedMembers : [member],
      preheat: state.lastResult ?? ops.readPlan?.() ?? null,
    };
    const integrity = lookup<DuskIntegrityApi>('DuskIntegrity');
    if (!integrity) throw new Error(INTEGRITY_MISSING);
    // Comes last so that withIntegrity is handed the finished package; a field added to the result
    // afterwards would not have been part of what it was given.
    return integrity.withIntegrity(pkg) as Rec;
  };

  ops.preflightIssues = preflightIssues;

  ops.renderPreflight = (blocking, warn) => {
    // The headline counts only the more urgent kind while the list shows both: 2 blocking gaps and
    // 3 warnings read "2 项必须先补" above five entries.
    const head = '提交前检查：' + (blocking.length ? `${blocking.length} 项必须先补` : `${warn.length} 项还没填`);
    setNotice('packageStatus', 'warn', el('b', {}, head), checkList(blocking, warn));
  };

  ops.refreshPreflightLive = () => {
    // Without the live notice on the page or a signed-in user, the package is not built at all.
    if (!$('preflightLive') || !state.currentUser || !ops.makePackage) return;
    let issues: PreflightResult;
    // A form that cannot be collected yet leaves the live notice as it stood; the same error is
    // not shown while the member is still typing.
    try {
      issues = preflightIssues(ops.makePackage());
    } catch {
      return;
    }
    if (issues.blocking.length || issues.warn.length)
      setNotice('preflightLive', 'warn', el('b', {}, '还没填完整（提交前会再检查）：'), checkList(issues.blocking, issues.warn));
    else setNotice('preflightLive', 'good', '必填项已齐，可以提交。');
  };

  // A send pressed from the dock ends screens above it, and its answer comes when it comes: what it ended in is
  // brought above the dock then. A press beside the status line scrolls nothing.
  const statusInSight = () => bringIntoSight($('packageStatus'), [$('submitDock'), document.querySelector('.bottom-nav')]);
  // Held from just before the review until the send ends, whatever the outcome, so a second press
  // in between does nothing.
  let sending = false;
  ops.submitOnline = async () => {
    if (sending) return;
    if (await send()) statusInSight();
  };

  /** False where the answer stands elsewhere than the status line. */
  const send = async (): Promise<boolean> => {
    let pkg: Rec | null;
    try {
      pkg = helpers.validatePackage();
    } catch (err) {
      setNotice('packageStatus', 'error', errorMessage(err));
      return true;
    }
    // Null from validatePackage ends the send without a notice from here; the status line is still
    // brought into sight.
    if (!pkg) return true;
    const user = state.currentUser;
    if (!user) {
      setNotice('packageStatus', 'warn', '先登录或注册，再在线提交');
      setNotice('authResult', 'warn', '先登录或注册，再在线提交');
      smoothScrollTo($('accountCard'), 'center');
      // The page has just been scrolled to the account card; true would scroll it away again to
      // the status line.
      return false;
    }
    const { warn } = preflightIssues(pkg);
    const review = lookup<DuskReviewApi>('DuskReview');
    // Nothing is awaited between the test in submitOnline and this line, so two quick presses
    // cannot both get past it.
    sending = true;
    const button = byId<HTMLButtonElement>('submitOnline');
    try {
      // The review sheet gets a copy carrying the two extra fields, so they never enter the
      // package that is sent. Without the sheet, the plain confirmation takes its place.
      const yes = review?.confirm ? await review.confirm({ ...pkg, __warn: warn, __pct: '' }) : pageConfirm(submitConfirmText(pkg));
      if (!yes) {
        setNotice('packageStatus', 'warn', '已取消提交，内容还在本页，可继续修改后再提交。');
        return true;
      }
      // the week turned while the sheet stood open: the week the page gave has moved on, and the package with it
      if (text(pkg.week) !== fieldValue('setupWeek').trim().toUpperCase()) pkg = ops.makePackage!();
      // Disabled only once the member has agreed; while the sheet is open, the sending flag alone
      // holds back a second send.
      if (button) button.disabled = true;
      setNotice('packageStatus', '', '正在保存配置，请勿重复点击。');
      // Taken before the upload, so the success text and packageSent name the same person even if
      // the help target changes while the request runs.
      const help = state.helpTarget;
      // Getting the cloud client lies inside this try as well, so a failure there is reported like
      // a failed save.
      try {
        const result = await memberCloud('submitPackage').submitPackage(pkg, user);
        const code = text(result?.code);
        setNotice(
          'packageStatus',
          'good',
          `已保存并提交 ${text(pkg.week)} 配置，编号 ${code}。`,
          help ? `已代 ${text(help.name)} 提交；` : '',
          '本队队长和指挥均可查看。',
        );
        ops.packageSent(code, pkg, help);
      } catch (err) {
        setNotice('packageStatus', 'warn', '保存失败：' + errorMessage(err) + '。已填写内容仍保留在本页，可直接重试。');
      }
      return true;
    } finally {
      // Runs after a cancel, a failure or an exception too; otherwise one unfinished send would
      // block every later one until the page is reloaded.
      sending = false;
      if (button) button.disabled = false;
    }
  };
}
