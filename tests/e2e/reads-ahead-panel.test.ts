// A phone that keeps an account reads the page's first lists for it while the page asks who is signed in. Reads the
// page then leaves unused (the account was stopped in the family, or moved to another team) leave nothing in the cloud task panel, neither a failure with 重试 nor a row saying an answer came back; a
// read the page takes up and that fails shows its card as any read of the page does, and the reads a suspended family
// refuses show one card that says so, without a retry that cannot get past it.
import type { Browser, Locator, Page, Route } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { membershipOf, updateMembership } from '../../platform/server/data/families';
import { accountByLogin } from '../../platform/server/data/accounts';
import { describeBrowser, gatewayAction, nextPaint, PHONE, useCaseContexts, usePlatformWithAccounts } from '../support/browser';
import { aqiao, COMMANDER, FAMILY_CODE, FAMILY_ID, STAFF_CAPTAIN_2 } from '../support/family-accounts';
import type { addAccount } from '../support/gateway';
import { noteReadsOpen, readsDone } from '../support/clock';
import { watchListReads } from '../support/list-reads';
import { accountReads, signInKeepingAccount } from '../support/member-page';
import type { TestPlatform } from '../support/platform';
import { sendCaptainSignIn, sendCommanderSignIn } from '../support/staff-sign-in';

const AQIAO = aqiao();

