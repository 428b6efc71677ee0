// On a phone at 4× CPU slow-down: the longest task when the member opens the teaching view (the library's two dozen
// cards build and lay out), and the longest task when the strategy console shows a six-floor plan for a family of
// eighty, each floor assigning cards to every member.
import type { Page } from 'playwright-core';
import { STAFF_FORMS } from '../../tests/support/staff-sign-in';
import type { Figure } from '../bench';
import { type BenchStaff, inPhoneBrowser, longestTask, median, phoneContext, seedBenchFamily, signedInPhonePage, watchLongestTask } from '../bench-helpers';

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
      { name: 'longest task showing a six-floor plan for 80 members', value: median(shown), unit: 'ms', note: `median of ${ROUNDS}, 4× CPU` },
    ];
  });
}
