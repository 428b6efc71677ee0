// The body profile as the form shows it now, and the model derived from it; packages carry both. The same
// stored record is read and written by the calculator page. The core-card view of the home page lives here too,
// since its tip follows the profile now in the form.
import type { CoreCardAssignment, DuskCorePlanApi } from '../gamedata/core-plan';
import { lookup } from '../lib/expose';
import { KEY_BODY_PROFILE } from '../lib/family-keys';
import { readJson, writeJson } from '../lib/storage';
import type { BodyMetrics, BodyProfile, MemberContext, Rec } from './_context';
import { $, bold, byId, el, setNotice } from './_dom';
import { text } from '../lib/value';

const MODEL_NOTE = '角色/命格/武器进入高级计算；覆盖率直接进入总伤。操作、网络和目标用于风险提示，不自动生成未经实测的折扣。';

/**
 * A missing element reads as an empty string, so readBody still returns a full profile on a page
 * that lacks some of the fields.
 */
function value(id: string): string {
  return byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
}

/**
 * Blank has to be tested first, because Number('') is 0 and would be clamped to 1 instead of
 * meaning the default of 100. Otherwise the number is held within 1 to 100 with its fraction kept:
 * '0' gives 1, '250' gives 100, '55.5' stays, and 'abc' gives 100.
 */
function coverageOf(raw: string): number {
  if (raw.trim() === '') return 100;
  const n = Number(raw);
  return Number.isFinite(n) ? Math.min(100, Math.max(1, n)) : 100;
}

/**
 * Blank, non-numeric and negative input all count as 0, which the status line shows as no sample
 * count given. There is no upper limit and no rounding.
 */
