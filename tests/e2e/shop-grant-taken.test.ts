// The shop's back office left open while the owner takes the reward-admin grant away or stops the account, and the
// transfer reviews and official red packets of a commander the owner makes a member: the next read or refused write
// follows the account as the back end has it now, instead of standing on as a manager's view whose every read and
// write is refused.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { acceptDialogs, describeBrowser, DESKTOP, newPage, putAwayAndBack, useAccountTheOwnerChanges, watchPosts } from '../support/browser';
import { FAMILY_ID, type Account } from '../support/family-accounts';
import { kitData, OWNER, signIn } from '../support/gateway';
import type { TestPlatform } from '../support/platform';
import type { Rec } from '../../lib/value';
import { enterShop } from '../support/staff-sign-in';

/**
 * Changes an account's access while its shop page is already open, then checks what the page shows
 * after its next read or refused write. Each case signs in with the full access, waits for the
 * privileged view, calls setAccess, and only then acts on the page. The first suite does this with
 * a reward admin in the back office, the second with a commander on the transfer and red-packet
 * tabs. Nothing on the page is reloaded by hand, so whatever changes there comes from the shop's
 * own handling of the answers.
 */
const FULI: Account = {
  login: 'fuli',
  password: 'Fuli-Pass-1',
  memberships: [{ familyId: FAMILY_ID, role: 'member', team: '1队', displayName: '福利官', rewardAdmin: true }],
};
/**
 * The same access as FULI's membership, so it describes the account as it signs in. Cases pass
 * setAccess a whole record and spread this one to change a single field.
 */
const GRANTED = { role: 'member', team: '1队', status: 'active', rewardAdmin: true };

describeBrowser('shop back office when the owner takes the grant away', () => {
  let tp: TestPlatform;
  let browser: Browser;
  const setAccess = useAccountTheOwnerChanges((t, b) => ((tp = t), (browser = b)), FULI, GRANTED);

  async function openAdmin() {
    const page = await newPage(browser, { viewport: DESKTOP });
    await page.goto(tp.url + '/shop.html');
    await enterShop(page, FULI.login, FULI.password!);
    await page.click('#segments [data-tab="admin"]');
    // Waits until the back office is really open. Without this the access could change before the
    // manager's view stands, and the case would test a plain sign-in instead.
    await page.locator('#tab-admin').waitFor();
    return page;
  }

  it('grant taken away: 刷新 leaves the back office for the shop, its tabs gone', async () => {
    const page = await openAdmin();
    try {
      await setAccess({ ...GRANTED, rewardAdmin: false });
      await page.click('#refreshAdmin');
      // The shop tab appearing marks the end of the refresh. The isHidden checks below look once
      // and do not wait, so they must come after it.
      await page.locator('#tab-shop').waitFor();
      expect(await page.locator('#tab-admin').isHidden()).toBe(true);
      for (const tab of ['#adminTab', '#ordersTab', '#rewardTab']) expect(await page.locator(tab).isHidden()).toBe(true);
      expect(await page.locator('#segments [data-tab="shop"]').getAttribute('class')).toContain('active');
    } finally {
      // Runs even when a wait or an expectation throws, so a failed case leaves no signed-in page
      // open for the next one.
      await page.context().close();
    }
  });

  it('stopped in the family: 刷新 brings the sign-in panel back with the reason', async () => {
    const page = await openAdmin();
    try {
      await setAccess({ ...GRANTED, status: 'disabled' });
      await page.click('#refreshAdmin');
      // Here the role and the grant stay and only the status changes, so the page must leave the
      // whole app, not just drop the manager tabs as in the case above.
      await page.locator('#loginPanel').waitFor();
      expect(await page.locator('#app').isHidden()).toBe(true);
      expect(await page.textContent('#loginMsg')).toBe('当前账号不属于这个家族或已停用');
    } finally {
      await page.context().close();
    }
  });
});

