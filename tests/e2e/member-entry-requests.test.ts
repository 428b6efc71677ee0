// What a signed-in member's phone asks for when it opens the member page: the shipped weekly ranking once for the
// ranking card, the week card and the showcase together, the account read again only once for the parts that
// want it fresh at the same moment, and nothing for the cloud kit once the phone holds it.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, gatewayAction, pageErrors } from '../support/browser';
import { deferred } from '../support/deferred';
import { aqiao, BOSS } from '../support/family-accounts';
import { accountReads, usePlatformWithKeptAccount } from '../support/member-page';
import type { TestPlatform } from '../support/platform';

const AQIAO = aqiao();

describeBrowser('the requests of a signed-in member opening the member page', () => {
  let tp: TestPlatform;
  const keptAccountPhone = usePlatformWithKeptAccount((t) => (tp = t), AQIAO, [BOSS]);

  async function signedInPhone(): Promise<Page> {
    const page = await keptAccountPhone();
    await expect.poll(() => page.evaluate(() => window.DuskAsyncFeedback!.refresh().pending)).toBe(0);
    return page;
  }

  it('fetches the weekly ranking once and reads the account once for the start and once for the parts after it', async () => {
    const page = await signedInPhone();
    const errors = pageErrors(page);
    const rankFetches: string[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/weekly-rank.json') rankFetches.push(req.url());
    });
    // every account read after the start's waits until both parts that want the account have asked for it
    let profiles = 0;
    const later = deferred<void>();
    await page.route('**/__kit/functions/**', async (route) => {
      if (gatewayAction(route) !== 'profile') return route.continue();
      if (++profiles > 1) await later.promise;
      await route.continue();
    });

    await page.reload();
    await accountReads(page, '已登录');
    await page.waitForFunction(
      () => document.getElementById('pcMine')?.textContent === '正在读取申请记录…' && !!document.querySelector<HTMLSelectElement>('#helpMember')?.disabled,
    );
    later.resolve();
    await page.waitForFunction(
      () => document.getElementById('pcMine')?.textContent !== '正在读取申请记录…' && !document.querySelector<HTMLSelectElement>('#helpMember')?.disabled,
    );
    expect(profiles).toBe(2);

    // the ranking card, the week card and the showcase's place line have all been drawn from the file
    await page.locator('[data-weekly-rank] .rank-card').waitFor({ state: 'attached' });
    await page.locator('#myWeekBody .week-line').first().waitFor({ state: 'attached' });
    await expect.poll(() => page.textContent('#showcaseWeek')).toMatch(/^(第 \d+ 名|本周榜 \d+ 人)/);
    await expect.poll(() => page.evaluate(() => window.DuskAsyncFeedback!.refresh().pending)).toBe(0);
    expect(rankFetches).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('loads the cloud kit by its content version, which the phone keeps: opened again, the page asks the server nothing for it', async () => {
    const page = await signedInPhone();
    // a resource that came from the browser's cache transferred nothing, where one asked again has at least its headers
    const kitLoads = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname === '/vendor/platform-kit.js')
          .map((e) => {
            const { name, transferSize, decodedBodySize } = e as PerformanceResourceTiming;
            return { address: name.slice(name.lastIndexOf('/') + 1), transferred: transferSize > 0, body: decodedBodySize > 0 };
          }),
      );
    const [first] = await kitLoads();
    expect(first).toMatchObject({ address: expect.stringMatching(/^platform-kit\.js\?v=[0-9a-f]{12}$/), transferred: true, body: true });
    await page.goto(tp.url + '/member.html');
    await accountReads(page, '已登录');
    await expect.poll(kitLoads).toEqual([{ address: first!.address, transferred: false, body: true }]);
  });
});
