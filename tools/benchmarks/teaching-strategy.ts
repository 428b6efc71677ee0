// On a phone at 4× CPU slow-down: the longest task when the member opens the teaching view (the library's two dozen
// cards build and lay out); the longest task, read from a trace, of a touch that opens the calculator's tutorial and of
// one that opens its teaching fold, each the first time, and of one that marks a card learned there and on the member
// page, beside a fixed table laid out on the same phone; and the longest task when the strategy console shows a
// six-floor plan for a family of eighty, each floor assigning cards to every member.
import type { Browser, Page } from 'playwright-core';
import { STAFF_FORMS } from '../../tests/support/staff-sign-in';
import type { Figure } from '../bench';
import {
  type BenchStaff,
  inPhoneBrowser,
  layOutReferenceTable,
  longestTask,
  median,
  phoneContext,
  seedBenchFamily,
  signedInPhonePage,
  touchAt,
  tracedLongestTask,
  watchLongestTask,
} from '../bench-helpers';

const ROUNDS = 3;

async function slowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

function bigPlan(): unknown {
  const members = Array.from({ length: 80 }, (_, i) => ({ memberKey: String(7_100_000 + i), name: '族员' + i, team: (i % 10) + 1 + '队' }));
  const keys = members.map((m) => m.memberKey);
  return {
    realModel: true,
    model: 'bench-model',
    memberCount: members.length,
    context: { week: '2026-W48' },
    members,
    result: {
      summary: '按队分组稳推',
      facts: ['本周已收到 80 份提交'],
      estimates: ['全族出场约 48000 万'],
      pendingTests: ['实测二大时机'],
      teamGroups: [],
      floors: [51, 52, 53, 54, 55, 56].map((floor) => ({
        floor,
        boss: '',
        confidence: 'medium',
        expectedDamageWan: 12000,
        speedTwo: { enabled: true, starter: keys[0], second: keys[1], trigger: '血线七成' },
        entryOrder: keys.slice(0, 12),
        cardAssignments: keys.map((k, i) => ({
          memberKey: k,
          cardNames: ['仙迹', '战鼓', '伏魔咒'].slice(0, 1 + (i % 3)),
          availability: i % 4 ? 'submitted_inventory' : 'partial_or_needs_acquire',
          needsAcquire: i % 4 === 0,
          timing: '开场',
          purpose: '二大',
        })),
        strategy: ['开场交仙迹', '狂暴时交伏魔咒'],
        risk: '狂暴掉速',
      })),
    },
  };
}

const SETTLE = 1500;

/** The touches of the teaching centre on a 390×844 touch phone, 4× CPU, in ms: one round of each, and the reference. */
async function teachingTouches(browser: Browser, base: string, round: number): Promise<Record<string, number>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const touched = async (selector: string) => {
    const touch = await touchAt(cdp, page.locator(selector).first());
    // what the scroll to the control brought on screen is drawn before the touch
    await page.waitForTimeout(SETTLE);
    return tracedLongestTask(page, touch, SETTLE);
  };
  const times: Record<string, number> = {};

  await page.goto(`${base}/advanced.html?v=benchteach${round}`);
  await page.waitForFunction(() => '__advancedV07Test' in window && 'DuskTeachingAI' in window);
  await page.waitForLoadState('networkidle');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  times.reference = await page.evaluate(layOutReferenceTable);
  times.tutorial = await touched('[data-open-app-guide="advanced"]');
  await (
    await touchAt(cdp, page.locator('.tc-close'))
  )();
  await page.locator('#duskTutorialCenter').waitFor({ state: 'hidden' });
  times.fold = await touched('#v07Learning > summary');
  times.foldMark = await touched('#teachingCenter [data-rtc-done]');

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(`${base}/member.html?v=benchteach${round}&teach=1`);
  await page.waitForSelector('#teachingCenter .rtc-card');
  await page.waitForLoadState('networkidle');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  times.mark = await touched('#teachingCenter [data-rtc-done]');
  times.favourite = await touched('#teachingCenter [data-rtc-fav]');
  await context.close();
  return times;
}