describeBrowser('reads sent ahead for a kept account, in the cloud task panel', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [COMMANDER, STAFF_CAPTAIN_2, AQIAO]);
  const newContext = useCaseContexts(() => browser);

  /** A back office: its sign-in gate, the form that signs `login` in there, and what shows once it has entered. */
  const backOffice = (
    path: string,
    gate: string,
    send: typeof sendCaptainSignIn,
    login: Parameters<typeof addAccount>[1],
    entered: (page: Page) => Locator,
  ) => ({
    login,
    async open(page: Page) {
      await page.goto(tp.url + path);
      await page.locator(gate).waitFor();
      await send(page, FAMILY_CODE, login.login, login.password!);
      await entered(page).waitFor();
    },
    gate: (page: Page) => page.locator(gate).waitFor(),
  });

  const PAGES = {
    captain: backOffice('/captain.html', '#captainLoginGate', sendCaptainSignIn, STAFF_CAPTAIN_2, (page) =>
      page.locator('#captainCloudStatus', { hasText: 'ONLINE // 2队' }),
    ),
    commander: backOffice('/commander.html', '#gate', sendCommanderSignIn, COMMANDER, (page) => page.locator('#console')),
    member: {
      login: AQIAO,
      async open(page: Page) {
        await signInKeepingAccount(page, tp.url, { login: AQIAO.login, password: AQIAO.password! });
      },
      gate: (page: Page) => accountReads(page, '未登录'),
    },
  };
  type PageName = keyof typeof PAGES;

  const db = () => tp.platform.ctx.db;
  const membershipId = (login: string) => membershipOf(db(), accountByLogin(db(), login)!.id, FAMILY_ID)!.id;

  afterEach(() => {
    for (const { login } of Object.values(PAGES)) updateMembership(db(), membershipId(login.login), { status: 'active' });
    for (const name of ['captain', 'member'] as const) updateMembership(db(), membershipId(PAGES[name].login.login), { team: '2队' });
  });

  async function signedIn(name: PageName): Promise<Page> {
    const page = await (await newContext({ viewport: PHONE })).newPage();
    await page.addInitScript(noteReadsOpen);
    await PAGES[name].open(page);
    return page;
  }

  /** The panel's rows once the page has read every answer it asked for and the panel has drawn what it makes of them. */
  async function panelRowsSettled(page: Page): Promise<string[]> {
    await readsDone(page);
    await expect.poll(() => page.evaluate(() => window.DuskAsyncFeedback!.refresh().pending)).toBe(0);
    await nextPaint(page);
    return page.locator('#duskAsyncFeedbackList > .dusk-af-task').allTextContents();
  }

  const retries = (page: Page) => page.locator('[data-dusk-af-action="retry"]').count();

  it.each(Object.keys(PAGES) as PageName[])(
    '%s page, opened again once stopped in the family: the gate, and no failure card of the reads sent ahead',
    async (name) => {
      const page = await signedIn(name);
      updateMembership(db(), membershipId(PAGES[name].login.login), { status: 'disabled' });
      const reads = watchListReads(page);
      await page.reload();
      await PAGES[name].gate(page);
      expect(await panelRowsSettled(page)).toEqual([]);
      expect(reads.sent.length).toBeGreaterThan(0);
      expect(await retries(page)).toBe(0);
      expect(await page.locator('#duskAsyncMini').isVisible()).toBe(false);
    },
  );

  it.each(Object.keys(PAGES) as PageName[])(
    '%s page, opened again once the family is suspended: one card in the words of the refusal, and no retry',
    async (name) => {
      const page = await signedIn(name);
      db().prepare("UPDATE dusk_families SET status = 'suspended' WHERE id = ?").run(FAMILY_ID);
      try {
        await page.reload();
        const rows = page.locator('#duskAsyncFeedbackList > .dusk-af-task');
        await rows.first().waitFor({ state: 'attached' });
        await panelRowsSettled(page);
        expect(await rows.evaluateAll((all) => all.map((r) => [r.getAttribute('data-state'), r.querySelector('.dusk-af-reason')!.textContent]))).toEqual([
          ['refused', '失败原因：家族当前为只读或停用状态，请联系平台管理员'],
        ]);
        expect(await rows.locator('.dusk-af-next').textContent()).toBe('下一步：家族恢复为“有效”前，这项操作重试也不会成功；恢复后刷新页面即可。');
        expect(await retries(page)).toBe(0);
      } finally {
        db().prepare("UPDATE dusk_families SET status = 'active' WHERE id = ?").run(FAMILY_ID);
      }
    },
  );

  /** Answers the reads of 2队's card plans with a fault of the back end; the rest go through. */
  const failTeamPlans = (page: Page) =>
    page.route(/\/rest\/dusk_broadcasts\?/, (route: Route) =>
      /team=eq\.2/.test(decodeURIComponent(route.request().url()))
        ? route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ code: 'UNAVAILABLE', message: '服务暂时不可用' }) })
        : route.continue(),
    );

  it.each([
    ['captain', 'ONLINE // 4队'],
    ['member', ''],
  ] as const)('%s page, opened again after a move to 4队: a failed read of 2队 sent ahead leaves no card', async (name, online) => {
    const page = await signedIn(name);
    updateMembership(db(), membershipId(PAGES[name].login.login), { team: '4队' });
    await failTeamPlans(page);
    const reads = watchListReads(page);
    await page.reload();
    if (online) await page.locator('#captainCloudStatus', { hasText: online }).waitFor();
    else await accountReads(page, '已登录');
    // the read is sent ahead once the page has settled on the account, which on a loaded machine may come after the
    // reads asked for first are done: the panel is weighed once it has been sent and answered
    await expect.poll(() => reads.sent).toContain('broadcasts team_cards 2队');
    expect(await panelRowsSettled(page)).toEqual([]);
    expect(await retries(page)).toBe(0);
  });

  it.each(['captain', 'commander', 'member'] as const)('%s page: a read sent ahead and taken up that fails shows its card with 重试', async (name) => {
    const page = await signedIn(name);
    await page.route('**/__kit/functions/**', (route) =>
      gatewayAction(route) === 'listSubmissions'
        ? route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ code: 'UNAVAILABLE', message: '服务暂时不可用' }) })
        : route.continue(),
    );
    await page.reload();
    const card = page.locator('#duskAsyncFeedbackList > .dusk-af-task', { hasText: '读取提交记录' });
    // the panel may stand folded into its capsule: the card is there to open
    await card.waitFor({ state: 'attached' });
    expect(await card.getAttribute('data-state')).toBe('error');
    await expect.poll(() => card.locator('[data-dusk-af-action="retry"]').count()).toBe(1);
  });
});
