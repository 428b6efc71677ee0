// The family shop in Chromium against the local platform, as its members and managers use it: a manager lists
// items (with model-written copy), grants and sets bands; a member redeems, exchanges, transfers and sends a
// red packet; managers fulfil the request, approve the transfer and pay a reward batch from a score sheet;
// members grab packets, and the member page frames the shop.
import * as XLSX from '@e965/xlsx';
import type { Browser, BrowserContext, Dialog, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { addAccount, OWNER } from '../support/gateway';
import { describeBrowser, DESKTOP, fillFields, pageAt, PHONE, usePlatformAndBrowser } from '../support/browser';
import { closeAfterAll } from '../support/close-after';
import { listenOnLoopback } from '../support/loopback';
import type { TestPlatform } from '../support/platform';
import { shot } from '../support/console';
import { FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import { screen } from '../../tools/card-screens';
import { enterShop } from '../support/staff-sign-in';
import type { Raw } from '../support/raw';

/**
 * The four accounts made below share this password, so a sign-in differs only by login name.
 */
const PASSWORD = 'Member-Pass-1';

/** One loopback server for the outside services: the model behind the item copy and a reverse geocoder. */
async function startOutside(): Promise<{ url: string; geocodes: string[]; close(): Promise<void> }> {
  // Reverse lookups are kept here as raw request URLs, so a test can check which coordinates and
  // parameters were sent out.
  const geocodes: string[] = [];
  const server = await listenOnLoopback((req, res) => {
    // Requests are told apart by path alone: a path starting with /reverse gets an address, and
    // everything else, such as /v1/chat/completions, gets the model's answer.
    if (req.url?.startsWith('/reverse')) {
      geocodes.push(req.url);
      // This server has its own port, so to a page of the platform it is another origin; without
      // the allow-origin header a browser would not let page code read the answer.
      res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      // The answer carries a road as well. The member's test expects the area field to hold state,
      // city and district only, so a road leaking into it would fail there.
      res.end(JSON.stringify({ address: { state: '吉林省', city: '长春市', district: '双阳区', road: '不该上传的路名' } }));
      return;
    }
    // The body is not needed, but it has to be drained: a request stream that nobody reads never
    // emits end, and the reply below would not be sent.
    req.resume();
    req.on('end', () => {
      // The copy is JSON inside a text field of the outer JSON, hence the two stringify calls; the
      // reader has to parse the content a second time to reach name and description.
      const content = JSON.stringify({ name: '澜庭金属徽章', description: '家族纹样烤漆徽章，限量发放。' });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ model: 'fake-copy', choices: [{ message: { role: 'assistant', content } }], usage: {} }));
    });
  });
  return { url: server.origin, geocodes, close: server.close };
}

/**
 * Builds a workbook that is awkward to read on purpose: a first sheet without a ranking, a title
 * row above the headers, ranks written both as 第2名 and as 1, rows out of order, and 栖梧 listed
 * twice. The import test expects these three rows to become "1 栖梧" and "2 Lorrin".
 */
function scoreSheet(): Buffer {
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['说明'], ['本表为家族周报']]), '说明');
  XLSX.utils.book_append_sheet(
    wb,
    XLSX.utils.aoa_to_sheet([
      ['家族周报 · 深渊'],
      ['排名', '昵称', '去闪伤害'],
      ['第2名', 'Lorrin', '3200万'],
      ['1', '栖梧', '4100万'],
      ['5', '栖梧', '100万'],
    ]),
    '深渊周榜',
  );
  return XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }) as Buffer;
}

/**
 * The one UID, 30001, is the gameUid that the setup gives to qiwu, so the list resolves to exactly
 * that member. The number column beside it must not end up in the target text.
 */
function nameList(): Buffer {
  const sheet = XLSX.utils.aoa_to_sheet([
    ['序号', 'UID'],
    ['1', '30001'],
  ]);
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, sheet, 'list');
  return XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }) as Buffer;
}