const COMMANDER: BenchStaff = { login: 'bench.commander', password: 'Bench-Commander-1', displayName: '测速指挥', role: 'commander', team: '' };

export function run(): Promise<Figure[]> {
  return inPhoneBrowser(async (tp, browser) => {
    // the same tap on 我的, whose view the page builds at start, stands beside it as the machine's reference
    const tapped = async (view: string, shown: string): Promise<number> => {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(tp.url + '/member.html?v=bench');
      await page.waitForFunction(() => !!window.DuskMemberV07Bridge && document.getElementById('accountStatus')?.textContent === '未登录');
      await slowPhone(page);
      await watchLongestTask(page);
      await page.click(`.bottom-nav [data-page="${view}"]`);
      await page.waitForSelector(shown);
      // the tasks that follow the tap: building the view, its first layout and paint
      await page.waitForTimeout(2000);
      const longest = await longestTask(page);
      await context.close();
      return longest;
    };
    const opened: number[] = [];
    const reference: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      opened.push(await tapped('skills', '#teachingCenter .rtc-card'));
      reference.push(await tapped('submit', '#submit.active'));
    }

    const touches: Record<string, number>[] = [];
    for (let round = 0; round < ROUNDS; round++) touches.push(await teachingTouches(browser, tp.url, round));
    const touch = (key: string) => median(touches.map((t) => t[key]!));

    // the model's answer comes at once: what is measured is the page showing it
    await seedBenchFamily(tp.platform.ctx.db, COMMANDER, { uidBase: 600000, codePrefix: 'S', config: (i, uid, team) => ({ name: '成员' + i, uid, team }) });
    const { context, page } = await signedInPhonePage(browser, tp.url, STAFF_FORMS.strategy, COMMANDER);
    await page.waitForSelector('#aiRoot:not([hidden])');
    await page.route('**/__kit/functions/**', (route) =>
      /"action":"runStrategyModel"/.test(route.request().postData() ?? '')
        ? route.fulfill({ json: { result: { success: true, data: bigPlan() } } })
        : route.continue(),
    );
    await slowPhone(page);
    const shown: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await watchLongestTask(page);
      await page.click('#aiRun');
      await page.waitForSelector('#aiOutput .ai-floor-card');
      await page.waitForTimeout(1500);
      shown.push(await longestTask(page));
    }
    await context.close();
    return [
      { name: 'longest task after tapping 教学', value: median(opened), unit: 'ms', note: `median of ${ROUNDS}, 4× CPU, signed out` },
      { name: 'longest task after tapping 我的 (reference)', value: median(reference), unit: 'ms', note: `median of ${ROUNDS}, 4× CPU, signed out` },
      {
        name: 'longest task of a touch opening 计算教学与系数校验 the first time',
        value: touch('fold'),
        unit: 'ms',
        note: `median of ${ROUNDS}, 390×844 touch phone, 4× CPU: the centre of 6 cards and its coach built, styled and laid out`,
      },
      {
        name: 'longest task of a touch opening 使用教学 on the calculator the first time',
        value: touch('tutorial'),
        unit: 'ms',
        note: `median of ${ROUNDS}: the tutorial overlay built, styled and laid out`,
      },
      { name: "longest task of a touch on 标记已学 in the calculator's teaching fold", value: touch('foldMark'), unit: 'ms', note: `median of ${ROUNDS}` },
      {
        name: "longest task of a touch on 标记已学 in the member page's teaching view",
        value: touch('mark'),
        unit: 'ms',
        note: `median of ${ROUNDS}, 24 cards`,
      },
      { name: "longest task of a touch on ☆ 收藏 in the member page's teaching view", value: touch('favourite'), unit: 'ms', note: `median of ${ROUNDS}` },
      { name: 'a fixed table of 200 rows laid out on the same phone (reference)', value: touch('reference'), unit: 'ms', note: `median of ${ROUNDS}` },
      { name: 'longest task showing a six-floor plan for 80 members', value: median(shown), unit: 'ms', note: `median of ${ROUNDS}, 4× CPU` },
    ];
  });
}