const SHOP_BOSS: Account = {
  login: 'shopboss',
  password: 'Boss-Pass-1',
  memberships: [{ familyId: FAMILY_ID, role: 'commander', displayName: '北庭指挥' }],
};
const SENDER: Account = { login: 'qiwu', password: 'Qiwu-Pass-1', memberships: [{ familyId: FAMILY_ID, role: 'member', team: '1队', displayName: '栖梧' }] };
const RECEIVER: Account = {
  login: 'lorrin',
  password: 'Lorrin-Pass-1',
  memberships: [{ familyId: FAMILY_ID, role: 'member', team: '1队', displayName: 'Lorrin' }],
};
const COMMANDING = { role: 'commander', team: '', status: 'active' };
const MADE_MEMBER = { role: 'member', team: '1队', status: 'active' };

describeBrowser("shop's transfer reviews and official red packets when the owner makes the commander a member", () => {
  let tp: TestPlatform;
  let browser: Browser;
  // Only SHOP_BOSS is changed by setAccess. The two others keep their access: they are the two
  // sides of the transfer under review, and SENDER is also the plain member in the read-count
  // table.
  const setAccess = useAccountTheOwnerChanges((t, b) => ((tp = t), (browser = b)), SHOP_BOSS, COMMANDING, { others: [SENDER, RECEIVER] });

  async function openTab(tab: 'transfer' | 'redpacket') {
    const page = await newPage(browser, { viewport: DESKTOP });
    // Playwright dismisses dialogs when nobody listens, and a dismissed confirmation would stop
    // the write before the back end could refuse it. The returned list grows as dialogs open, so
    // cases compare it after their presses.
    const dialogs = acceptDialogs(page);
    await page.goto(tp.url + '/shop.html');
    await enterShop(page, SHOP_BOSS.login, SHOP_BOSS.password!);
    await page.click(`#segments [data-tab="${tab}"]`);
    return { page, dialogs };
  }

  it('opening 转让 again: the review card is gone, and the transfer form stays', async () => {
    const { page } = await openTab('transfer');
    try {
      await page.locator('#transferReviewCard').waitFor();
      await setAccess(MADE_MEMBER);
      // The tab is already open; pressing it again is what makes the shop read anew. The card goes
      // only once that answer is in, hence the wait for hidden rather than a single look.
      await page.click('#segments [data-tab="transfer"]');
      await page.locator('#transferReviewCard').waitFor({ state: 'hidden' });
      expect(await page.isVisible('#trBtn')).toBe(true);
      expect(await page.textContent('#transferHistory')).toBe('还没有转让记录。');
    } finally {
      await page.context().close();
    }
  });

  it('opening 红包大厅 again: the list scope and the official packet are gone, the scope back to the whole family', async () => {
    const { page } = await openTab('redpacket');
    try {
      await page.click('#rpCreateCard summary');
      await page.locator('#rpOfficialWrap').waitFor();
      // The list scope is chosen while it is still allowed, so the case covers a choice already
      // made and not only the option's disappearance: the scope has to fall back from list to all.
      await page.selectOption('#rpScope', 'list');
      await page.locator('#rpTargetWrap').waitFor();
      await setAccess(MADE_MEMBER);
      await page.click('#segments [data-tab="redpacket"]');
      await page.locator('#rpTargetWrap').waitFor({ state: 'hidden' });
      expect({
        scope: await page.inputValue('#rpScope'),
        listOption: await page.locator('#rpScopeList').evaluate((o) => (o as HTMLOptionElement).hidden),
        official: await page.isVisible('#rpOfficialWrap'),
        hint: await page.isVisible('#rpOfficialHint'),
      }).toEqual({ scope: 'all', listOption: true, official: false, hint: false });
    } finally {
      await page.context().close();
    }
  });

  // the phone put away and taken out with the tab still open: the tab follows without being opened again
  it.each<[string, 'transfer' | 'redpacket', typeof COMMANDING, (page: Page) => Promise<void>, (page: Page) => Promise<unknown>, unknown]>([
    [
      '转让 made member: the review card goes, the transfer form stays',
      'transfer',
      MADE_MEMBER,
      (page) => page.locator('#transferReviewCard').waitFor(),
      async (page) => {
        // The hidden card shows that the new access has been applied; the two values after it are
        // read once, without waiting.
        await page.locator('#transferReviewCard').waitFor({ state: 'hidden' });
        return { form: await page.isVisible('#trBtn'), history: await page.textContent('#transferHistory') };
      },
      { form: true, history: '还没有转让记录。' },
    ],
    [
      '红包大厅 made member with the list scope chosen: the list scope and the official packet go',
      'redpacket',
      MADE_MEMBER,
      async (page) => {
        await page.click('#rpCreateCard summary');
        await page.locator('#rpOfficialWrap').waitFor();
        await page.selectOption('#rpScope', 'list');
        await page.locator('#rpTargetWrap').waitFor();
      },
      async (page) => {
        await page.locator('#rpTargetWrap').waitFor({ state: 'hidden' });
        return {
          scope: await page.inputValue('#rpScope'),
          listOption: await page.locator('#rpScopeList').evaluate((o) => (o as HTMLOptionElement).hidden),
          official: await page.isVisible('#rpOfficialWrap'),
        };
      },
      { scope: 'all', listOption: true, official: false },
    ],
    [
      '转让 stopped in the family: the sign-in panel comes back with the reason',
      'transfer',
      { ...COMMANDING, status: 'disabled' },
      (page) => page.locator('#transferReviewCard').waitFor(),
      async (page) => {
        await page.locator('#loginPanel').waitFor();
        return { app: await page.isHidden('#app'), line: await page.textContent('#loginMsg') };
      },
      { app: true, line: '当前账号不属于这个家族或已停用' },
    ],
  ])('shown again with %s', async (_name, tab, access, before, after, expected) => {
    const { page } = await openTab(tab);
    try {
      // The commander's view must be drawn first. A wait for hidden passes at once on an element
      // that has not appeared yet, so without this step the later checks could succeed on a page
      // that never showed it.
      await before(page);
      await setAccess(access);
      await putAwayAndBack(page);
      expect(await after(page)).toEqual(expected);
    } finally {
      await page.context().close();
    }
  });

  // one question who is signed in serves the shop's read and the open tab's, whether or not the tab has reviews
  it.each<[string, Account, 'transfer' | 'redpacket', string[]]>([
    ['a member with 转让', SENDER, 'transfer', ['economyShop', 'economyTransferTargets']],
    ['a commander with 转让', SHOP_BOSS, 'transfer', ['economyShop', 'economyTransferRequests', 'economyTransferTargets']],
    ['a commander with 红包大厅', SHOP_BOSS, 'redpacket', ['economyRedpacketList', 'economyRedpacketMine', 'economyShop']],
  ])('shown again, %s open reads the profile once for the shop and the tab', async (_name, account, tab, reads) => {
    // Signs in by itself instead of through openTab, which knows only SHOP_BOSS, while this table
    // also has a plain member.
    const page = await newPage(browser, { viewport: DESKTOP });
    try {
      await page.goto(tp.url + '/shop.html');
      await enterShop(page, account.login, account.password!);
      await page.click(`#segments [data-tab="${tab}"]`);
      // the tab's own reads answered, so the page shown again shares no question already on its way
      if (tab === 'transfer') await page.locator('#trTarget option:nth-child(2)').waitFor({ state: 'attached' });
      else await page.locator('#redpacketHall', { hasNotText: '正在读取红包大厅…' }).waitFor();
      // Watching starts after sign-in and the tab's first reads, so only the posts made by showing
      // the page again are counted.
      const posts = watchPosts(page);
      await putAwayAndBack(page);
      const actions = () => posts.map((p) => p.action).filter(Boolean);
      // Waits on the other reads and leaves profile out of the count, so a second profile post
      // cannot end the wait early. For the commander on the transfer tab that means three reads.
      await expect.poll(() => actions().filter((a) => a !== 'profile').length).toBe(reads.length);
      // Compares the full list, sorted because the posts may leave in any order. The commander's
      // transfer row expects four entries, and a repeated profile would make five and fail.
      expect(actions().sort()).toEqual([...reads, 'profile'].sort());
    } finally {
      await page.context().close();
    }
  });

  it.each([
    ['校验名单', '#rpResolveBtn'],
    ['发红包', '#rpCreateBtn'],
  ])('%s pressed on a list after the change is refused, and the list scope goes', async (_name, button) => {
    const { page } = await openTab('redpacket');
    try {
      await page.click('#rpCreateCard summary');
      await page.selectOption('#rpScope', 'list');
      await page.fill('#rpAmount', '100');
      await page.fill('#rpTargetText', '栖梧');
      // The form is filled in before the change and the page is not refreshed, so the press sends
      // what a commander was allowed to send and the refusal has to come from the answer.
      await setAccess(MADE_MEMBER);
      await page.click(button);
      await page.locator('#rpTargetWrap').waitFor({ state: 'hidden' });
      expect({
        line: await page.textContent('#rpCreateMsg'),
        scope: await page.inputValue('#rpScope'),
        listOption: await page.locator('#rpScopeList').evaluate((o) => (o as HTMLOptionElement).hidden),
      }).toEqual({ line: '指定名单红包只能由指挥或管理员发放', scope: 'all', listOption: true });
    } finally {
      await page.context().close();
    }
  });

  it('a review pressed after the change is refused, and the review card goes', async () => {
    const owner = (await signIn(tp, OWNER.username, OWNER.password)).accessToken;
    const sender = (await signIn(tp, SENDER.login, SENDER.password!)).accessToken;
    // The transfer needs the receiver's user id, which is looked up by display name among the
    // targets offered to the sender.
    const receiver = (await kitData(tp, sender, 'economyTransferTargets', { familyId: FAMILY_ID })).targets.find((t: Rec) => t.name === 'Lorrin');
    const qiwu = (await kitData(tp, sender, 'profile')).user.id;
    // The grant comes before the request so that the sender's wallet holds 100 coin to cover the
    // transfer of 10.
    await kitData(tp, owner, 'economyAdminGrant', { familyId: FAMILY_ID, targetUid: qiwu, targetMemberKey: '', coin: 100, note: '测试发放' });
    // Made before the commander's page opens, so the request is already waiting when the review
    // list is first read.
    await kitData(tp, sender, 'economyTransferRequest', { familyId: FAMILY_ID, targetUid: receiver.userId, currency: 'coin', amount: 10, note: '家族内转让' });
    const { page, dialogs } = await openTab('transfer');
    try {
      const approve = page.locator('#transferReviewList [data-approve="1"]');
      // The button has to be drawn while the account still commands; a page read after the change
      // would offer nothing to press.
      await approve.waitFor();
      await setAccess(MADE_MEMBER);
      await approve.click();
      await page.locator('#transferReviewCard').waitFor({ state: 'hidden' });
      // Exact order and count: first the confirmation, which is accepted, then the refusal in a
      // dialog of its own.
      expect(dialogs).toEqual(['确认通过这笔转让？通过后会从申请人钱包扣币。', '只有指挥、队长或管理员可以审核转让']);
      // The sender's request still exists, but it concerns two other people, so the former
      // commander's own history stays empty.
      expect(await page.textContent('#transferHistory')).toBe('还没有转让记录。');
    } finally {
      await page.context().close();
    }
  });

  it('an official packet sent after the change is refused, and the form offers only a packet of his own', async () => {
    const { page, dialogs } = await openTab('redpacket');
    try {
      await page.click('#rpCreateCard summary');
      await page.check('#rpOfficial');
      await page.fill('#rpAmount', '100');
      await setAccess(MADE_MEMBER);
      await page.click('#rpCreateBtn');
      await page.locator('#rpOfficialWrap').waitFor({ state: 'hidden' });
      expect(await page.textContent('#rpCreateMsg')).toBe('只有指挥或管理员可以发管理红包');
      // One dialog in all: the refusal is written in the form's message line and opens no second
      // dialog, unlike the refused review above.
      expect(dialogs).toHaveLength(1);
      expect(await page.locator('#rpScopeList').evaluate((o) => (o as HTMLOptionElement).hidden)).toBe(true);
    } finally {
      await page.context().close();
    }
  });

  it('stopped in the family: opening 转让 again brings the sign-in panel back with the reason', async () => {
    const { page } = await openTab('transfer');
    try {
      await page.locator('#transferReviewCard').waitFor();
      // The role stays commander and only the status changes, so the sign-in panel must come from
      // the stopped account and not from a lost role.
      await setAccess({ ...COMMANDING, status: 'disabled' });
      await page.click('#segments [data-tab="transfer"]');
      await page.locator('#loginPanel').waitFor();
      expect(await page.isHidden('#app')).toBe(true);
      expect(await page.textContent('#loginMsg')).toBe('当前账号不属于这个家族或已停用');
    } finally {
      await page.context().close();
    }
  });
});
