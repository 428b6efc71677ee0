// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DUSK_BOSS_GUIDE } from '../gamedata/boss-guide-data';
import { DuskPreheat } from '../gamedata/preheat-model';
import { isoWeek } from '../lib/week';
import { DuskAIV07 } from '../strategy/ai-v07';
import { coachTeam, mount, presetBoss, teachingContext } from './teaching-ai';
import { DUSK_TEACHING, type TeachingItem } from './teaching-data';
import { DUSK_TEACHING_DEMOS } from './teaching-demos';
import { afterPendingTasks } from '../tests/support/tasks';

/**
 * Typed loosely so that tests can set and delete page globals by name.
 */
const g = globalThis as Record<string, unknown>;
const item = (id: string) => DUSK_TEACHING.all.find((i) => i.id === id)! as TeachingItem;

/**
 * A signed-in member with the AI right. Tests override single fields: `id` to make another
 * account, `aiAccess` to take the right away, the family fields to move to another family.
 */
const MEMBER = {
  id: 'u1',
  role: 'member',
  team: '2队',
  aiAccess: true,
  display_name: '阿乔',
  family_id: 'fam_tarn',
  family_code: '730000518',
  family: { name: '澜曜北庭', code: '730000518' },
};
/**
 * A reply the coach accepts. Its remaining count of 7 differs from the 8 that myAIUsage gives, so
 * a shown 7 can only come from the run itself.
 */
const RUN = {
  realModel: true,
  runId: 'r1',
  model: 'm',
  context: { week: '2026-W10' },
  usage: { remaining: 7, limit: 20 },
  result: { summary: '先稳', floors: [{ floor: 65, boss: '血月修罗', strategy: ['停卡'] }] },
};

/**
 * Makes fresh spies on each call, so call counts start at zero in each test. An override replaces
 * the whole method, and `myAIUsage: undefined` leaves the client without a quota call.
 */
function fakeCloud(over: Record<string, unknown> = {}) {
  return {
    getUser: vi.fn(async () => MEMBER as Record<string, unknown> | null),
    login: vi.fn(async () => MEMBER),
    runStrategy: vi.fn(async () => RUN as unknown),
    myAIUsage: vi.fn(async () => ({ remaining: 8, limit: 20 })),
    ...over,
  };
}

// A new, empty host for each test, so nothing a former coach rendered is found by id.
beforeEach(() => {
  Object.assign(g, { DuskAIV07, DUSK_BOSS_GUIDE, DuskPreheat, DUSK_TEACHING_DEMOS });
  document.body.innerHTML = '<div id="rtcAiCoach"></div>';
});
afterEach(() => {
  // The client is removed after each test because one test needs it absent; the others put their
  // own in place before mounting.
  delete g.DuskCloud;
  vi.restoreAllMocks();
});

describe('teaching context and presets', () => {
  it("takes a recording's demo steps, steps and note, and a community video's learn lines and caution", () => {
    const rec = teachingContext(item('rec-xueying'), DUSK_TEACHING_DEMOS)!;
    expect(rec.operationSteps).toHaveLength(7);
    // The demo's `text` becomes the step's `instruction`; `expected` keeps its name.
    expect(rec.operationSteps[0]).toEqual({
      title: '选角色与命格',
      instruction: DUSK_TEACHING_DEMOS.xueying![0]!.text,
      expected: DUSK_TEACHING_DEMOS.xueying![0]!.expected,
    });
    expect(rec.lesson).toEqual((item('rec-xueying') as { steps: string[] }).steps);
    expect(rec.caution).toContain('不是游戏实战');
    expect(rec).toMatchObject({ kind: 'recording', season: '', boundary: '仅为教学摘要/步骤，模型未观看完整视频，不得虚构画面、时间点或实战结果' });
    const video = teachingContext(item('boss-xuenv'), DUSK_TEACHING_DEMOS)!;
    expect(video).toMatchObject({ kind: 'community', season: 'recent', operationSteps: [], caution: (item('boss-xuenv') as { caution: string }).caution });
    // No item chosen gives no context at all, rather than an empty one.
    expect(teachingContext(null, DUSK_TEACHING_DEMOS)).toBeNull();
  });

  it('presets floor 65 for a boss held at 65 and 68 and nothing for a special boss', () => {
    // Of the two floors the lower one is taken, and as a string, as a select's value is.
    expect(presetBoss(DUSK_BOSS_GUIDE, item('opening-xueyue'))?.floor).toBe('65');
    expect(presetBoss(DUSK_BOSS_GUIDE, item('boss-jinbishu'))).toBeNull();
    expect(presetBoss(DUSK_BOSS_GUIDE, item('rec-leiyi'))).toBeNull();
    // Members and captains get their own team; a commander gets none, even with a team on the
    // account.
    expect([coachTeam({ role: 'member', team: '3队' }), coachTeam({ role: 'captain', team: '4队' }), coachTeam({ role: 'commander', team: '1队' })]).toEqual([
      '3队',
      '4队',
      '',
    ]);
  });
});