function samplesOf(raw: string): number {
  const n = raw.trim() === '' ? NaN : Number(raw);
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

/**
 * Reads the form, not state.bodyCache, so edits that haven't been saved already count in the
 * model, the package and the core-card tip.
 */
export function readBody(): BodyProfile {
  const fate = Number(value('bodyFate'));
  return {
    role: value('bodyRole'),
    fate: value('bodyFate') !== '' && Number.isFinite(fate) ? fate : 0,
    weapon: value('bodyWeapon'),
    skill: value('bodySkill'),
    net: value('bodyNet'),
    goal: value('bodyGoal'),
    coverage: coverageOf(value('bodyCoverage')),
    samples: samplesOf(value('bodySamples')),
    note: value('bodyNote').trim(),
  };
}

/**
 * Coverage alone sets the multiplier, so 80 gives 0.8. Skill, network and weapon add warning texts
 * in that fixed order and never change a number.
 */
export function bodyModel(profile: BodyProfile, teachingRoles: readonly Rec[] = []): BodyMetrics {
  const risks: string[] = [];
  if (profile.skill === '手残') risks.push('操作稳定性需用实测覆盖率校准');
  if (profile.net === '经常卡') risks.push('网络波动需用实测覆盖率校准');
  if (profile.weapon === '无') risks.push('未配置专武，高级计算会检查武器选择');
  // Matched by name, as the form stores the role's name and not its id. With no match roleId is
  // empty while the name is still passed on.
  const role = teachingRoles.find((r) => String(r?.name ?? '') === profile.role);
  return {
    roleId: role ? text(role.id) : '',
    role: profile.role,
    fate: profile.fate,
    coveragePct: profile.coverage,
    outputMultiplier: profile.coverage / 100,
    samples: profile.samples,
    risks,
    goal: profile.goal,
    note: MODEL_NOTE,
  };
}

/**
 * The keys copied from a saved record into the form and reset by forgetBody. ELEMENT is typed from
 * this list, so a key added here won't compile until it has an element id.
 */
const FIELDS = ['role', 'fate', 'weapon', 'skill', 'net', 'goal', 'note', 'coverage', 'samples'] as const;
const ELEMENT: Record<(typeof FIELDS)[number], string> = {
  role: 'bodyRole',
  fate: 'bodyFate',
  weapon: 'bodyWeapon',
  skill: 'bodySkill',
  net: 'bodyNet',
  goal: 'bodyGoal',
  note: 'bodyNote',
  coverage: 'bodyCoverage',
  samples: 'bodySamples',
};

/** The one line of advice the core-card view gives for the profile. */
export function bodyTip(profile: Pick<BodyProfile, 'goal' | 'skill' | 'net'>): string {
  // Tested before the goal of most damage, so a member who picks 伤害最大化 but also 手残 or 经常卡 gets
  // this cautious advice.
  if (profile.goal === '保命' || profile.skill === '手残' || profile.net === '经常卡') {
    return '你选了保命/手残/网络卡：核心卡别省雷盾，普通卡少带花活，先把输出打完。';
  }
  if (profile.goal === '伤害最大化') return '你选伤害最大化：战鼓开在爆发前，核心卡之外优先补攻击/忍术，不要堆保命。';
  // Also the answer for a blank or unknown goal.
  return '你选稳定：核心卡照带，普通卡留一张清弹/保命兜底。';
}

/**
 * The small text joins the label on the left and is left out when empty, as for a member with no
 * config.
 */
function row(label: string, value: string, small = ''): HTMLElement {
  const line = el('div', { class: 'kv' });
  const left = el('span', {}, label);
  if (small) left.append(' ', el('small', { class: 'muted' }, small));
  line.append(left, el('b', {}, value));
  return line;
}

function fold(summary: string, ...children: Node[]): HTMLDetailsElement {
  const d = el('details', { class: 'fold inner' });
  d.append(el('summary', {}, summary), ...children);
  return d;
}

/**
 * Hangs the profile ops on the context. They reach one another through ops when called, so
 * renderCorePlan and renderBodyForm are looked up at that moment, not at install.
 */
export function installBody(ctx: MemberContext): void {
  const { state, ops, tables } = ctx;
  // Read anew at each call, so roles that arrive in the content table after install are still
  // found. Anything but an array counts as no roles.
  const teachingRoles = (): Rec[] => {
    const roles = tables.content?.roles;
    return Array.isArray(roles) ? (roles as Rec[]) : [];
  };
  ops.readBody = readBody;
  ops.bodyModel = () => bodyModel(readBody(), teachingRoles());

  const renderBodyModelStatus = () => {
    const line = $('bodyModelStatus');
    if (!line) return;
    const m = ops.bodyModel!();
    line.replaceChildren(
      '已接入伤害模型：',
      bold(`${m.role || '未选角色'} · ${m.fate}命`),
      '；总伤覆盖率 ',
      bold(`${m.coveragePct}%`),
      m.samples !== 0 ? `（${m.samples}次样本）` : '（未填样本数）',
    );
    if (m.risks.length) line.append(el('br'), m.risks.join('；'));
  };

  ops.renderBodyForm = () => {
    if (!$('bodyCard')) return;
    const roleSelect = byId<HTMLSelectElement>('bodyRole');
    // Filled once; a later render keeps the options and the choice made among them. If the roles
    // weren't there yet, the list is still empty and the next render tries again.
    if (roleSelect && !roleSelect.options.length) {
      for (const r of teachingRoles()) {
        const name = text(r.name);
        roleSelect.append(el('option', { value: name }, name));
      }
    }
    // Storage is read while the cache is empty. After that each render puts the cached profile
    // back into the form, over any edits not yet saved.
    if (!state.bodyCache) {
      const stored = readJson<unknown>(KEY_BODY_PROFILE, null);
      // Arrays and plain values are turned away, since the "in" test below would throw on a string
      // or a number.
      state.bodyCache = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Rec) : null;
    }
    const saved = state.bodyCache;
    if (saved) {
      for (const key of FIELDS) {
        // A missing key leaves its field as it stands, while a key stored as null blanks it.
        if (!(key in saved)) continue;
        const field = byId<HTMLInputElement | HTMLSelectElement>(ELEMENT[key]);
        if (field) field.value = String(saved[key] ?? '');
      }
    }
    const status = $('bodyStatus');
    if (status) status.textContent = saved ? '已保存并接入模型' : '默认按100%打满试算，可填实测覆盖率';
    renderBodyModelStatus();
  };

  // Puts the fields back to what the markup declares, then renders. With the cache empty that
  // render reads storage again, so a record still stored there fills the form once more.
  ops.forgetBody = () => {
    state.bodyCache = null;
    for (const key of FIELDS) {
      const field = byId<HTMLInputElement | HTMLSelectElement>(ELEMENT[key]);
      // A select has no defaultValue, so its default is the option marked selected in the markup.
      // If none is marked, findIndex gives -1 and Math.max turns that into the first option.
      if (field instanceof HTMLSelectElement)
        field.selectedIndex = Math.max(
          0,
          [...field.options].findIndex((o) => o.defaultSelected),
        );
      else if (field) field.value = field.defaultValue;
    }
    ops.renderBodyForm?.();
  };

  // While filling in for someone else, the profile stays in the form and neither the cache nor
  // storage changes, so the member's own record survives. The model line and core-card view are
  // redrawn in both cases, because they follow the form.
  ops.saveBody = () => {
    const profile = readBody();
    const helping = !!state.helpTarget;
    let stored = true;
    if (!helping) {
      state.bodyCache = { ...profile };
      // a refused write keeps the profile in memory for this page
      stored = writeJson(KEY_BODY_PROFILE, profile);
    }
    const status = $('bodyStatus');
    if (status)
      status.textContent = helping
        ? '仅用于本次代填，未覆盖你自己的保存项'
        : stored
          ? '已保存，体质与伤害模型已更新'
          : '本机存储不可用，体质未能保存；伤害模型已按它更新';
    renderBodyModelStatus();
    ops.renderCorePlan?.();
  };

  // Needs a signed-in user and the planner; without either it returns and leaves the view as it
  // was.
  ops.renderCorePlan = () => {
    const user = state.currentUser;
    const plan = lookup<DuskCorePlanApi>('DuskCorePlan');
    if (!user || !plan?.assignments) return;
    // With no floor select on the page this is NaN, and floor 51 is used.
    const picked = Number(byId<HTMLSelectElement>('coreFloor')?.value);
    const floor = Number.isFinite(picked) ? picked : 51;
    const team = user.team || '1队';
    const me = text(user.display_name);
    // Until the team roster has loaded, the member is planned for alone. The blank config and the
    // fallback team 1队 keep the entry in the shape the planner takes.
    const roster = state.coreMembers.length ? state.coreMembers : [{ name: me, team, config: '' }];
    const a: CoreCardAssignment = plan.assignments(floor, team, roster);
    // Slots are matched to the member by display name, so the name in the roster must be exactly
    // the same text.
    const mine = a.slots.filter((s) => s.member === me);

    const boss = $('corePlanBoss');
    if (boss) boss.textContent = a.bosses.length ? a.bosses.join(' / ') : a.label;
    const body = $('corePlanBody');
    if (!body) return;
    const own = el('div');
    if (mine.length) {
      setNotice(own, 'good', '你本层带：', mine.map((s) => `${s.cards.join('、')}（${s.label}）`).join('；'));
      own.append(el('p', { class: 'muted small' }, mine[0]!.reason));
    } else {
      setNotice(own, '', '本层没点你的核心卡：按自己卡池补普通卡，别抢队友的战鼓/群雷。');
    }
    own.append(el('p', { class: 'muted small core-tip' }, bodyTip(readBody())));
    // The heading row names the bosses, or 整池 when the plan lists none, and then each slot gets
    // its own row.
    const team_ = fold(
      `看全队核心卡分工 · ${a.label}`,
      row(a.bosses.length ? a.bosses.join(' / ') : '整池', `${a.slots.length} 个核心位`),
      ...a.slots.map((s) => row(`${s.label} · ${s.member || '待分配'}`, s.cards.join('、'), s.memberConfig)),
    );
    const why = fold('为什么这么分 · 指挥/队长怎么用', el('p', {}, a.why), el('p', {}, a.how));
    // The children of own are moved in, not the wrapper itself. Array.from copies the live node
    // list before the move starts to empty it.
    body.replaceChildren(...Array.from(own.childNodes), team_, why, el('p', { class: 'muted small' }, a.note));
  };
}
