// The error report dock and the self-check in Chromium against the local platform.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { acceptDialogs, clipboardPage, describeBrowser, LAPTOP, PHONE, usePlatformAndBrowser } from '../support/browser';
import { shot } from '../support/console';
import { readBuiltJson } from '../support/dist';
import type { TestPlatform } from '../support/platform';
import type { Rec } from '../../lib/value';
import { STEP_MS } from '../support/step-limits';

// Runs real pages in Chromium and reads the outcome back from the DOM, the clipboard, the
// platform's database and cache storage. `usePlatformAndBrowser` hands the platform and the
// browser to the two variables below; a test then takes its context and page from `fresh` and
// closes that context as its last step. The error report tests go from a thrown or handed-over
// error to the text of the panel, the self-check tests from a run to the rows of its list.
describeBrowser('error report and self-check', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  // The `dialogs` array comes from `acceptDialogs` before any page is opened, so a test can
  // compare the whole list at its end and a surplus question fails it.
  async function fresh(viewport = PHONE): Promise<{ context: BrowserContext; page: Page; dialogs: string[] }> {
    const { context, page } = await clipboardPage(browser, tp.url, viewport);
    page.setDefaultTimeout(STEP_MS);
    const dialogs = acceptDialogs(page);
    return { context, page, dialogs };
  }

  describe('error report', () => {
    it('collects a redacted script error, copies the report and sends it to the back end once', async () => {
      const { context, page } = await fresh();
      await page.goto(tp.url + '/advanced.html');
      // Playwright's `isHidden` also answers true for an element that is not there, so the page's
      // scripts must have run before the next check means much.
      await page.waitForFunction(() => !!window.__duskBuild);
      expect(await page.isHidden('#duskErrorDock')).toBe(true);
      // Thrown from a timer, the error is uncaught and reaches the window's error event. Thrown
      // directly in the callback, it would reject `evaluate` and fail the test instead.
      await page.evaluate(() =>
        setTimeout(() => {
          throw new Error('载入失败 token=abc123&page=2');
        }),
      );
      await page.locator('#duskErrorBtn', { hasText: '报错反馈 1' }).waitFor();
      await page.click('#duskErrorBtn');
      const text = await page.inputValue('#duskErrorPanel textarea');
      expect(text.split('\n').slice(0, 3)).toEqual(['【澜曜北庭问题反馈】', expect.stringMatching(/^时间：/), '页面：advanced.html']);
      // The value after `token=` is hidden up to the `&`, so `token=abc123&page=2` becomes
      // `token=[已隐藏]&page=2`. The `m` flag lets the anchors match one line inside the longer
      // report.
      expect(text).toMatch(/^1\. \[.+\] 页面错误：Uncaught Error: 载入失败 token=\[已隐藏\]&page=2（[^）]*:\d+）$/m);
      // The one click so far was on the dock's own button, and the report does not count it as the
      // user's last click.
      expect(text).toContain('最近点击：未记录');
      expect(text).not.toContain('abc123');
      await shot(page, 'shell-error-report-phone');
      await page.click('#duskErrorCopy');
      await page.locator('#duskErrorTip', { hasText: '已复制，粘贴发给指挥 / 群主，就能按报告定位。' }).waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text.replace(/^时间：.+$/m, (l) => l));
      const issues = () => tp.platform.ctx.db.prepare("SELECT page, build, errors FROM client_issues WHERE page = 'advanced.html'").all() as Rec[];
      // The row arrives some time after the page sends its report, so the query is run again until
      // it shows up.
      await expect.poll(() => issues().length, { timeout: 8000 }).toBe(1);
      const row = issues()[0]!;
      expect(row.build).toBe(readBuiltJson<{ build: string }>('version.json').build);
      expect(row.build).toMatch(/^20261206\.0055-[0-9a-f]{8}$/);
      // The column holds a JSON array as text, hence the parse before the first error is read.
      const sent = JSON.parse(row.errors as string)[0];
      expect(sent).toMatchObject({ type: '页面错误', msg: expect.stringContaining('载入失败 token=') });
      expect(sent.msg).not.toContain('abc123');
      await context.close();
    });

    it('opens with a failed cloud call that the task feedback hands over', async () => {
      const { context, page } = await fresh(LAPTOP);
      await page.goto(tp.url + '/captain.html');
      await page.evaluate(() => {
        const err = Object.assign(new Error('登录状态已失效，请重新登录后再操作'), {
          code: 'UNAUTHENTICATED',
          status: 401,
          requestId: 'req-9',
          originalMessage: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.abc expired',
        });
        // This call opens the panel by itself: the text is read next without a click on the dock
        // button.
        window.DuskOpenErrorReport!({ operation: '同步队伍', method: 'listSubmissions', elapsed: 1.2, error: err });
      });
      const text = await page.inputValue('#duskErrorPanel textarea');
      expect(text).toContain('同步队伍：登录状态已失效，请重新登录后再操作');
      expect(text).toContain('   云端操作：同步队伍（listSubmissions） · 1.2秒');
      // The original message is redacted as well: the three-part token goes, the words on either
      // side of it stay.
      expect(text).toContain('   原始信息：Bearer [已隐藏令牌] expired');
      await shot(page, 'shell-error-report-desktop');
      await context.close();
    });
  });

  describe('self-check', () => {
    // Turns each row into status and title: class `self13-pass` with the heading 脚本 gives
    // `pass:脚本`.
    const rows = (page: Page) =>
      page.evaluate(() =>
        [...document.querySelectorAll('.self13-list li')].map((li) => li.className.replace('self13-', '') + ':' + li.querySelector('b')!.textContent),
      );

    it('runs the eight checks from the 更多 menu, probes the videos, copies the summary and rebuilds the shell', async () => {
      const { context, page, dialogs } = await fresh();
      // Cut-off JSON, stored before the page's own scripts run, is what turns the 草稿 row into an
      // error.
      await page.addInitScript(() => localStorage.setItem('duskMobileScheme', '{"cut'));
      await page.goto(tp.url + '/advanced.html');
      await page.click('header.top .shell-more > summary');
      await page.click('#shellDiagnostics');
      // `nth` counts from zero, so this waits for the eighth row.
      await page.locator('.self13-list li').nth(7).waitFor();
      expect(await rows(page)).toEqual(['pass:脚本', 'pass:页面', 'pass:存储', 'error:草稿', 'pass:网络', 'pass:资源', 'pass:离线壳', 'info:云端']);
      expect(await page.textContent('.self13-summary')).toBe('发现 1 项需要处理的问题。先看下面中文说明，业务数据不会被自动删除。');
      expect(await page.textContent('.self13-list li:nth-child(4)')).toBe('草稿发现 1 份本机数据格式异常，已保留原数据；请复制诊断摘要后联系管理端处理。');
      await shot(page, 'shell-selfcheck-phone');

      await page.evaluate(() => {
        // Six chapters share four addresses; only the last, `missing`, has no file, so the answer
        // must name 第6章 alone.
        const ids = ['member', 'captain', 'commander', 'member', 'captain', 'missing'];
        (window as unknown as Rec).DuskTutorialCenter = {
          videos: () => ids.map((id, i) => ({ id, title: '第' + (i + 1) + '章', url: 'assets/app-guide/' + id + '.mp4' })),
        };
      });
      await page.click('[data-self13="videos"]');
      await page.locator('.self13-list li', { hasText: '教学' }).waitFor();
      expect(await page.textContent('.self13-list li:last-child')).toBe('教学以下章节暂不可访问：第6章（404）');

      await page.click('[data-self13="copy"]');
      await page.locator('.self13-summary', { hasText: '诊断摘要已复制。摘要不含账号、密码、令牌或配置正文。' }).waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied.split('\n').slice(0, 2)).toEqual(['澜曜rez诊断 1.3.0', '页面：advanced.html']);
      expect(copied).toContain('[草稿/error] 发现 1 份本机数据格式异常');
      expect(copied).not.toContain('{"cut');

      // One cache with the shell's prefix and one foreign cache: the repair must delete the first
      // and leave the second.
      await page.evaluate(() => Promise.all([caches.open('tarn-member-x'), caches.open('other-cache')]));
      // The wait for `load` starts together with the click, as the reload could otherwise be over
      // before anyone listens.
      await Promise.all([page.waitForEvent('load'), page.click('[data-self13="repair"]')]);
      expect(dialogs).toEqual(['将联网重建网页静态缓存。不会删除账号、云端配置、本机草稿或学习进度。是否继续？']);
      expect(await page.evaluate(() => caches.keys())).toEqual(['other-cache']);
      expect(await page.evaluate(() => localStorage.getItem('duskMobileScheme'))).toBe('{"cut');
      await context.close();
    });

    it('offline: skips the resources and the cloud, and keeps one tutorial row', async () => {
      const { context, page } = await fresh(LAPTOP);
      await page.goto(tp.url + '/ai.html');
      // The self-check script has to be loaded before the network goes, since it could not be
      // fetched afterwards.
      await page.waitForFunction(() => !!window.DuskSelfCheck);
      await context.setOffline(true);
      await page.evaluate(() => window.DuskSelfCheck!.run());
      expect(await rows(page)).toEqual(['pass:脚本', 'pass:页面', 'pass:存储', 'pass:草稿', 'warn:网络', 'info:资源', 'pass:离线壳', 'info:云端']);
      // The single `warn` row makes the one reminder; the two `info` rows add nothing to it.
      expect(await page.textContent('.self13-summary')).toBe('基础页面可用，有 1 项提醒。离线或未登录不一定是故障。');
      await page.evaluate(() => window.DuskSelfCheck!.open());
      await page.locator('.self13-list li').nth(7).waitFor();
      // Pressed twice on purpose: the second probe must replace the first tutorial row, not add
      // another.
      await page.click('[data-self13="videos"]');
      await page.click('[data-self13="videos"]');
      expect((await rows(page)).filter((r) => r.endsWith('教学'))).toEqual(['warn:教学']);
      await shot(page, 'shell-selfcheck-offline-desktop');
      await context.close();
    });
  });
});