// The blocks run in order against one platform and build on each other's data. The grant of 2,000
// coins and 300 stone feeds the member's wallet, the member's requests are what the managers
// decide, and the packets are opened last. Changing an amount or moving a block shifts the
// balances expected further down.
describeBrowser('family shop', () => {
  let tp: TestPlatform;
  let outside: Awaited<ReturnType<typeof startOutside>>;
  let browser: Browser;
  // Maps a login to its user id, filled during setup; tests need the id where a name will not do,
  // as in the transfer target and the direct database queries.
  const ids: Record<string, string> = {};
  // Collects dialog texts from all pages opened through open() and is never emptied, so a check
  // finds a message from any earlier point of the run. A text that occurs twice cannot be told
  // apart here.
  const dialogs: string[] = [];

  usePlatformAndBrowser(
    (t, b) => ((tp = t), (browser = b)),
    async () => {
      // The outside server has to be listening first, because its port is part of the two
      // addresses returned as settings.
      outside = await startOutside();
      return { modelUrl: outside.url + '/v1/chat/completions', modelKey: 'test-key', reverseGeocodeUrl: outside.url };
    },
  );
  beforeAll(async () => {
    // Columns are login, role, team, display name and game UID. Only qiwu has a UID, which the
    // spreadsheet list later matches; the others have an empty one.
    const people: [string, 'commander' | 'captain' | 'member', string, string, string][] = [
      ['fuli', 'member', '3队', '福利官', ''],
      ['qiwu', 'member', '1队', '栖梧', '30001'],
      ['lorrin', 'member', '1队', 'Lorrin', ''],
      ['boss', 'commander', '', '北庭指挥', ''],
    ];
    for (const [login, role, team, displayName, gameUid] of people) {
      ids[login] = (await addAccount(tp, { login, password: PASSWORD, memberships: [{ familyId: FAMILY_ID, role, team, displayName, gameUid }] })).id;
    }
    // fuli has the plain member role, so the manager tabs this account sees come from this flag.
    // It is written straight to the database, before any test signs in.
    tp.platform.ctx.db.prepare('UPDATE dusk_memberships SET reward_admin = 1 WHERE user_id = ?').run(ids.fuli);
  });
  // Passed as a function because outside is still unassigned while the tests are being collected.
  closeAfterAll(() => outside);

  // Opens the shop in its own browser context and signs in, so several accounts can be signed in
  // side by side. The caller owns the returned context and has to close it. The extra options are
  // for context settings such as geolocation.
  async function open(login: string, viewport = PHONE, extra: Parameters<Browser['newContext']>[0] = {}): Promise<{ context: BrowserContext; page: Page }> {
    const { context, page } = await pageAt(browser, viewport, extra);
    // Registered before the first navigation so that no dialog is missed. Once a listener exists
    // Playwright no longer dismisses dialogs itself, and the page would hang on a confirm that
    // nobody answers; accepting means every confirmation in these tests is a yes.
    page.on('dialog', (d: Dialog) => {
      dialogs.push(d.message());
      void d.accept();
    });
    await page.goto(tp.url + '/shop.html');
    await enterShop(page, login, PASSWORD);
    return { context, page };
  }

  const tab = (page: Page, name: string) => page.click(`#segments [data-tab="${name}"]`);
  // Matches on the name element only, so a name that turns up elsewhere in another member's row
  // does not select that row. The text match is by substring.
  const memberRow = (page: Page, name: string) => page.locator('#adminMemberList .member-row', { has: page.locator('.who b', { hasText: name }) });

  describe('a manager stocks the shop and pays members', () => {
    let context: BrowserContext;
    let page: Page;
    // The tests of this block share one page and carry on where the last one stopped: the next
    // test clicks a pane of the admin tab without opening that tab again.
    beforeAll(async () => ({ context, page } = await open('fuli', DESKTOP)));
    closeAfterAll(() => context);

    it('shows the manager tabs, and the reward tab because the overview allows rewards', async () => {
      await page.waitForSelector('#rewardTab:not([hidden])');
      expect(await page.isVisible('#ordersTab')).toBe(true);
      await tab(page, 'admin');
      await page.waitForSelector('#adminMemberList .member-row');
      expect(await page.textContent('#adminStats')).toContain('在册成员');
      expect(await memberRow(page, '栖梧').textContent()).toContain('1队 · qiwu');
    });

    it('lists an item whose copy the model wrote, and a cash tier for band A and better', async () => {
      await page.click('[data-admin-pane="items"]');
      await page.click('#addItemBtn');
      // Prices run from 80 to 120 stone depending on the member's band. The name and description
      // typed here are only the seed for the model and are replaced by its copy.
      await fillFields(page, {
        '#iName': '徽章',
        '#iCat': 'peripheral',
        '#iCur': 'stone',
        '#iMode': 'range',
        '#iLow': '80',
        '#iHigh': '120',
        '#iStock': '5',
        '#iDesc': '家族徽章',
      });
      await page.click('#iAICopy');
      // The name field changing to the stub's exact text is the sign that the reply has arrived;
      // reading the message or the description before that would race the request.
      await page.waitForFunction(() => (document.getElementById('iName') as HTMLInputElement).value === '澜庭金属徽章');
      expect(await page.textContent('#iMsg')).toContain('文案已生成，可直接改；保存后才会生效。');
      expect(await page.inputValue('#iDesc')).toBe('家族纹样烤漆徽章，限量发放。');
      await page.click('#iSave');
      await page.waitForSelector('#modal', { state: 'hidden' });
      await page.click('#addItemBtn');
      // A fixed price this time instead of a range, with a minimum band of A.
      await fillFields(page, { '#iName': '现金 18 元', '#iCat': 'cash', '#iCur': 'diamond', '#iPrice': '18', '#iBand': 'A' });
      // a stock the keypad left unreadable would read as no limit at all
      await page.click('#iStock');
      // Real key presses leave the half-typed number in the field as a keypad would. Setting a
      // value directly does not reproduce that state in a number input.
      await page.keyboard.type('3-');
      await page.click('#iSave');
      await expect.poll(() => page.textContent('#iMsg')).toBe('库存不是有效数字');
      // An empty stock is a valid entry, unlike the unreadable one, so the same form now saves.
      await page.fill('#iStock', '');
      await page.click('#iSave');
      await page.waitForSelector('#adminItemList :text("现金 18 元")');
      // Neither the monthly limit nor the D band was filled in above, so this line also pins the
      // form's defaults.
      expect(await page.textContent('#adminItemList')).toContain('周边实物 · 浮动 80–120 澜石 · 限1/月 · 需D档');
    });

    it('grants to a member and sets the member’s band, each shown at once from a fresh overview', async () => {
      await page.click('[data-admin-pane="members"]');
      await memberRow(page, '栖梧').locator('[data-grant-user]').click();
      // a figure the keypad left unreadable would be granted as 0 beside the others
      await page.fill('#gStone', '300');
      await page.click('#gCoin');
      // Moves the caret behind whatever the field already holds, so the typed figure is appended
      // and ends in the stray minus.
      await page.keyboard.press('End');
      await page.keyboard.type('2000-');
      // The refusal has to cover the whole grant. Had the 300 stone gone through alone, the ledger
      // below would show 600 stone and three rows.
      await page.click('#gSave');
      await expect.poll(() => page.textContent('#gMsg')).toBe('澜币不是有效数字');
      await page.fill('#gCoin', '2000');
      await page.fill('#gNote', '第 47 周 S 档排名奖励');
      await page.click('#gSave');
      await page.waitForSelector('#modal', { state: 'hidden' });
      await expect.poll(() => memberRow(page, '栖梧').locator('.bals').textContent()).toContain('币2,000');
      await memberRow(page, '栖梧').locator('select').selectOption('S');
      // Asks the server through the page's own client, since the select shows S as soon as it is
      // picked, whether or not the change was stored.
      await expect
        .poll(async () => (await page.evaluate(() => (window as Raw).DuskCloud.economyAdminOverview())).rows.find((r: Raw) => r.name === '栖梧').rankBand)
        .toBe('S');
      await memberRow(page, '栖梧').locator('[data-ledger-user]').click();
      await page.waitForSelector('#ledgerBody .row');
      expect(await page.textContent('#ledgerBody')).toContain('指挥发放');
      // One grant of two currencies writes one row per currency: 2,000 coins and 300 stone make
      // two rows.
      expect(await page.textContent('#ledgerBody')).toContain('累计变动：澜币 2,000 · 澜石 300 · 澜钻 0；流水共 2 条');
      await shot(page, 'desktop-ledger');
      await page.click('#modalClose');
      await shot(page, 'desktop-admin');
    });
  });

  describe('a member on a phone', () => {
    let context: BrowserContext;
    let page: Page;
    // Both options are needed: the coordinates give the device a position, and the permission lets
    // the page read it without a prompt. The same figures must come back in the geocoder's URL.
    beforeAll(
      async () => ({ context, page } = await open('qiwu', PHONE, { geolocation: { latitude: 43.52, longitude: 125.67 }, permissions: ['geolocation'] })),
    );
    closeAfterAll(() => context);

    it('sees the wallet, the band and the items at the band’s price', async () => {
      await expect.poll(() => page.textContent('#wCoin')).toBe('2,000');
      expect(await page.textContent('#wStone')).toBe('300');
      expect(await page.textContent('#rankLabel')).toBe('S 档 · 1–15');
      const card = page.locator('.item-card', { hasText: '澜庭金属徽章' });
      // Band S pays the low end of the 80 to 120 range, while 120 stays visible as the base price.
      expect(await card.locator('.price-row b').textContent()).toBe('80');
      expect(await card.textContent()).toContain('基准 120，按我的档位取价');
      await shot(page, 'phone-shop');
    });

    it('asks for merchandise with the area found from the device position and sees it as pending', async () => {
      await page.locator('.item-card', { hasText: '澜庭金属徽章' }).locator('[data-buy]').click();
      await page.fill('#buyQty', '2');
      // Two pieces at the band price: 2 × 80 = 160.
      expect(await page.textContent('#buyConfirm')).toBe('确认兑换 · 160 澜石');
      await page.click('#buyLocate');
      await expect.poll(() => page.inputValue('#shipArea')).toBe('吉林省长春市双阳区');
      expect(outside.geocodes[0]).toMatch(/format=json&accept-language=zh-CN&lat=43\.52&lon=125\.67/);
      await page.fill('#shipName', '栖梧');
      // Eleven digits, but not a mobile number, since those start with 1. The address is still
      // empty, so the missing field is reported first and the phone only on the next attempt.
      await page.fill('#shipPhone', '23800000000');
      await page.click('#buyConfirm');
      expect(await page.textContent('#buyMsg')).toBe('实物周边要填完整收货信息：收件人、手机号、省市区、详细地址');
      await page.fill('#shipAddr', '一号楼 101');
      await page.click('#buyConfirm');
      expect(await page.textContent('#buyMsg')).toBe('手机号看着不对，检查一下');
      expect(await page.textContent('#buyConfirm')).toBe('提交申请');
      // Hyphens are accepted, and the request row further down shows the number as it was typed.
      await page.fill('#shipPhone', '138-0000-0000');
      await shot(page, 'phone-redeem');
      await page.click('#buyConfirm');
      await expect.poll(() => dialogs.includes('兑换申请已提交，等福利后台确认发放后才会扣币。')).toBe(true);
      // Asking takes nothing yet: the 160 stone leave the wallet only when a manager fulfils the
      // request.
      expect(await page.textContent('#wStone')).toBe('300');
      await tab(page, 'records');
      await page.waitForSelector('#redemptionList .row');
      const row = await page.textContent('#redemptionList .row');
      expect(row).toContain('澜庭金属徽章 × 2');
      expect(row).toContain('收货｜栖梧｜138-0000-0000｜吉林省长春市双阳区 一号楼 101');
      expect(row).toContain('待处理');
    });

    it('exchanges coins for stone at the band’s rate', async () => {
      await tab(page, 'exchange');
      expect(await page.textContent('#rateCoinStone')).toBe('9 澜石');
      await page.fill('#exAmount', '100');
      // The rate shown is 9 stone per 100 coins at band S, so 100 coins give 9.
      expect(await page.textContent('#exPreview')).toBe('预计到账 9 澜石，兑出 100 澜币。');
      await page.click('#exBtn');
      await expect.poll(() => page.textContent('#exMsg')).toBe('已兑出 100 澜币，到账 9 澜石');
      // 300 + 9 = 309; the pending redemption of 160 is still not deducted.
      await expect.poll(() => page.textContent('#wStone')).toBe('309');
      // Far above the 1,900 coins left after the first exchange, so the request must fail on the
      // balance.
      await page.fill('#exAmount', '100000');
      await page.click('#exBtn');
      await expect.poll(() => page.textContent('#exMsg')).toBe('澜币余额不足');
    });

    it('asks to transfer with the fee previewed', async () => {
      await tab(page, 'transfer');
      // Options in a closed select do not count as visible, so the wait is for attached. Skipping
      // the empty value makes it wait for a real recipient and not the placeholder.
      await page.waitForSelector('#trTarget option[value]:not([value=""])', { state: 'attached' });
      await page.selectOption('#trTarget', ids.lorrin!);
      await page.fill('#trAmount', '100');
      // The fee comes out of the amount sent: 30% of 100 is 30, which leaves 70 for the recipient.
      expect(await page.textContent('#trPreview')).toBe('对方到账 70 澜币，回收 30 澜币（折损 30%）。');
      expect(await page.textContent('#transferLimits')).toBe('今天已转 0/3 笔 · 该币种已用 0/5,000；同一对象每天只能转 1 笔。');
      await page.click('#trBtn');
      await expect.poll(() => page.textContent('#trMsg')).toBe('申请已提交，等管理审核通过后到账');
      expect(dialogs.some((d) => d.startsWith('提交转出 100 澜币 的申请？\n审核通过后对方到账 70，系统回收 30（30%）。'))).toBe(true);
      expect(await page.textContent('#transferHistory')).toContain('转出 · Lorrin · 待审核');
      expect(await page.isVisible('#transferReviewCard')).toBe(false);
    });

    it('sends a red packet to the hall from the own wallet', async () => {
      await tab(page, 'redpacket');
      await page.waitForSelector('#redpacketHall .empty');
      // A plain member is not offered the list scope; the commander picks it in a later test.
      expect(await page.isVisible('#rpScopeList')).toBe(false);
      await page.click('#rpCreateCard summary');
      await page.fill('#rpAmount', '100');
      await page.fill('#rpCount', '3');
      // 3% of 100 is taken first, so 97 go into the pool, and 97 / 3 is about 32.33 per packet.
      expect(await page.textContent('#rpPreview')).toBe('入池 97 澜币，回收 3（3%）；3 个红包，平均每个约 32.33。');
      await page.fill('#rpMessage', '本周深渊冲鸭');
      await page.click('#rpCreateBtn');
      await expect.poll(() => page.textContent('#rpCreateMsg')).toBe('红包已发到大厅，等族员来抢');
      await page.waitForSelector('#redpacketHall .rp-card');
      expect(await page.textContent('#redpacketHall .rp-card')).toContain('本周深渊冲鸭');
      // 2,000 less 100 exchanged and 100 for the packet. The transfer of 100 is still awaiting
      // approval and has not touched the balance.
      await expect.poll(() => page.textContent('#wCoin')).toBe('1,800');
      await shot(page, 'phone-redpacket');
    });

    it('opens the tab an address names, but no manager tab for a member', async () => {
      // the address is read 0.9 s after the start and 0.4 s after the load; the page's clock runs past both
      await page.clock.install();
      await page.goto(tp.url + '/shop.html#redpacket');
      await page.waitForSelector('#app:not([hidden])');
      await page.clock.runFor(1000);
      await page.waitForFunction(() => !document.getElementById('tab-redpacket')!.hidden);
      // The changed query forces a full load. With only a new hash the browser would stay in the
      // same document and the start-up code would not run again.
      await page.goto(tp.url + '/shop.html?v=2#admin');
      await page.waitForSelector('#app:not([hidden])');
      // The clock has to pass both delays before the check, otherwise the admin tab would be
      // hidden merely because the address had not been read yet.
      await page.clock.runFor(1000);
      expect(await page.isHidden('#tab-admin')).toBe(true);
      expect(await page.isVisible('#tab-shop')).toBe(true);
    });
  });

  describe('the platform owner', () => {
    it('enters the family by its code and gets the back office and the reward desk', async () => {
      const { context, page } = await pageAt(browser, DESKTOP);
      await page.goto(tp.url + '/shop.html');
      // The owner has no membership to sign in with, so the family code says which family to
      // enter.
      await enterShop(page, OWNER.username, OWNER.password, FAMILY_CODE);
      await page.waitForSelector('#rewardTab:not([hidden])');
      expect(await page.textContent('#userChip')).toContain('平台管理员 · 澜曜北庭');
      await tab(page, 'admin');
      await page.waitForSelector('#adminMemberList .member-row');
      expect(await page.textContent('#adminStats')).not.toContain('后台读取失败');
      expect(await memberRow(page, '栖梧').textContent()).toContain('1队 · qiwu');
      expect(
        await memberRow(page, '栖梧')
          .locator('button', { hasText: /^发放$/ })
          .count(),
      ).toBe(1);
      await tab(page, 'reward');
      await page.waitForSelector('#rwRule option', { state: 'attached' });
      await page.fill('#rwPeriod', '2026-W30');
      await page.fill('#rwEntries', '1 栖梧');
      // Only a preview, nothing is committed, so 栖梧 gets no reward here and the payment test still
      // starts from an unpaid week.
      await page.click('#rwPreviewBtn');
      await expect.poll(() => page.textContent('#rwMsg')).toMatch(/^可发 1 人 · /);
      await shot(page, 'desktop-owner-reward');
      // a reload keeps the owner inside the family it entered
      await page.reload();
      await page.waitForSelector('#rewardTab:not([hidden])');
      await context.close();
    });
  });

  describe('managers decide and pay', () => {
    it('fulfils the redemption, which takes the stone, and the commander approves the transfer', async () => {
      const { context, page } = await open('fuli', PHONE);
      await tab(page, 'orders');
      await page.waitForSelector('#ordersList .order-card');
      expect(await page.textContent('#ordersBadge')).toBe('1');
      expect(await page.textContent('#ordersList')).toContain('澜庭金属徽章 × 2 · 160 澜石');
      await page.click('#ordersList [data-order-status="fulfilled"]');
      await expect.poll(() => page.textContent('#ordersList')).toContain('没有待处理申请。');
      // No polling needed: the confirm was answered before the request could leave the list, so
      // its text is already recorded.
      expect(dialogs).toContain('确认发放后才会扣除对应澜币/澜石/澜钻，确认？');
      await context.close();

      const cmd = await open('boss', PHONE);
      // Being commander does not bring the admin tab, yet the transfer review below is open to
      // this role.
      expect(await cmd.page.isHidden('#adminTab')).toBe(true);
      await tab(cmd.page, 'transfer');
      await cmd.page.waitForSelector('#transferReviewList [data-approve]');
      expect(await cmd.page.textContent('#transferPendingPill')).toBe('1 待审');
      expect(await cmd.page.textContent('#transferReviewList')).toContain('栖梧 → Lorrin');
      await cmd.page.click('#transferReviewList [data-approve]');
      // Approval moves the money: Lorrin now holds 70 coins, the starting balance the packet test
      // relies on.
      await expect.poll(() => cmd.page.textContent('#trMsg')).toBe('已通过，币已到账');
      await cmd.context.close();
    });

    it('pays a weekly ranking read from a score sheet once, and syncs the bands', async () => {
      const { context, page } = await open('fuli', DESKTOP);
      await page.waitForSelector('#rewardTab:not([hidden])');
      await tab(page, 'reward');
      await page.waitForSelector('#rwRule option', { state: 'attached' });
      expect(await page.inputValue('#rwPeriod')).toMatch(/^\d{4}-W\d{2}$/);
      // A screenshot of the ranking picked in place of the sheet.
      await page.setInputFiles('#rwFile', { name: '周榜截图.png', mimeType: 'image/png', buffer: screen('light-list-crop').png });
      await expect.poll(() => page.textContent('#rwFileMsg')).toBe('所选文件是图片或PDF，不是表格；请选择 xlsx、xls 或 csv 文件');
      expect(await page.inputValue('#rwEntries')).toBe('');
      await page.setInputFiles('#rwFile', {
        name: '家族周报.xlsx',
        mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        buffer: scoreSheet(),
      });
      // Two people from three data rows, because the second row for 栖梧 with rank 5 is dropped in
      // favour of rank 1.
      await expect.poll(() => page.textContent('#rwFileMsg')).toBe('已带入 2 人（名次列「排名」）');
      expect(await page.isVisible('#rwSheet')).toBe(true);
      // The picker has moved past the first sheet, which holds no ranking, to the one that does.
      expect(await page.inputValue('#rwSheet')).toBe('深渊周榜');
      expect(await page.inputValue('#rwEntries')).toBe('1 栖梧\n2 Lorrin');
      // The prefilled week depends on the day of the run; a fixed one keeps the history text
      // predictable.
      await page.fill('#rwPeriod', '2026-W48');
      await page.click('#rwPreviewBtn');
      // 120 stone for each of the two ranks, 240 together.
      await expect.poll(() => page.textContent('#rwMsg')).toBe('可发 2 人 · 澜币 0 · 澜石 240 · 澜钻 0');
      await shot(page, 'desktop-reward-preview');
      await page.click('#rwCommitBtn');
      await expect.poll(() => page.textContent('#rwMsg')).toBe('已发放 2 人，跳过 0 人；澜币 0 / 澜石 240 / 澜钻 0；已同步 2 人排名档');
      await page.waitForSelector('#rwHistory .row');
      expect(await page.textContent('#rwHistory')).toContain('深渊周排名 · 2026-W48');
      // Same people and same period again. Both are recognised as already paid, so the preview
      // finds nobody and the commit button stays disabled, which is what stops a second payout.
      await page.fill('#rwEntries', '1 栖梧\n2 Lorrin');
      await page.click('#rwPreviewBtn');
      await expect.poll(() => page.textContent('#rwMsg')).toBe('可发 0 人 · 澜币 0 · 澜石 0 · 澜钻 0');
      expect(await page.isDisabled('#rwCommitBtn')).toBe(true);
      expect(await page.textContent('#rwResult')).toContain('本周期已发放过，自动跳过');
      await context.close();
    });

    it('sends an official packet to a list read from a spreadsheet', async () => {
      const { context, page } = await open('boss', PHONE);
      await tab(page, 'redpacket');
      await page.click('#rpCreateCard summary');
      await page.selectOption('#rpScope', 'list');
      expect(await page.isVisible('#rpOfficialHint')).toBe(true);
      await page.setInputFiles('#rpTargetFile', {
        name: '名单.xlsx',
        mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        buffer: nameList(),
      });
      await expect.poll(() => page.textContent('#rpCreateMsg')).toBe('名单校验通过：1 人可领');
      expect(await page.inputValue('#rpTargetText')).toBe('30001');
      expect(await page.textContent('#rpTargetPreview')).toContain('栖梧 · 1队');
      // With one person on the list the whole pool goes to them: 50 stone less the 3% fee is 48.5.
      await fillFields(page, { '#rpCurrency': 'stone', '#rpAmount': '50' });
      await page.click('#rpCreateBtn');
      await expect.poll(() => page.textContent('#rpCreateMsg')).toBe('定向红包已发，只有名单内的人能开');
      await context.close();
    });
  });

  describe('members grab packets', () => {
    it('opens a packet with the overlay, and sees a list packet that does not name them', async () => {
      const { context, page } = await open('lorrin', PHONE);
      await tab(page, 'redpacket');
      await page.waitForSelector('#redpacketHall .rp-card');
      // Two packets are in the hall, but the pill counts only what this member can open, and the
      // list packet does not name Lorrin.
      expect(await page.textContent('#rpActivePill')).toBe('1 个可抢');
      const list = page.locator('.rp-card.targeted');
      expect(await list.locator('.rp-state').textContent()).toBe('不在名单');
      // Read from the server before the packet is opened, as the base for working out the share;
      // 70 is what the approved transfer brought.
      const before = (await page.evaluate(() => (window as Raw).DuskCloud.economyShop())).wallet.coin as number;
      expect(before).toBe(70);
      await page.locator('.rp-card', { hasText: '本周深渊冲鸭' }).locator('[data-rp-open]').click();
      await page.waitForSelector('#rpOpenMask');
      await page.click('#rpOpenBtn');
      // The label changes once the packet has been opened, so the wallet read below already
      // includes the share.
      await expect.poll(() => page.textContent('#rpOpenBtn')).toBe('收下好运');
      // the overlay counts up to what the wallet received
      const got = (await page.evaluate(() => (window as Raw).DuskCloud.economyShop())).wallet.coin - before;
      // The share of a packet is not known in advance, so the test takes it from the wallet's
      // difference and holds the overlay to that figure.
      expect(got).toBeGreaterThanOrEqual(1);
      // Polls because the number is still counting up; thousands separators are removed before the
      // conversion, which would otherwise give NaN.
      await expect.poll(async () => Number((await page.textContent('#rpGot'))!.replace(/,/g, ''))).toBeCloseTo(got, 2);
      await shot(page, 'phone-redpacket-open');
      await page.click('#rpOpenBtn');
      await page.waitForSelector('#rpOpenMask', { state: 'detached' });
      await expect.poll(async () => Number((await page.textContent('#wCoin'))!.replace(/,/g, ''))).toBeCloseTo(before + got, 2);
      expect(await page.locator('.rp-card', { hasText: '本周深渊冲鸭' }).locator('.rp-state').textContent()).toMatch(/^已抢到 /);
      await context.close();
    });

    it('claims the list packet for the member it names, within the member page’s tab shell', async () => {
      const { context, page } = await pageAt(browser, PHONE);
      await page.goto(tp.url + '/member.html');
      await page.waitForFunction(() => !!(window as Raw).DuskCloud);
      // Signs in through the page's client instead of a form; the reload then starts the member
      // page with the session in place.
      await page.evaluate(([u, p, code]) => (window as Raw).DuskCloud.login(u, p, code), ['qiwu', PASSWORD, FAMILY_CODE]);
      await page.reload();
      await page.waitForFunction(() => !!(window as Raw).TarnAppTabs);
      await page.evaluate(() => (window as Raw).TarnAppTabs.open('shop'));
      // The shop runs inside a frame of the member page, so its elements are reached through the
      // frame, while DuskCloud is still called on the outer page.
      const frame = page.frameLocator('.app-tab-frame[data-app-tab="shop"]');
      await frame.locator('#app:not([hidden])').waitFor();
      expect(await frame.locator('#userChip').textContent()).toBe('栖梧 · 1队');
      await frame.locator('#segments [data-tab="redpacket"]').click();
      await frame.locator('.rp-card.targeted [data-rp-open]').click();
      await frame.locator('#rpOpenBtn').click();
      await expect.poll(() => frame.locator('#rpOpenBtn').textContent()).toBe('收下好运');
      await frame.locator('#rpOpenBtn').click();
      // The sum follows qiwu's stone through the whole run: 309 after the exchange, less 160 for
      // the fulfilled item, plus 120 for the ranking and 48.5 from the list packet, which is
      // 317.5.
      await expect.poll(async () => (await page.evaluate(() => (window as Raw).DuskCloud.economyShop())).wallet.stone).toBe(309 - 160 + 120 + 48.5);
      await context.close();
    });
  });

  describe('a ledger longer than one answer', () => {
    it('tells the member and the manager that older rows are left out, and what the sums cover', async () => {
      const mgr = await open('fuli', PHONE);
      // Calls the client directly from the manager's signed-in page, skipping the grant form that
      // an earlier test covers.
      const grant = (note: string) =>
        mgr.page.evaluate(([id, n]) => (window as Raw).DuskCloud.economyAdminGrant(id, { coin: 5, note: n }), [ids.lorrin!, note]);
      await grant('开户发放');
      const db = tp.platform.ctx.db;
      // Read after the first grant, so the balance copied into the filler rows is the current one.
      const w = db.prepare('SELECT id, coin FROM dusk_eco_wallets WHERE family_id = ? AND user_id = ?').get(FAMILY_ID, ids.lorrin) as Raw;
      // a year of rows that left the balance as it was
      const add = db.prepare(
        "INSERT INTO dusk_eco_ledger (family_id, wallet_id, kind, currency, amount, balance_after, note, created_at) VALUES (?, ?, 'adjust', 'coin', 0, ?, '旧记录', '2026-01-01T00:00:00Z')",
      );
      const rows = (db.prepare('SELECT COUNT(*) AS n FROM dusk_eco_ledger WHERE wallet_id = ?').get(w.id) as Raw).n as number;
      // Counting the rows already there makes the total independent of what earlier tests wrote.
      // The loop fills up to 302 and the grant after it makes 303, three more than the 300 shown.
      for (let i = rows; i < 302; i++) add.run(FAMILY_ID, w.id, w.coin);
      await grant('最新发放');

      const member = await open('lorrin', PHONE);
      await tab(member.page, 'records');
      await member.page.waitForSelector('#ledgerList .row');
      expect(await member.page.locator('#ledgerList .row').count()).toBe(300);
      expect(await member.page.locator('#ledgerList > p').innerText()).toBe('只显示最近 300 条流水，共 303 条；更早的流水未列出。');
      await member.page.locator('#ledgerList > p').scrollIntoViewIfNeeded();
      await shot(member.page, 'phone-ledger-cut');
      await member.context.close();

      await tab(mgr.page, 'admin');
      await mgr.page.click('[data-admin-pane="members"]');
      await memberRow(mgr.page, 'Lorrin').locator('[data-ledger-user]').click();
      await mgr.page.waitForSelector('#ledgerBody .row');
      // The sums cover only the listed rows: Lorrin's 120 stone from the ranking lie among the
      // three omitted ones, so stone reads 0. The coin figure is matched loosely.
      expect(await mgr.page.textContent('#ledgerBody')).toMatch(
        /累计变动（最近 300 条）：澜币 [\d,.]+ · 澜石 0 · 澜钻 0；流水共 303 条，按时间倒序，更早的 3 条未列出。/,
      );
      await shot(mgr.page, 'phone-admin-ledger-cut');
      await mgr.context.close();
    });
  });
});
