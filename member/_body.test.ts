// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createCorePlan } from '../gamedata/core-plan';
import { DUSK_BOSS_GUIDE } from '../gamedata/boss-guide-data';
import { DUSK_CONTENT } from '../gamedata/game-content';
import { DuskPreheat } from '../gamedata/preheat-model';
import { KEY_BODY_PROFILE as BODY_KEY } from '../lib/family-keys';
import { installBody, readBody } from './_body';
import { createState, type CurrentUser, type MemberContext, type MemberOps, type Rec } from './_context';

/**
 * The markup carries the ids that the form and the core-card view look up. The role list starts
 * empty because renderBodyForm fills it, coverage starts at 100, samples at 0, and floor 51 is
 * preselected.
 */
const PAGE = `
  <details id="bodyCard">
    <select id="bodyRole"></select>
    <select id="bodyFate">${[0, 1, 2, 3, 4, 5, 6].map((n) => `<option value="${n}">${n} 命</option>`).join('')}</select>
    <select id="bodyWeapon"><option>有</option><option>无</option></select>
    <select id="bodySkill"><option>稳</option><option>一般</option><option>手残</option></select>
    <select id="bodyNet"><option>稳</option><option>偶尔卡</option><option>经常卡</option></select>
    <select id="bodyGoal"><option>伤害最大化</option><option>稳定</option><option>保命</option></select>
    <input id="bodyCoverage" value="100"><input id="bodySamples" value="0"><input id="bodyNote">
    <p id="bodyModelStatus"></p><div id="bodyStatus"></div>
  </details>
  <select id="coreFloor"><option>44</option><option selected>51</option><option>60</option></select>
  <p id="corePlanBoss"></p><div id="corePlanBody"></div>`;

const USER: CurrentUser = { id: 'u1', user_name: 'aqiao', display_name: '阿乔', role: 'member', team: '2队' };

/**
 * Gives a fresh document, empty storage and a new state, so a record saved by one test can't fill
 * the form of the next. Helpers, the other ops and the other tables are left empty, so the code
 * tested here has to work with the content table alone.
 */
function page(): MemberContext {
  document.body.innerHTML = PAGE;
  localStorage.clear();
  // renderCorePlan finds the planner under this global name at the moment it draws, not through
  // the context.
  (window as unknown as Rec).DuskCorePlan = createCorePlan(DuskPreheat, DUSK_BOSS_GUIDE);
  const ctx: MemberContext = {
    state: createState(),
    ops: {} as MemberOps,
    tables: { content: DUSK_CONTENT as unknown as Rec } as unknown as MemberContext['tables'],
    helpers: {} as MemberContext['helpers'],
  };
  installBody(ctx);
  return ctx;
}

/**
 * Sets the value without firing an event, which is enough because readBody and the render ops read
 * the fields when called. A select given a value that none of its options has ends up blank.
 */
function set(id: string, value: string): void {
  (document.getElementById(id) as HTMLInputElement).value = value;
}
const text = (id: string) => document.getElementById(id)!.textContent ?? '';

