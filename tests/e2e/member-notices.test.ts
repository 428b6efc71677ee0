// The member page's notification centre in Chromium. The system ships no notices file, so the browser serves one
// of the test's own; the Android shell's bridge is a small fake that records what it is asked to show.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, DESKTOP, PHONE, usePlatformAndBrowser } from '../support/browser';
import { shot } from '../support/console';
import { MEMBER_PAGE } from '../support/member-page';
import type { TestPlatform } from '../support/platform';

const DAY = 86_400_000;

/**
 * Times are counted back from the moment passed in, so labels such as "5 分钟前" come out the same
 * whenever the test runs. The entries are listed out of display order on purpose of the sort
 * checks, and n-pin carries its time as an ISO string where the others carry milliseconds, so the
 * page has to read both forms.
 */
const NOTICES = (now: number) => ({
  items: [
    { id: 'n-old', title: '上周结算', body: '上周奖励已发放', ts: now - 3 * DAY },
    { id: 'n-pin', title: '置顶：族规', body: '第一行\n第二行', ts: new Date(now - 30 * DAY).toISOString(), pinned: true },
    { id: 'n-urgent', title: '今晚8点开打', body: '全员上线', ts: now - 60_000 * 5, level: 'urgent' },
    { id: 'n-imp', title: '配置截止', body: '周五前提交', ts: now - 3_600_000 * 2, level: 'important' },
    { id: 'n-read', title: '已读过的', body: '', ts: now - DAY },
  ],
});

