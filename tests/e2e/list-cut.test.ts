// A family with more accounts than the local platform's row cap: the commander's account list and the platform
// console's account list say that they show only part of the family, with the total, instead of passing the
// part off as the whole. In Chromium against the local platform.
import crypto from 'node:crypto';
import type { Browser } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { MAX_ROWS } from '../../platform/server/rest/routes';
import { describeBrowser, DESKTOP, usePlatformWithAccounts } from '../support/browser';
import { openAsCommander, openConsole, openView, shot } from '../support/console';
import { COMMANDER, FAMILY_ID } from '../support/family-accounts';
import { addAccount, addFamily } from '../support/gateway';
import type { TestPlatform } from '../support/platform';
import { sendOwnerSignIn } from '../support/staff-sign-in';

const NOTICE = `列表过长，只显示了前 ${MAX_ROWS.toLocaleString('zh-CN')} 条，共 ${(MAX_ROWS + 1).toLocaleString('zh-CN')} 条；请缩小范围后查看其余记录。`;

describeBrowser('lists cut at the row cap', () => {
  let tp: TestPlatform;
  let browser: Browser;

  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [COMMANDER]);
  beforeAll(async () => {
    const db = tp.platform.ctx.db;
    const account = db.prepare("INSERT INTO accounts (id, login_name, password_hash, salt, nickname, created_at, updated_at) VALUES (?, ?, 'x', 'x', ?, ?, ?)");
    const member = db.prepare(
      "INSERT INTO dusk_memberships (id, user_id, family_id, login_name, display_name, role, team, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'member', ?, ?, ?)",
    );
    const at = new Date().toISOString();
    db.transaction(() => {
      for (let i = 0; i < MAX_ROWS; i++) {
        const id = crypto.randomUUID();
        account.run(id, 'many' + i, '成员' + i, at, at);
        member.run(crypto.randomUUID(), id, FAMILY_ID, 'many' + i, '成员' + i, `${(i % 10) + 1}队`, at, at);
      }
    })();
  });

  it('the commander console says its account list is cut and counts the whole family', async () => {
    const cp = await openAsCommander(browser, tp, DESKTOP);
    await openView(cp.page, 'admin');
    const notice = cp.page.locator('#userList [data-list-cut]');
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.textContent()).toBe(NOTICE);
    expect(await cp.page.textContent('#accCount')).toMatch(new RegExp(`^共 ${MAX_ROWS + 1} 个 · `));
    expect(await cp.page.locator('#userList .acc-card').count()).toBe(20);
    await notice.scrollIntoViewIfNeeded();
    await shot(cp.page, 'list-cut-commander');
    await cp.context.close();
  });

  // The console draws every account of a family at once, which takes minutes for ten thousand; its reading of
  // the cut is shown here on a family of 30 whose reply names a larger total, as the platform sends for a cut list.
  it('the platform console says the same of a family’s accounts', async () => {
    await addFamily(tp, { id: 'fam_cut', code: 'CUT-0001', name: '截断家族' });
    for (let i = 0; i < 30; i++)
      await addAccount(tp, { login: 'cut' + i, password: 'Cut-Pass-1', memberships: [{ familyId: 'fam_cut', role: 'member', team: '1队' }] });
    const o = await openConsole(browser, tp, DESKTOP, '/platform.html');
    await o.page.route(/\/v1\/rdb\/rest\/dusk_memberships\?.*family_id=eq\.fam_cut/, async (route) => {
      const res = await route.fetch();
      await route.fulfill({ response: res, headers: { ...res.headers(), 'content-range': '0-29/12000' } });
    });
    await sendOwnerSignIn(o.page);
    await o.page.locator('#platformRoot').waitFor({ state: 'visible' });
    await o.page.click('#familyList [data-act="accounts"][data-id="fam_cut"]');
    const notice = o.page.locator('#accountList [data-list-cut]');
    await notice.waitFor();
    expect(await notice.textContent()).toBe('列表过长，只显示了前 30 条，共 12,000 条；请缩小范围后查看其余记录。');
    expect(await o.page.locator('#accountList .account-row').count()).toBe(30);
    // a whole list says nothing of the kind
    expect(await o.page.locator('#familyList [data-list-cut]').count()).toBe(0);
    await notice.scrollIntoViewIfNeeded();
    await shot(o.page, 'list-cut-platform');
    await o.context.close();
  });
});
