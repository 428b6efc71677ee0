// The shop changed on another device while a phone shows it: a manager edits an item while members take its
// pieces (saving the edit must not put a piece already taken back on sale, and a price changed while a member's
// confirmation stood open must not be booked without the member seeing it); a transfer decided by another manager,
// a packet emptied by other members, a packet paid with coins spent on another device: the refusal leaves the
// phone showing what now stands.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { acceptDialogs, describeBrowser, DESKTOP, holdAction, newPage, TOUCH_PHONE, usePlatformAndBrowser, putAwayAndBack } from '../support/browser';
import { FAMILY_ID } from '../support/family-accounts';
import { addAccount, kitCall, kitData, signIn } from '../support/gateway';
import type { TestPlatform } from '../support/platform';
import { enterShop } from '../support/staff-sign-in';
import type { Rec } from '../../lib/value';

const PASSWORD = 'Member-Pass-1';

describeBrowser('shop stock edited while members redeem', () => {
  let tp: TestPlatform;
  let browser: Browser;
  // Access tokens by login, for calls that reach the back end without the page under test. They
  // play the other device in each case.
  const tokens: Record<string, string> = {};
  // Account ids by login, filled for the three members of the loop below and not for boss, so a
  // helper that looks up an id here cannot target boss.
  const ids: Record<string, string> = {};

  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));
  beforeAll(async () => {
    // Only fuli gets rewardAdmin. That account signs in on the manager's pages and also makes the
    // calls that set up items, grants and bands.
    for (const [login, displayName, rewardAdmin] of [
      ['fuli', '福利官', true],
      ['qiwu', '栖梧', false],
      ['lorrin', 'Lorrin', false],
    ] as const) {
      ids[login] = (
        await addAccount(tp, { login, password: PASSWORD, memberships: [{ familyId: FAMILY_ID, role: 'member', team: '1队', displayName, rewardAdmin }] })
      ).id;
      tokens[login] = (await signIn(tp, login, PASSWORD)).accessToken;
    }
    // A second person who can decide transfers, through the commander role and without
    // rewardAdmin. This account also disables a membership further down.
    await addAccount(tp, { login: 'boss', password: PASSWORD, memberships: [{ familyId: FAMILY_ID, role: 'commander', displayName: '北庭指挥' }] });
    tokens.boss = (await signIn(tp, 'boss', PASSWORD)).accessToken;
    // A single piece in stock makes the first case sharp: one redemption takes it to 0, and an
    // edit form opened before that still shows 1.
    const item = { name: '周末礼盒', category: 'virtual', currency: 'coin', pricingMode: 'fixed', price: 5, stock: 1, perMemberLimit: 5, minBand: 'D' };
    await kitData(tp, tokens.fuli!, 'economyAdminSaveItem', { familyId: FAMILY_ID, ...item });
  });

  // Gives the whole answer with its success flag and error code, so that a case can look at a
  // refusal. The other helpers here go through kitData and work on the data itself.
  const redeem = (login: string, itemId: string) => kitCall(tp, tokens[login]!, 'economyRedeem', { familyId: FAMILY_ID, itemId, qty: 1, note: '' });
  const overview = (): Promise<Rec> => kitData(tp, tokens.fuli!, 'economyAdminOverview', { familyId: FAMILY_ID });
  // Takes the first item listed, which is sure to be the gift box only while no other item exists.
  // The first case runs before any other item is saved; later ones look items up by name.
  const stored = async () => ((await overview()).items as (Rec & { id: string })[])[0]!;
  const itemNamed = async (name: string) => ((await overview()).items as (Rec & { id: string })[]).find((i) => i.name === name)!;
  /** Saves the item as the welfare manager does, and gives it as the overview then lists it. */
  const saveItem = async (item: Rec & { name: string }) => {
    await kitData(tp, tokens.fuli!, 'economyAdminSaveItem', { familyId: FAMILY_ID, ...item });
    // The item is found again by its name, so each case needs a name no other case uses. The id it
    // needs for the page's buttons comes from here.
    return itemNamed(item.name);
  };

  async function openItems(): Promise<Page> {
    const page = await newPage(browser, { viewport: DESKTOP });
    await page.goto(tp.url + '/shop.html');
    await enterShop(page, 'fuli', PASSWORD);
    await page.click('#segments [data-tab="admin"]');
    await page.click('[data-admin-pane="items"]');
    return page;
  }

  it('keeps the last piece taken while the edit form stood open, and adds a restock to what is left', async () => {
    const page = await openItems();
    const { id } = await stored();
    await page.click(`[data-item-edit="${id}"]`);
    // The form has now loaded a stock of 1, the figure that goes stale with the redemption below.
    expect(await page.inputValue('#iStock')).toBe('1');

    // A request takes its piece at once, before any manager decides on it: stock goes from 1 to 0
    // behind the open form.
    expect((await redeem('qiwu', id)).success).toBe(true);
    await page.fill('#iDesc', '周末限定，先到先得');
    await page.click('#iSave');
    await page.waitForSelector('#modal', { state: 'hidden' });
    // Only the description was edited. Had the save written the form's old 1 back, the piece
    // already taken would be on sale again, and the next redemption would succeed instead of
    // running out of stock.
    expect(await stored()).toMatchObject({ stock: 0, description: '周末限定，先到先得' });
    expect(await redeem('lorrin', id)).toMatchObject({ success: false, error: { code: 'STOCK_OUT' } });

    // the form shows 0; two more arrive while the taken piece's request is turned down and its piece comes back
    await page.click(`[data-item-edit="${id}"]`);
    expect(await page.inputValue('#iStock')).toBe('0');
    // One request exists at this point, the one from qiwu, since the one from lorrin was refused.
    // Rejecting it puts its piece back, so the stored stock is 1 while the form still shows 0.
    const [order] = (await overview()).redemptions as Rec[];
    await kitData(tp, tokens.fuli!, 'economyAdminHandleRedemption', { familyId: FAMILY_ID, id: order!.id, status: 'rejected', adminNote: '已拒绝，库存退回' });
    await page.fill('#iStock', '2');
    await page.click('#iSave');
    await page.waitForSelector('#modal', { state: 'hidden' });
    // The typed figure counts as a change from what the form showed: 0 to 2 is two more pieces,
    // added to the 1 now stored, which makes 3. Storing the typed figure as it stands would give 2
    // and lose the returned piece.
    expect((await stored()).stock).toBe(3);
    await page.context().close();
  });

  it('keeps what another manager changed meanwhile in the fields this edit form left alone', async () => {
    // Kept as one object because the other phone's saves below send all of these fields again, and
    // each changes only what it adds after the spread.
    const pass = {
      name: '月卡',
      category: 'service',
      currency: 'coin',
      pricingMode: 'fixed',
      price: 30,
      perMemberLimit: 1,
      minBand: 'D',
      description: '一个月',
    };
    const { id } = await saveItem(pass);
    const ofPass = () => itemNamed(pass.name);
    const { page } = await phoneShop('fuli');
    await page.tap('#segments [data-tab="admin"]');
    await page.tap('[data-admin-pane="items"]');
    await page.tap(`[data-item-edit="${id}"]`);
    expect(await page.inputValue('#iPrice')).toBe('30');

    // the other manager's phone raises the price, then takes the item off sale
    await kitData(tp, tokens.fuli!, 'economyAdminSaveItem', { familyId: FAMILY_ID, id, ...pass, price: 40 });
    await kitData(tp, tokens.fuli!, 'economyAdminDeleteItem', { familyId: FAMILY_ID, id });
    await page.fill('#iDesc', '一个月，含周末双倍');
    await page.tap('#iSave');
    await page.waitForSelector('#modal', { state: 'hidden' });
    // The form was opened at price 30 and on sale, but only its description was touched. The price
    // of 40 and the item being off sale come from the other phone and have to survive. Deleting an
    // item thus leaves it in the overview, marked as not active.
    expect(await ofPass()).toMatchObject({ price: 40, active: false, description: '一个月，含周末双倍' });

    // a field this form changes is saved as typed, whatever stood there before; the others keep the other phone's
    await page.tap(`[data-item-edit="${id}"]`);
    expect(await page.inputValue('#iPrice')).toBe('40');
    // This save sends the description of the original object again, so it undoes the longer text
    // saved a moment ago. That is why the last check of this case expects the short one.
    await kitData(tp, tokens.fuli!, 'economyAdminSaveItem', { familyId: FAMILY_ID, id, ...pass, price: 50, active: false });
    await page.fill('#iPrice', '45');
    await page.check('#iActive');
    await page.tap('#iSave');
    await page.waitForSelector('#modal', { state: 'hidden' });
    // Price and sale state were both changed in the form, so 45 wins over the other phone's 50 and
    // the item is on sale again. The description was left alone in the form and keeps what the
    // other phone stored.
    expect(await ofPass()).toMatchObject({ price: 45, active: true, description: '一个月' });
    await page.context().close();
  });

  it('asks again at the new price when the price changed while the member’s confirmation stood open, and drops an item taken off sale', async () => {
    const badge = { name: '家族徽章', category: 'virtual', currency: 'coin', pricingMode: 'fixed', price: 5, perMemberLimit: 5, minBand: 'D' };
    const { id } = await saveItem(badge);

    const { page, dialogs } = await phoneShop('lorrin');
    await page.tap(`[data-buy="${id}"]`);
    // The button has to carry the old price before the other device changes it; otherwise the
    // dialog might open with the new price and the case would prove nothing.
    await expect.poll(() => page.textContent('#buyConfirm')).toBe('提交申请 · 5 澜币');

    await kitData(tp, tokens.fuli!, 'economyAdminSaveItem', { familyId: FAMILY_ID, id, ...badge, price: 50 });
    await page.tap('#buyConfirm');
    // Waits for either outcome, the dialog closed or a message shown. If the request were wrongly
    // booked at once, the next check would fail right away instead of this wait running out of
    // time.
    await page.waitForFunction(() => document.getElementById('modal')?.hidden || document.getElementById('buyMsg')?.textContent);
    expect(await page.isVisible('#modal')).toBe(true);
    expect(await page.textContent('#buyMsg')).toContain('50 澜币');
    expect(await page.textContent('#buyPrice')).toBe('50 澜币');
    // The card in the grid behind the dialog must have taken the new price as well, not just the
    // dialog.
    expect(await page.textContent(`.item-card:has([data-buy="${id}"]) .price-row b`)).toBe('50');
    const ofBadge = async () => ((await overview()).redemptions as Rec[]).filter((r) => r.item_name === badge.name);
    // The first tap agreed to 5, so nothing may be booked from it, neither at the old price nor at
    // the new one.
    expect(await ofBadge()).toEqual([]);

    // By now the dialog shows 50, so this second tap is the member's consent to that price, and a
    // single request at 50 results.
    await page.tap('#buyConfirm');
    await page.waitForSelector('#modal', { state: 'hidden' });
    await expect.poll(() => dialogs).toContain('兑换申请已提交，等福利后台确认发放后才会扣币。');
    expect(await ofBadge()).toMatchObject([{ price: 50, qty: 1, status: 'pending' }]);

    // taken off sale while the dialog stands open: the refusal shows, and the grid stops offering the item
    await page.tap(`[data-buy="${id}"]`);
    // The grid was drawn while the item was on sale, so the dialog can still be opened and
    // confirmed. The back end's refusal is what tells the page that the item is gone.
    await kitData(tp, tokens.fuli!, 'economyAdminDeleteItem', { familyId: FAMILY_ID, id });
    await page.tap('#buyConfirm');
    await expect.poll(() => page.textContent('#buyMsg')).toBe('商品不存在或已下架');
    await page.waitForSelector(`#itemGrid [data-buy="${id}"]`, { state: 'detached' });
    await page.context().close();
  });

  // Opens the shop on a touch phone in a page of its own, whose context the case closes at its
  // end. Dialogs are accepted as they come up and their texts gathered in the array, which goes on
  // growing after it is returned; hence the cases poll it.
  async function phoneShop(login: string): Promise<{ page: Page; dialogs: string[] }> {
    const page = await newPage(browser, TOUCH_PHONE);
    const dialogs = acceptDialogs(page);
    await page.goto(tp.url + '/shop.html');
    await enterShop(page, login, PASSWORD);
    return { page, dialogs };
  }
  // The login must be one of those in ids. Balances carry over from case to case, so cases that
  // check a wallet read it first instead of counting on the amount granted.
  const grant = (login: string, coin: number) =>
    kitData(tp, tokens.fuli!, 'economyAdminGrant', { familyId: FAMILY_ID, targetUid: ids[login], targetMemberKey: '', coin, note: '测试发放' });

  it('drops a transfer that another manager decided first once this phone’s decision is turned down', async () => {
    await grant('qiwu', 100);
    await kitData(tp, tokens.qiwu!, 'economyTransferRequest', { familyId: FAMILY_ID, targetUid: ids.lorrin, currency: 'coin', amount: 10, note: '家族内转让' });
    const { page, dialogs } = await phoneShop('fuli');
    await page.tap('#segments [data-tab="transfer"]');
    const approve = page.locator('#transferReviewList [data-approve="1"]');
    // The request has to be on the phone's screen before boss decides it, or the phone would load
    // a list without it and have nothing to tap.
    await approve.waitFor();
    const [request] = (await kitData(tp, tokens.boss!, 'economyTransferRequests', { familyId: FAMILY_ID })).rows as Rec[];
    await kitData(tp, tokens.boss!, 'economyTransferReview', { familyId: FAMILY_ID, requestId: request!.id, approve: true, note: '' });

    await approve.tap();
    // The refusal alone is not enough: the request must also leave the list and the count of
    // waiting ones must drop to 0, without the page being loaded again.
    await expect.poll(() => dialogs).toContain('这条记录已经处理过了，请刷新查看最新状态');
    await expect.poll(() => page.textContent('#transferReviewList')).toBe('暂无待审申请。');
    expect(await page.textContent('#transferPendingPill')).toBe('0 待审');
    await page.context().close();
  });

  it('drops a redemption request that another manager decided first, and takes no second tap while a decision runs', async () => {
    const card = { name: '签到礼包', category: 'virtual', currency: 'coin', pricingMode: 'fixed', price: 1, perMemberLimit: 5, minBand: 'D' };
    const { id } = await saveItem(card);
    // Two requests for the same item: one is decided elsewhere first, the other stays pending for
    // the second half of the case.
    for (const login of ['qiwu', 'lorrin']) expect((await redeem(login, id)).success).toBe(true);
    const orders = async () => ((await overview()).redemptions as Rec[]).filter((r) => r.item_name === card.name);
    const byQiwu = (await orders()).find((r) => r.member_name === '栖梧')!;

    const { page, dialogs } = await phoneShop('fuli');
    await page.tap('#segments [data-tab="orders"]');
    const cards = page.locator('#ordersList .order-card', { hasText: card.name });
    await expect.poll(() => cards.count()).toBe(2);
    // the other manager's device turns 栖梧's request down first
    await kitData(tp, tokens.fuli!, 'economyAdminHandleRedemption', { familyId: FAMILY_ID, id: byQiwu.id, status: 'rejected', adminNote: '已拒绝，库存退回' });
    // The phone still shows this request as pending. Its fulfilment is refused because the
    // rejection came first, and the card count then falls from 2 to 1.
    await page.tap(`[data-order="${byQiwu.id}"][data-order-status="fulfilled"]`);
    await expect.poll(() => dialogs).toContain('这条记录已经处理过了，请刷新查看最新状态');
    await expect.poll(() => cards.count()).toBe(1);
    // The badge counts pending requests for all items, including one an earlier case left
    // undecided, so it is compared with the overview and not with a fixed number.
    expect(await page.textContent('#ordersBadge')).toBe(String(((await overview()).redemptions as Rec[]).filter((r) => r.status === 'pending').length));

    // a slow answer: the card's buttons wait for it, so a second tap sends nothing
    const held = await holdAction(page, 'economyAdminHandleRedemption');
    const fulfil = cards.locator('[data-order-status="fulfilled"]');
    await fulfil.tap();
    await held.arrived;
    // Both buttons of the card are checked, because a rejection sent while the fulfilment is under
    // way would be a second decision on the same request.
    expect(await fulfil.isDisabled()).toBe(true);
    expect(await cards.locator('[data-order-status="rejected"]').isDisabled()).toBe(true);
    // Counted after the first tap's request has arrived, so a confirmation raised by that tap is
    // already included. One more dialog would mean that the second tap got through.
    const asked = dialogs.length;
    // Without force, Playwright would wait for the disabled button to become enabled and the tap
    // would not happen while the answer is held back.
    await fulfil.tap({ force: true });
    held.release();
    await expect.poll(() => cards.count()).toBe(0);
    expect(dialogs.length).toBe(asked);
    expect((await orders()).map((r) => [r.member_name, r.status]).sort()).toEqual([
      ['Lorrin', 'fulfilled'],
      ['栖梧', 'rejected'],
    ]);
    await page.context().close();
  });

  it('says the recipient has left when they left the family while the transfer form stood open, and drops them from the chooser', async () => {
    // Added here and not in the shared setup because the membership is disabled during the case;
    // the accounts the other cases rely on stay as they are.
    const yuan = await addAccount(tp, {
      login: 'yuan',
      password: PASSWORD,
      memberships: [{ familyId: FAMILY_ID, role: 'member', team: '2队', displayName: '阿远' }],
    });
    await grant('qiwu', 100);
    const { page } = await phoneShop('qiwu');
    await page.tap('#segments [data-tab="transfer"]');
    // An option inside a closed select does not count as visible for Playwright, so the wait is
    // for its presence in the page.
    await page.waitForSelector(`#trTarget option[value="${yuan.id}"]`, { state: 'attached' });
    await page.selectOption('#trTarget', yuan.id);
    await page.fill('#trAmount', '10');
    await kitData(tp, tokens.boss!, 'adminSetMembership', { familyId: FAMILY_ID, targetUid: yuan.id, status: 'disabled' });

    await page.tap('#trBtn');
    // The message names the person chosen, though by then the membership is gone. The choice is
    // emptied along with the option, while the typed amount stays for the next try.
    await expect.poll(() => page.textContent('#trMsg')).toBe('阿远已不在本家族，请重新选择接收成员');
    await page.waitForSelector(`#trTarget option[value="${yuan.id}"]`, { state: 'detached' });
    expect(await page.inputValue('#trTarget')).toBe('');
    expect(await page.inputValue('#trAmount')).toBe('10');
    // The sender's own history shows that the refused transfer left no record behind.
    const sent = (await kitData(tp, tokens.qiwu!, 'economyTransferTargets', { familyId: FAMILY_ID })).history.sent as Rec[];
    expect(sent.filter((r) => r.to_name === '阿远')).toEqual([]);
    await page.context().close();
  });

  it('shows a packet that others emptied meanwhile as taken once the grab is turned down', async () => {
    await grant('lorrin', 100);
    // Two shares only, so that the claims by fuli and boss below empty the packet and leave none
    // for qiwu.
    const packet = { currency: 'coin', amount: 10, shareCount: 2, message: '手快有', official: false, expiresHours: 24, targetMode: 'all', targetKeys: [] };
    await kitData(tp, tokens.lorrin!, 'economyRedpacketCreate', { familyId: FAMILY_ID, ...packet });
    const { page } = await phoneShop('qiwu');
    await page.tap('#segments [data-tab="redpacket"]');
    const card = page.locator('#redpacketHall .rp-card', { hasText: '手快有' });
    // The hall must offer the packet before the others take it; the phone then holds a stale card
    // whose button can still be tapped.
    await card.locator('[data-rp-open]').waitFor();
    // No other case has created a packet before this one, so the first in the list is the one just
    // made.
    const [{ id }] = (await kitData(tp, tokens.fuli!, 'economyRedpacketList', { familyId: FAMILY_ID })).packets as Rec[];
    for (const login of ['fuli', 'boss']) await kitData(tp, tokens[login]!, 'economyRedpacketClaim', { familyId: FAMILY_ID, packetId: id });

    await card.locator('[data-rp-open]').tap();
    await page.tap('#rpOpenBtn');
    await expect.poll(() => page.textContent('#rpResult')).toBe('这个红包已经领完或过期了');
    await page.tap('#rpOpenClose');
    await page.locator('#rpOpenMask').waitFor({ state: 'detached' });
    // Read after the result has been closed: the card in the hall itself has to change, without a
    // reload, from offering the packet to saying that it is all taken.
    await expect.poll(() => card.locator('.rp-actions').textContent()).toBe('已领完');
    await page.context().close();
  });

  it('shows the wallet as it stands when a packet is turned down for coins spent on another device meanwhile', async () => {
    // Hides the outer helper of the same name inside this case: here it reads the coins in qiwu's
    // wallet from the back end, not an item.
    const stored = async () => ((await kitData(tp, tokens.qiwu!, 'economyShop', { familyId: FAMILY_ID })).wallet as Rec).coin as number;
    await grant('qiwu', 40);
    const { page, dialogs } = await phoneShop('qiwu');
    // The page writes thousands with commas, so they are taken out before the text becomes a
    // number: 1,040 reads as 1040.
    const coin = async () => Number((await page.textContent('#wCoin'))!.replace(/,/g, ''));
    const before = await stored();
    await expect.poll(coin).toBe(before);

    // the member's other tab spends every coin on stone
    await kitData(tp, tokens.qiwu!, 'economyExchange', { familyId: FAMILY_ID, from: 'coin', to: 'stone', amount: before });
    await page.tap('#segments [data-tab="redpacket"]');
    await page.tap('#rpCreateCard summary');
    await page.fill('#rpAmount', '20');
    await page.fill('#rpCount', '2');
    await page.tap('#rpCreateBtn');
    await expect.poll(() => page.textContent('#rpCreateMsg')).toBe('澜币余额不足');
    // The confirmation came up once, so the page itself found the amount affordable and asked. The
    // refusal came from the back end, and the wallet on screen has to follow it down to 0.
    expect(dialogs.filter((d) => d.startsWith('确认发 20 澜币'))).toHaveLength(1);
    await expect.poll(coin).toBe(0);
    expect(await stored()).toBe(0);
    await page.context().close();
  });

  it('exchanges only at the rate previewed: a band moved meanwhile is shown and asked again', async () => {
    const setBand = (rankBand: string) =>
      kitData(tp, tokens.fuli!, 'economyAdminSetRank', { familyId: FAMILY_ID, targetUid: ids.lorrin, targetMemberKey: '', rankBand, rankNo: 0 });
    await grant('lorrin', 1000);
    // The band is set before the page opens, so the first preview is worked out at the rate of
    // band S: 100 coins give 9 stone.
    await setBand('S');
    const wallet = async () => (await kitData(tp, tokens.lorrin!, 'economyShop', { familyId: FAMILY_ID })).wallet as Rec;
    const before = await wallet();
    const { page } = await phoneShop('lorrin');
    await page.tap('#segments [data-tab="exchange"]');
    await page.fill('#exAmount', '100');
    await expect.poll(() => page.textContent('#exPreview')).toBe('预计到账 9 澜石，兑出 100 澜币。');

    // the weekly ranking moves the member to band D while the preview stands
    await setBand('D');
    await page.tap('#exBtn');
    // In band D the same 100 coins give 5 stone. The tap was made under a preview of 9, so it must
    // exchange nothing and show the new rate in the message, the preview and the rate table.
    await expect.poll(() => page.textContent('#exMsg')).toContain('5 澜石');
    await expect.poll(() => page.textContent('#exPreview')).toBe('预计到账 5 澜石，兑出 100 澜币。');
    expect(await page.textContent('#rateCoinStone')).toBe('5 澜石');
    // Both balances are compared with those read before the page opened, which shows that the
    // first tap moved neither coins nor stone.
    expect(await wallet()).toMatchObject({ coin: before.coin, stone: before.stone });

    // The preview now says 5, so this tap agrees to that rate and goes through. The wallet then
    // holds just those 5 stone.
    await page.tap('#exBtn');
    await expect.poll(() => page.textContent('#exMsg')).toBe('已兑出 100 澜币，到账 5 澜石');
    expect((await wallet()).stone).toBe(5);
    await page.context().close();
  });

  it('shows the wallet and the items as they stand when the member comes back to the page', async () => {
    const box = { name: '周常补给', category: 'weekly', currency: 'coin', pricingMode: 'fixed', price: 10, stock: 4, perMemberLimit: 5, minBand: 'D' };
    const { id } = await saveItem(box);
    const { page } = await phoneShop('qiwu');
    const coin = () => page.textContent('#wCoin');
    const stock = () => page.textContent(`.item-card:has([data-buy="${id}"]) .item-meta:nth-of-type(3)`);
    const storedCoin = async () => ((await kitData(tp, tokens.qiwu!, 'economyShop', { familyId: FAMILY_ID })).wallet as Rec).coin as number;
    const coinBefore = await storedCoin();
    // Polled because the figure on screen may still be counting up when first read. The starting
    // balance must be in place before the grant, or the later comparison would mean little.
    await expect.poll(async () => Number((await coin())!.replace(/,/g, ''))).toBe(coinBefore);
    expect(await stock()).toBe('剩 4 份 · 每人每月 5 次');

    // away from the page: a grant arrives and another member takes a piece
    await grant('qiwu', 25);
    expect((await redeem('lorrin', id)).success).toBe(true);
    // Coming back is the only thing that happens to the page, with no reload and no tap, so the
    // new figures have to come from a read the page makes on its return.
    await putAwayAndBack(page);
    await expect.poll(stock).toBe('剩 3 份 · 每人每月 5 次');
    // the figure counts up to the new balance
    await expect.poll(async () => Number((await coin())!.replace(/,/g, ''))).toBe(coinBefore + 25);

    await page.context().close();
  });
});