describe('body profile', () => {
  // The bounds test calls readBody without a context of its own and needs this markup. The other
  // tests call page() again to get hold of the context.
  beforeEach(() => void page());

  it('reads coverage and samples within their bounds', () => {
    // Blank or non-numeric coverage falls back to 100, whereas 0 is a real number and is raised to
    // 1. Samples have a floor of 0 but no ceiling, so 1500 passes unchanged.
    const cases: [string, 'coverage' | 'samples', string, number][] = [
      ['bodyCoverage', 'coverage', '', 100],
      ['bodyCoverage', 'coverage', '0', 1],
      ['bodyCoverage', 'coverage', '250', 100],
      ['bodyCoverage', 'coverage', 'abc', 100],
      ['bodyCoverage', 'coverage', '55.5', 55.5],
      ['bodySamples', 'samples', '-3', 0],
      ['bodySamples', 'samples', '1500', 1500],
      ['bodySamples', 'samples', '', 0],
      ['bodySamples', 'samples', 'x', 0],
    ];
    for (const [id, field, raw, want] of cases) {
      set(id, raw);
      expect(readBody()[field], `${id} ${raw}`).toBe(want);
    }
  });

  it('lists the risks in the order skill, network, weapon and shows them on the live line', () => {
    const ctx = page();
    // Must come before the model is asked for: until the role list is filled, bodyRole reads as
    // blank and no role id can be matched.
    ctx.ops.renderBodyForm!();
    set('bodySkill', '手残');
    set('bodyNet', '经常卡');
    set('bodyWeapon', '无');
    set('bodyCoverage', '80');
    set('bodySamples', '12');
    const m = ctx.ops.bodyModel!();
    expect(m.risks).toEqual(['操作稳定性需用实测覆盖率校准', '网络波动需用实测覆盖率校准', '未配置专武，高级计算会检查武器选择']);
    // Coverage 80 divided by 100; the three risks take nothing off it.
    expect(m.outputMultiplier).toBe(0.8);
    expect(m.roleId).toBe(DUSK_CONTENT.roles[0]!.id);
    ctx.ops.saveBody!();
    // The line break before the risks adds nothing to textContent, so they follow the closing
    // bracket directly.
    expect(text('bodyModelStatus')).toBe(`已接入伤害模型：${DUSK_CONTENT.roles[0]!.name} · 0命；总伤覆盖率 80%（12次样本）` + m.risks.join('；'));
  });

  it('fills the form from the stored record, keeping fields whose key is missing', () => {
    const ctx = page();
    // Typed before the form is filled. The stored record has no coverage key, so this 77 has to
    // survive, while the stored role, fate and goal replace what the form shows.
    set('bodyCoverage', '77');
    localStorage.setItem(BODY_KEY, JSON.stringify({ role: DUSK_CONTENT.roles[1]!.name, fate: 6, goal: '保命' }));
    ctx.ops.renderBodyForm!();
    expect((document.getElementById('bodyRole') as HTMLSelectElement).options.length).toBe(DUSK_CONTENT.roles.length);
    expect(readBody()).toMatchObject({ role: DUSK_CONTENT.roles[1]!.name, fate: 6, goal: '保命', coverage: 77 });
    expect(text('bodyStatus')).toBe('已保存并接入模型');
  });

  it('treats an unreadable stored record as none', () => {
    const ctx = page();
    localStorage.setItem(BODY_KEY, '{broken');
    ctx.ops.renderBodyForm!();
    // The broken text must end as null rather than throw, which leaves the form on its defaults
    // and the first role selected.
    expect(ctx.state.bodyCache).toBeNull();
    expect(text('bodyStatus')).toBe('默认按100%打满试算，可填实测覆盖率');
    expect(readBody().role).toBe(DUSK_CONTENT.roles[0]!.name);
  });

  it('stores the profile with its nine fields, but not while filling in for a team-mate', () => {
    const ctx = page();
    ctx.ops.renderBodyForm!();
    set('bodyCoverage', '90');
    ctx.ops.saveBody!();
    const stored = JSON.parse(localStorage.getItem(BODY_KEY)!);
    // Sorted on both sides, so the test fixes which keys are stored but not their order.
    expect(Object.keys(stored).sort()).toEqual(['coverage', 'fate', 'goal', 'net', 'note', 'role', 'samples', 'skill', 'weapon']);
    expect(stored.coverage).toBe(90);
    expect(text('bodyStatus')).toBe('已保存，体质与伤害模型已更新');

    // With a help target set, saveBody touches neither the cache nor storage: 40 stays in the
    // form, and both saved copies keep 90.
    ctx.state.helpTarget = { memberKey: 'k1', name: '阿青' };
    set('bodyCoverage', '40');
    ctx.ops.saveBody!();
    expect(text('bodyStatus')).toBe('仅用于本次代填，未覆盖你自己的保存项');
    expect(JSON.parse(localStorage.getItem(BODY_KEY)!).coverage).toBe(90);
    expect(ctx.state.bodyCache?.coverage).toBe(90);
  });
});

describe('core-card view', () => {
  it('gives a lone member the first slot of the floor, and names the others once the roster has loaded', () => {
    const ctx = page();
    // Nobody is signed in yet, so the view returns before it writes anything.
    ctx.ops.renderCorePlan!();
    expect(text('corePlanBody')).toBe('');
    ctx.state.currentUser = USER;
    ctx.ops.renderBodyForm!();
    ctx.ops.renderCorePlan!();
    // The expected slots come from the same planner, given the one-person roster that
    // renderCorePlan makes up when coreMembers is empty: display name, team and a blank config.
    const plan = createCorePlan(DuskPreheat, DUSK_BOSS_GUIDE).assignments(51, '2队', [{ name: '阿乔', team: '2队', config: '' }]);
    const first = plan.slots[0]!;
    expect(text('corePlanBody')).toContain(`你本层带：${first.cards.join('、')}（${first.label}）`);
    expect(text('corePlanBody')).toContain(first.reason);
    expect(text('corePlanBody')).toContain('你选伤害最大化');
    expect(text('corePlanBoss')).toBe(plan.bosses.length ? plan.bosses.join(' / ') : plan.label);

    // This roster leaves out the signed-in member, so no slot bears that name and the view must
    // switch to the notice for members without a core card. The entry from another team must not
    // show up.
    ctx.state.coreMembers = [
      { name: '强者', team: '2队', config: 'Z9' },
      { name: '次强', team: '2队', config: 'Z8' },
      { name: '别队', team: '3队', config: '' },
    ];
    set('bodyGoal', '保命');
    ctx.ops.renderCorePlan!();
    expect(text('corePlanBody')).toContain('本层没点你的核心卡');
    expect(text('corePlanBody')).toContain('你选了保命/手残/网络卡');
    expect(text('corePlanBody')).not.toContain('别队');
    // One fold lists the team's slots and the other explains the split.
    expect(document.querySelectorAll('#corePlanBody details').length).toBe(2);
  });

  it('shows two slots on a floor whose bosses match no keyword', () => {
    const ctx = page();
    ctx.state.currentUser = USER;
    set('coreFloor', '44');
    ctx.ops.renderCorePlan!();
    // The first row of the first fold is the heading row with the bosses and the slot count; the
    // rows after it are the slots.
    const head = document.querySelector('#corePlanBody details .kv')!;
    expect(head.textContent).toContain('2 个核心位');
  });
});