describeBrowser('notification centre on the member page', () => {
  let tp: TestPlatform;
  let browser: Browser;

  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  // Gives each test a context of its own, so read marks start from nothing but `read`. Service
  // workers are blocked because a request one of them makes could pass by the route. Without
  // `notices` no route is set and the platform's own file answers. Route and init script must both
  // be in place before open() loads the page.
  async function context(
    viewport: { width: number; height: number },
    options: { notices?: boolean; bridge?: boolean; read?: string[] } = {},
  ): Promise<BrowserContext> {
    const ctx = await browser.newContext({ viewport, serviceWorkers: 'block' });
    if (options.notices) {
      // Built once per context, so a reload gets the same ids and times as the first load.
      const body = JSON.stringify(NOTICES(Date.now()));
      // The trailing star lets the pattern match a query string after the file name as well.
      await ctx.route('**/notices.json*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    }
    // Runs before the page's own scripts on each navigation, reloads included, which is why both
    // halves below have to cope with a second run. The function is sent to the browser as text, so
    // it sees `read` and `bridge` only through the argument.
    await ctx.addInitScript(
      ({ read, bridge }) => {
        // Seeds only while the key is absent. Otherwise a reload would put the seed back over the
        // marks the page has stored since, and the check after "全部已读" would find unread notices
        // again.
        if (read && !localStorage.getItem('qz_notice_read_v1')) localStorage.setItem('qz_notice_read_v1', JSON.stringify(read));
        if (bridge) {
          // A reload clears window but not the tab's sessionStorage, so the record goes on across
          // loads. A notice handed over twice therefore shows up as a longer list.
          const shown: unknown[] = JSON.parse(sessionStorage.getItem('fakeShown') || '[]');
          (window as any).__shown = shown;
          (window as any).QZNotify = {
            show: (title: string, body: string, id: number) => {
              shown.push([title, body, id]);
              sessionStorage.setItem('fakeShown', JSON.stringify(shown));
            },
            requestPermission: () => undefined,
            getHmsToken: () => '',
            getHmsErr: () => 'HMS core not installed',
          };
        }
      },
      { read: options.read ?? null, bridge: !!options.bridge },
    );
    return ctx;
  }

  async function open(ctx: BrowserContext): Promise<Page> {
    const page = await ctx.newPage();
    await page.goto(tp.url + MEMBER_PAGE);
    // Waits for the script and its bell, not for the notice list, which may still be on its way.
    // Counts are therefore polled by the tests.
    await page.waitForFunction(() => !!(window as any).__qzNoticeInit && !!document.querySelector('.qz-bell'));
    return page;
  }

  const badge = (page: Page) => page.locator('.qz-bell .qz-badge');

  it('stays silent with the empty notice list the deployment ships', async () => {
    const ctx = await context(PHONE);
    // Listening starts before the page is opened, so the response that comes during the load is
    // not missed. The pathname leaves out any query, and the expected [200] also means the file
    // was asked for just once.
    const served: number[] = [];
    ctx.on('response', (r) => {
      if (new URL(r.url()).pathname === '/notices.json') served.push(r.status());
    });
    const page = await open(ctx);
    await expect.poll(() => served).toEqual([200]);
    expect(await page.evaluate(() => document.querySelector('.app-header .hero-actions')!.firstElementChild!.classList.contains('qz-bell'))).toBe(true);
    // the bell is drawn again, with its count, once the list has been read
    await page.locator('.qz-bell.pop').waitFor();
    expect(await badge(page).isHidden()).toBe(true);
    expect(await page.locator('#qzNoticeBanner').isHidden()).toBe(true);
    await page.click('.qz-bell');
    expect(await page.textContent('#qzNoticeList')).toBe('暂无通知');
    expect(await page.locator('#qzNoticeList button').count()).toBe(0);
    await page.context().close();
  });

  it('counts unread notices, shows two in the banner and keeps read marks on the device', async () => {
    const page = await open(await context(PHONE, { notices: true, read: ['n-read', 'n-old'] }));
    // Five notices less the two seeded as read leave n-pin, n-urgent and n-imp.
    await expect.poll(() => badge(page).textContent()).toBe('3');
    const banner = page.locator('#qzNoticeBanner');
    // The mark sits inside the same b element as the title, so its NEW runs straight into the
    // text.
    expect(await banner.locator('.qz-item b').allTextContents()).toEqual(['NEW置顶：族规', 'NEW今晚8点开打']);
    expect(await banner.locator('.qz-more').textContent()).toBe('还有 3 条通知，点这里看全部');
    expect(await banner.locator('a').getAttribute('href')).toBe('diag.html?v=2');
    await expect.poll(() => page.locator('.qz-toast').textContent()).toBe('有 3 条新通知，点右上角铃铛查看');
    await shot(page, 'notices-banner-phone');

    await banner.locator('.qz-item').nth(1).click();
    const entries = page.locator('#qzNoticeList .qz-entry');
    // The pinned notice leads although it is 30 days old. The rest go from newest to oldest: 5
    // minutes, 2 hours, 1 day, 3 days.
    expect(await entries.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id))).toEqual(['n-pin', 'n-urgent', 'n-imp', 'n-read', 'n-old']);
    expect(await entries.nth(0).locator('.qz-tag').allTextContents()).toEqual(['置顶']);
    expect(await entries.nth(1).locator('.qz-tag').allTextContents()).toEqual(['紧急']);
    // Counted from the time the context was made, so a run that takes long to get here would read
    // a later minute.
    expect(await entries.nth(1).locator('.qz-time').textContent()).toBe('5 分钟前');
    expect(await entries.nth(2).locator('.qz-time').textContent()).toBe('2 小时前');
    await expect.poll(() => entries.nth(1).getAttribute('class')).toContain('flash');
    await shot(page, 'notices-drawer-phone');

    await entries.nth(1).click();
    await expect.poll(() => badge(page).textContent()).toBe('2');
    // A click goes to the middle of an element by default, where the sheet may lie; the corner
    // hits the layer around it.
    await page.click('.qz-layer', { position: { x: 20, y: 20 } });
    expect(await page.locator('.qz-sheet').isHidden()).toBe(true);
    expect(await badge(page).textContent()).toBe('2');
    // the banner keeps its marks until the next load
    expect(await banner.locator('.qz-new').count()).toBe(2);

    await page.click('.qz-bell');
    await page.click('.qz-sheet >> text=全部已读');
    expect(await badge(page).isHidden()).toBe(true);
    // Read without polling, so the toast must be written by the press itself. The locator is
    // strict too: an earlier toast still standing beside this one would make the read throw.
    expect(await page.locator('.qz-toast').textContent()).toBe('已全部标记已读');
    // stored so that the cap of 200 drops the oldest first: the top of the list last
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('qz_notice_read_v1')!));
    // The exact reverse of the drawer's order. The seed held n-read before n-old, so marks that
    // were already there are put in order as well, not just added to.
    expect(stored).toEqual(['n-old', 'n-read', 'n-imp', 'n-urgent', 'n-pin']);

    await page.reload();
    await page.waitForFunction(() => !!document.querySelector('#qzNoticeBanner .qz-item'));
    // Means something only after the wait for a banner item: before the list is drawn, a badge is
    // hidden whatever the marks say.
    expect(await badge(page).isHidden()).toBe(true);
    expect(await page.locator('#qzNoticeBanner .qz-new').count()).toBe(0);
    expect(await page.locator('#qzNoticeBanner .qz-item b').allTextContents()).toEqual(['置顶：族规', '今晚8点开打']);
    await page.context().close();
  });

  it('keeps the newest read marks when more than 200 notices are served', async () => {
    const now = Date.now();
    // n0 is the newest, n249 the oldest
    const many = { items: Array.from({ length: 250 }, (_, i) => ({ id: 'n' + i, title: '通知' + i, body: '', ts: now - i * 60_000 })) };
    // Made by hand because context() can serve only the five fixed notices. No marks are seeded
    // here.
    const ctx = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    await ctx.route('**/notices.json*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(many) }));
    const page = await open(ctx);
    await expect.poll(() => badge(page).textContent()).toBe('99+');
    await page.click('.qz-bell');
    await page.click('.qz-sheet >> text=全部已读');
    expect(await badge(page).isHidden()).toBe(true);
    // Drops what the page holds in memory, so what follows shows what was really stored.
    await page.reload();
    await page.waitForFunction(() => !!document.querySelector('#qzNoticeBanner .qz-item'));
    await page.click('.qz-bell');
    const unread = await page.locator('#qzNoticeList .qz-entry.unread').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id));
    // the device keeps 200 marks: the newest 200 stay read, only the oldest fall out
    expect(unread).toEqual(Array.from({ length: 50 }, (_, i) => 'n' + (200 + i)));
    expect(await page.locator('#qzNoticeList .qz-entry').first().getAttribute('class')).not.toContain('unread');
    await ctx.close();
  });

  it('hands unread notices to the app shell once, and checks the channel', async () => {
    const page = await open(await context(PHONE, { notices: true, bridge: true, read: ['n-read'] }));
    // Five notices less the seeded n-read. The fake records calls while the page loads, so the
    // count is polled.
    await expect.poll(() => page.evaluate(() => (window as any).__shown.length)).toBe(4);
    const shown = await page.evaluate(() => (window as any).__shown as [string, string, number][]);
    // Both sides are sorted, so the order of the hand-off is left open.
    expect(shown.map((s) => s[0]).sort()).toEqual(['上周结算', '今晚8点开打', '置顶：族规', '配置截止'].sort());
    // The test push further down uses 778899, outside this range, so its number can't equal that
    // of a notice.
    expect(shown.every(([, , n]) => n >= 1000 && n <= 100999)).toBe(true);
    await page.reload();
    // the banner and the hand-off to the shell are drawn from the list in one pass
    await page.waitForFunction(() => !!document.querySelector('#qzNoticeBanner .qz-item'));
    // A second hand-off of the same four would make this 8, as the record outlives the reload.
    expect(await page.evaluate(() => (window as any).__shown.length)).toBe(4);

    await page.click('.qz-bell');
    await page.click('text=通知自检 · 收不到通知点这里');
    const report = page.locator('.qz-report');
    // The first line names a phone browser even with the fake bridge present, so the environment
    // is not judged by the bridge. The token line ends in the text the fake's getHmsErr returns.
    expect(await report.locator('p').allTextContents()).toEqual([
      '环境：手机浏览器（不支持推送）',
      '原生桥 QZNotify：存在 ✓',
      '推送方法 show：可用 ✓',
      '申请权限方法：可用 ✓',
      '华为推送 Token：未获取：HMS core not installed',
      '',
      '若上面都正常但通知栏没动静，去 系统设置 → 应用 → 澜曜北庭 → 通知，把「允许通知」和「锁屏通知」打开。',
    ]);
    await report.locator('button').click();
    await expect.poll(() => report.locator('.qz-good').last().textContent()).toBe('已发送，看通知栏/锁屏 ↑');
    // The four notices handed over earlier are still in the record, so only its last entry is the
    // test push.
    expect((await page.evaluate(() => (window as any).__shown as unknown[])).at(-1)).toEqual([
      '推送测试',
      '看到这条说明通知通道已打通，点开回到族员端',
      778899,
    ]);
    await page.context().close();
  });

  it('shows the bell and banner on a desktop screen', async () => {
    const page = await open(await context(DESKTOP, { notices: true }));
    // Nothing is seeded as read here, so all five count.
    await expect.poll(() => badge(page).textContent()).toBe('5');
    await shot(page, 'notices-desktop');
    await page.context().close();
  });
});