describe('the mounted coach', () => {
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
  const text = (id: string) => ($(id).textContent ?? '').trim();
  /** The coach mounted over `cloud`, once it has read the account and then the day's quota. */
  async function coachOver(cloud: ReturnType<typeof fakeCloud>) {
    // Set before mount, because without a client mount shows only a notice and returns no handle.
    g.DuskCloud = cloud;
    const h = mount($('rtcAiCoach'))!;
    await afterPendingTasks();
    await afterPendingTasks();
    return h;
  }

  it('shows the missing-components notice without the cloud client', () => {
    // There is no handle to work with in this case, so callers of mount must expect undefined.
    expect(mount($('rtcAiCoach'))).toBeUndefined();
    expect(text('rtcAiCoach')).toBe('AI组件未完整加载。本次不能使用AI，视频和文字教学仍可使用。');
  });

  it('asks a signed-out user to sign in on the page, and a user without the right is told so', async () => {
    // getUser says signed out for the whole test, so the account seen after the login can only
    // come from the login's own reply.
    const cloud = fakeCloud({ getUser: vi.fn(async () => null) });
    g.DuskCloud = cloud;
    const h = mount($('rtcAiCoach'))!;
    await afterPendingTasks();
    expect([text('rtcAiBadge'), $('rtcAiLogin').hidden, $<HTMLButtonElement>('rtcAiRun').disabled]).toEqual(['需登录', false, true]);
    expect(text('rtcAiAccount')).toBe('当前未登录。登录不跳转，账号密码只走现有云端鉴权。');
    // This account signs in properly but lacks the AI right: the login form goes away, yet the run
    // button stays disabled.
    cloud.login.mockResolvedValueOnce({ ...MEMBER, aiAccess: false, family: { name: '乙家族', code: 'BETA-01' }, family_code: 'BETA-01' });
    $<HTMLInputElement>('rtcAiPassword').value = 'secret';
    // Cancelable, so that a handler's preventDefault can take effect as it does for a real submit.
    $('rtcAiLogin').dispatchEvent(new Event('submit', { cancelable: true }));
    await afterPendingTasks();
    await afterPendingTasks();
    // The last value checks that the password field is emptied after the login.
    expect([text('rtcAiBadge'), $('rtcAiLogin').hidden, $<HTMLButtonElement>('rtcAiRun').disabled, $<HTMLInputElement>('rtcAiPassword').value]).toEqual([
      '未开通AI',
      true,
      true,
      '',
    ]);
    expect(text('rtcAiStatus')).toBe('登录成功，但当前账号没有AI授权。');
    expect(h.getUser()?.aiAccess).toBe(false);
  });

  it('shows the quota, and a used-up day stops the run', async () => {
    // Zero left is a known count and disables the run, unlike the unknown count in the next test.
    const cloud = fakeCloud({ myAIUsage: vi.fn(async () => ({ remaining: 0, limit: 20 })) });
    await coachOver(cloud);
    expect(text('rtcAiBadge')).toBe('今日已用完');
    expect(text('rtcAiAccount')).toBe('阿乔 · 澜曜北庭 · 全族已开放，仅读取本人授权数据 · 今日剩余 0/20 次 · 北京时间0点重置');
    expect($<HTMLButtonElement>('rtcAiRun').disabled).toBe(true);
  });

  it('keeps runs possible while the quota is unknown, in another family', async () => {
    // With no quota call on the client, the account line keeps saying that the count is being
    // read, and the run stays enabled. The other family also gets a different wording about its
    // access.
    g.DuskCloud = fakeCloud({
      myAIUsage: undefined,
      getUser: vi.fn(async () => ({ ...MEMBER, family_id: 'fam_b', family_code: 'BETA-01', family: { name: '乙家族', code: 'BETA-01' } })),
    });
    mount($('rtcAiCoach'));
    await afterPendingTasks();
    expect(text('rtcAiAccount')).toBe('阿乔 · 乙家族 · 授权范围由云端再次校验 · 正在读取今日次数');
    expect($<HTMLButtonElement>('rtcAiRun').disabled).toBe(false);
  });

  it('takes a video from the teaching centre and runs one floor with its context', async () => {
    const cloud = fakeCloud();
    const h = await coachOver(cloud);
    expect($<HTMLSelectElement>('rtcAiPreset').value).toBe('floor_cards');
    expect([...$<HTMLSelectElement>('rtcAiPreset').options].map((o) => o.value)).toEqual(['floor_cards', 'entry_speed2', 'data_audit']);
    // The choice before any video is taken, so the change to floor 65 below is seen to come from
    // the video.
    expect($<HTMLSelectElement>('rtcAiFloor').value).toBe('54');
    // Sent from body, above the coach's own element. An event does not travel down to descendants,
    // so the coach must be listening at body or higher.
    document.body.dispatchEvent(new CustomEvent('dusk:teaching-ai-context', { bubbles: true, detail: { video: item('opening-xueyue') } }));
    expect($<HTMLDetailsElement>('rtcAiDetails').open).toBe(true);
    expect([$<HTMLSelectElement>('rtcAiPreset').value, $<HTMLSelectElement>('rtcAiFloor').value, $<HTMLSelectElement>('rtcAiBoss').value]).toEqual([
      'entry_speed2',
      '65',
      '血月修罗',
    ]);
    expect(text('rtcAiContext')).toBe('当前教学：《血月修罗跳阶：开局停卡与爆发时机》。已准备摘要、学习要点，不声称模型看过完整视频。');
    expect($<HTMLTextAreaElement>('rtcAiConstraint').value).toBe(
      '结合教学《血月修罗跳阶：开局停卡与爆发时机》与当前Boss，给我开打前3项核对、常见错误和复盘清单；不知道的数据列入待实测。',
    );
    // The expected count is taken from the field itself, so the filled-in question must have
    // updated the counter without any typing.
    expect(text('rtcAiCount')).toBe($<HTMLTextAreaElement>('rtcAiConstraint').value.length + '/500 · 不要填密码、UID或其他隐私');

    $<HTMLButtonElement>('rtcAiRun').click();
    await afterPendingTasks();
    await afterPendingTasks();
    // The client gets the request first and the account second.
    const [request, user] = cloud.runStrategy.mock.calls[0]! as unknown as [Record<string, unknown>, unknown];
    expect(user).toMatchObject({ id: 'u1' });
    // toMatchObject ignores further fields. The team comes from the account and the floor and boss
    // from the video; the untouched inputs go out as an empty snapshot and zero bonuses.
    expect(request).toMatchObject({
      week: isoWeek(),
      preset: 'entry_speed2',
      team: '2队',
      floors: [{ floor: 65, boss: '血月修罗', affixes: '' }],
      damageSnapshot: {},
      buff: { attackPct: 0, damagePct: 0, elementPct: 0, bossDefensePct: 0 },
    });
    expect((request.teachingContext as { title: string }).title).toBe('血月修罗跳阶：开局停卡与爆发时机');
    expect($('rtcAiOutput').querySelector('.ai-floor-card h4')!.textContent).toBe('65层 · 血月修罗');
    // The 7 is the run's own count; the quota call would have said 8.
    expect(text('rtcAiStatus')).toBe('真实模型已返回。请重点核对事实、估算、待实测与缺卡项；本结果未发布。 今日剩余 7/20 次。');
    expect($<HTMLButtonElement>('rtcAiCopy').disabled).toBe(false);
    // The very same object, not a copy.
    expect(h.getLastRun()).toBe(RUN);
    // the shell's copy routine gives false when the browser refused both ways and its manual copy box is open
    for (const [copied, label] of [
      [false, '复制结果'],
      [true, '已复制'],
    ] as const) {
      // The refused copy is tried first, while the button still has its original label; after a
      // success it would already read '已复制' and prove nothing.
      const copy = vi.fn(async (_text: string) => copied);
      g.duskCopyText = copy;
      $<HTMLButtonElement>('rtcAiCopy').click();
      await afterPendingTasks();
      expect([copy.mock.calls[0]![0].split('\n')[0], text('rtcAiCopy')]).toEqual(['深渊指挥AI · ' + RUN.context.week, label]);
    }
    // afterEach removes only DuskCloud, so this global is taken away here.
    delete g.duskCopyText;

    // The same boss also holds floor 68, so it stays chosen. Floor 44 offers no single boss, only
    // the whole pool.
    $<HTMLSelectElement>('rtcAiFloor').value = '68';
    $('rtcAiFloor').dispatchEvent(new Event('change'));
    expect($<HTMLSelectElement>('rtcAiBoss').value).toBe('血月修罗');
    $<HTMLSelectElement>('rtcAiFloor').value = '44';
    $('rtcAiFloor').dispatchEvent(new Event('change'));
    expect([...$<HTMLSelectElement>('rtcAiBoss').options].map((o) => o.textContent)).toEqual(['整池推演（未确定）']);
  });

  it('shows an answer only under the video it was asked about: one that comes after the learner took another video is dropped', async () => {
    // Each run leaves its promise open and stores one resolver and one rejecter, so index n in
    // either list belongs to the run started as number n. The test thus decides when and how each
    // run ends.
    const answers: ((run: unknown) => void)[] = [];
    const refusals: ((err: unknown) => void)[] = [];
    const cloud = fakeCloud({ runStrategy: vi.fn(() => new Promise((done, fail) => (answers.push(done), refusals.push(fail)))) });
    const h = await coachOver(cloud);
    const ask = (id: string) => document.body.dispatchEvent(new CustomEvent('dusk:teaching-ai-context', { bubbles: true, detail: { video: item(id) } }));
    // Everything a late reply could disturb, gathered so that one comparison covers it all.
    const coach = () => ({
      output: $('rtcAiOutput').childElementCount,
      lastRun: h.getLastRun(),
      copy: $<HTMLButtonElement>('rtcAiCopy').disabled,
      status: text('rtcAiStatus'),
      context: text('rtcAiContext'),
    });
    // The state right after the second video was taken, before any run for it: no output, nothing
    // to copy and the status that invites a run.
    const tookB = {
      output: 0,
      lastRun: null,
      copy: true,
      status: '已带入教学摘要。确认层数、Boss和词条后再运行真实模型。',
      context: '当前教学：《' + item('boss-xuenv').title + '》。已准备摘要、学习要点，不声称模型看过完整视频。',
    };

    // The first pass answers run 0 and the second refuses run 1, each after the learner has moved
    // on. A late error must stay as invisible as a late answer.
    for (const settle of [() => answers[0]!(RUN), () => refusals[1]!(new Error('网络连接中断'))]) {
      ask('opening-xueyue');
      $<HTMLButtonElement>('rtcAiRun').click();
      await afterPendingTasks();
      ask('boss-xuenv');
      settle();
      await afterPendingTasks();
      await afterPendingTasks();
      expect(coach()).toEqual(tookB);
      // Though the reply is dropped, the button must return to its idle label, or the coach would
      // seem busy for good.
      expect(text('rtcAiRun')).toBe('生成当层执行建议');
    }
    // the run was taken from the day's quota all the same
    expect(text('rtcAiAccount')).toContain('今日剩余 7/20 次');

    // Run 2 is asked and answered under the same video, so this time the answer must appear. It
    // shows that dropping the earlier replies has not blocked later ones.
    $<HTMLButtonElement>('rtcAiRun').click();
    await afterPendingTasks();
    expect((cloud.runStrategy.mock.calls[2] as unknown as [{ teachingContext: { title: string } }])[0].teachingContext.title).toBe(item('boss-xuenv').title);
    answers[2]!(RUN);
    await afterPendingTasks();
    await afterPendingTasks();
    expect([$('rtcAiOutput').childElementCount > 0, h.getLastRun(), $<HTMLButtonElement>('rtcAiCopy').disabled]).toEqual([true, RUN, false]);
  });

  it('shows a refused run, reads the quota again after a daily-limit refusal, and rejects a reply without a real model', async () => {
    // The code marks a daily-limit refusal; the message is what the learner gets to read.
    const refusal = Object.assign(new Error('今日AI使用次数已用完，请明天再试'), { code: 'AI_DAILY_LIMIT' });
    const cloud = fakeCloud({
      runStrategy: vi
        .fn()
        .mockRejectedValueOnce(refusal)
        .mockResolvedValueOnce({ realModel: false, result: { floors: [] } }),
    });
    await coachOver(cloud);
    // Counted after mounting, so that only the extra read caused by the refusal is measured.
    const reads = cloud.myAIUsage.mock.calls.length;
    $<HTMLButtonElement>('rtcAiRun').click();
    await afterPendingTasks();
    await afterPendingTasks();
    expect(text('rtcAiStatus')).toBe('今日AI使用次数已用完，请明天再试');
    expect(cloud.myAIUsage.mock.calls.length).toBe(reads + 1);
    expect($('rtcAiOutput').childElementCount).toBe(0);
    // A second run is still possible because the repeated quota read reports 8 left.
    $<HTMLButtonElement>('rtcAiRun').click();
    await afterPendingTasks();
    await afterPendingTasks();
    // A reply with `realModel: false` is treated as a failure even though the call itself
    // succeeded: it leaves nothing to copy, and the button is ready again.
    expect(text('rtcAiStatus')).toBe('云端未返回可核验的真实模型结构化结果，本次不显示为AI结论');
    expect($<HTMLButtonElement>('rtcAiCopy').disabled).toBe(true);
    expect(text('rtcAiRun')).toBe('生成当层执行建议');
  });

  it('keeps an answer for the same account and drops it when the page signs out or another account comes, also one still on its way', async () => {
    // Does nothing until the held-back run below replaces it with that run's resolver.
    let answer: (run: unknown) => void = () => undefined;
    const cloud = fakeCloud();
    g.DuskCloud = cloud;
    const h = mount($('rtcAiCoach'))!;
    await afterPendingTasks();
    $<HTMLButtonElement>('rtcAiRun').click();
    await afterPendingTasks();
    await afterPendingTasks();
    expect($('rtcAiOutput').childElementCount).toBeGreaterThan(0);
    // Reading the same account again must not cost the learner the answer already on the page.
    await h.refresh();
    expect($('rtcAiOutput').childElementCount).toBeGreaterThan(0);

    // Changed before the event is sent, as the coach reads the account again in response to it.
    // The new id makes this another account, so the answer, status and copy button are all reset.
    cloud.getUser.mockResolvedValue({ ...MEMBER, id: 'u2', display_name: '阿木' });
    window.dispatchEvent(new Event('dusk-account-changed'));
    await afterPendingTasks();
    await afterPendingTasks();
    expect([$('rtcAiOutput').childElementCount, text('rtcAiStatus'), $<HTMLButtonElement>('rtcAiCopy').disabled, h.getLastRun()]).toEqual([0, '', true, null]);

    // Holds back this one run, so that the sign-out falls between the question and its answer.
    cloud.runStrategy.mockImplementationOnce(() => new Promise((done) => (answer = done)));
    $<HTMLButtonElement>('rtcAiRun').click();
    await afterPendingTasks();
    cloud.getUser.mockResolvedValue(null);
    window.dispatchEvent(new Event('dusk-signed-out'));
    await afterPendingTasks();
    // The answer arrives when nobody is signed in any more, so it must be neither shown nor kept
    // as the last run.
    answer(RUN);
    await afterPendingTasks();
    await afterPendingTasks();
    expect([$('rtcAiOutput').childElementCount, h.getLastRun(), text('rtcAiBadge')]).toEqual([0, null, '需登录']);
  });
});
