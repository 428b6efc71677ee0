// A member whose phone clock is hours off, on the member page against the local platform: the session stays signed
// in past the access token's life, because the token is refreshed when the server ends it, not when the phone's
// clock says so. Two hours pass as the server sees them (its access tokens run out) and on the phone's clock.
import type { Browser } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, pageAt, PHONE, usePlatformWithAccounts, watchPosts } from '../support/browser';
import { familyMember } from '../support/family-accounts';
import { installClock, loadsDone, pauseClock } from '../support/clock';
import { accountPartsRead, MEMBER_PAGE, memberStarted, submissionsListed, submitSignIn } from '../support/member-page';
import type { TestPlatform } from '../support/platform';

const HOUR = 3_600_000;
const MEMBER = familyMember('amu', '2队', '阿木');

describeBrowser('a phone whose clock is hours off', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [MEMBER]);

  it.each([
    ['three hours slow', -3 * HOUR],
    ['three hours fast', 3 * HOUR],
  ])('%s: the member page keeps its session past the access token’s two hours', async (_case, off) => {
    const { context, page } = await pageAt(browser, PHONE, { timezoneId: 'Asia/Shanghai' });
    await installClock(page, new Date(Date.now() + off));
    await page.goto(tp.url + MEMBER_PAGE + '#submit');
    await memberStarted(page);
    await submitSignIn(page, { login: MEMBER.login, password: 'Member-Pass-1' });
    await submissionsListed(page);
    await accountPartsRead(page);
    // held still while the server ends the tokens, the phone's clock fires no sync that would go with one it ended
    await pauseClock(page);
    await loadsDone(page);

    // two and a half hours later: the server has ended every access token it gave, and the phone's clock moved on
    tp.platform.ctx.db.prepare('UPDATE access_tokens SET expires_at = ?').run(Date.now() - 1000);
    const posts = watchPosts(page);
    await page.clock.fastForward(2.5 * HOUR);
    await page.clock.resume();
    // the line is cleared first, so that only this sync's outcome is read
    await page.evaluate(() => {
      document.getElementById('syncStatus')!.textContent = '';
      document.getElementById('refreshCloud')!.click();
    });
    await page.waitForFunction(() => !['', '同步中…'].includes(document.getElementById('syncStatus')?.textContent ?? ''));
    expect(await page.textContent('#syncStatus')).toMatch(/^已同步 \d\d:\d\d:\d\d$/);
    expect(await page.textContent('#accountStatus')).toBe('已登录');
    expect(posts.map((p) => p.path)).toContain('/__kit/auth/refresh');
    await context.close();
  });
});
