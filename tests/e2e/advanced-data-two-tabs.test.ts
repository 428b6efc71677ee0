// The calculator open in two tabs of one phone: what is typed in one tab's data centre, text entry or schemes is
// neither lost to the other tab's older copy on its next store, nor overwritten by what arrives while it is being typed.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { calculatorReady, fill, guideReady, pick, press } from '../support/advanced';
import { describeBrowser, TOUCH_PHONE, useCaseContexts, usePlatformAndBrowser } from '../support/browser';
import { shot } from '../support/console';
import type { TestPlatform } from '../support/platform';
import type { Raw } from '../support/raw';

describeBrowser('the calculator in two tabs', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));
  const caseContext = useCaseContexts(() => browser);

  /** Two tabs of one phone on the data centre's weapons, opened one after the other; their page errors are kept. */
  async function twoTabs(): Promise<{ a: Page; b: Page; errors: string[] }> {
    const context = await caseContext(TOUCH_PHONE);
    const errors: string[] = [];
    const open = async () => {
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(tp.url + '/advanced.html');
      await calculatorReady(page);
      await page.click('.bottom-nav [data-page="data"]');
      await page.click('#dataTabs [data-table="weapons"]');
      return page;
    };
    const a = await open();
    return { a, b: await open(), errors };
  }

  const field = (page: Page, name: string, key: string) =>
    page.locator('#dataList .data-item', { has: page.locator('.data-item-head b').getByText(name, { exact: true }) }).locator(`[data-field="${key}"]`);
  async function edit(page: Page, name: string, key: string, value: string): Promise<void> {
    await page.fill('#dataSearch', name);
    await field(page, name, key).fill(value);
    await field(page, name, key).dispatchEvent('change');
  }
  // another tab's store reaches this page's storage a moment later: a read across tabs waits for it
  const stored = (page: Page, name: string) =>
    page.evaluate((n) => (JSON.parse(localStorage.getItem('duskMobileDB')!).weapons as Raw[]).find((w) => w.name === n)!, name);

  it("keeps one tab's edit when the other tab, opened before it, stores its own", async () => {
    const { a, b, errors } = await twoTabs();
    await edit(a, '百炼', 'coef', '6.5');
    await edit(b, '赤芒（血影专武）', 'note', '两台手机对过');
    expect((await stored(b, '百炼')).coef).toBe(6.5);
    expect((await stored(b, '赤芒（血影专武）')).note).toBe('两台手机对过');

    // the other tab shows what was stored in the first, and stores it again with its own next change
    await b.fill('#dataSearch', '百炼');
    await expect.poll(() => field(b, '百炼', 'coef').inputValue()).toBe('6.5');
    await edit(b, '百炼', 'panel90', '1234');
    await expect.poll(() => stored(a, '百炼')).toMatchObject({ coef: 6.5, panel90: 1234, _edited: true });
    expect(errors).toEqual([]);
  });

  it('keeps a built-in row deleted in one tab deleted when the other tab, opened before, stores a change', async () => {
    const { a, b, errors } = await twoTabs();
    const names = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem('duskMobileDB')!).weapons as Raw[]).map((w) => w.name));
    await a.fill('#dataSearch', '百炼');
    a.once('dialog', (d) => void d.accept());
    await a
      .locator('#dataList .data-item', { has: a.locator('.data-item-head b').getByText('百炼', { exact: true }) })
      .getByRole('button', { name: '删除' })
      .click();
    expect(await names(a)).not.toContain('百炼');
    await edit(b, '赤芒（血影专武）', 'note', '另一页改的');
    expect(await names(b)).not.toContain('百炼');
    expect((await stored(b, '赤芒（血影专武）')).note).toBe('另一页改的');
    // the first tab takes the other's change in, and its list still has no 百炼
    await a.fill('#dataSearch', '赤芒（血影专武）');
    await expect.poll(() => field(a, '赤芒（血影专武）', 'note').inputValue()).toBe('另一页改的');
    await a.fill('#dataSearch', '百炼');
    expect(await a.locator('#dataList .data-item-head b').getByText('百炼', { exact: true }).count()).toBe(0);
    expect(await b.$$eval('#mainWeapon option', (o) => o.map((x) => x.textContent))).not.toContain('百炼');
    expect(errors).toEqual([]);
  });

  it('keeps what is being typed in one tab while the other stores a change', async () => {
    const { a, b } = await twoTabs();
    await b.fill('#dataSearch', '百炼');
    await field(b, '百炼', 'coef').fill('7.25');
    await edit(a, '百炼', 'panel100', '4321');
    // the other fields show the change at once; the field being typed keeps its text and its place
    await expect.poll(() => field(b, '百炼', 'panel100').inputValue()).toBe('4321');
    expect(await field(b, '百炼', 'coef').inputValue()).toBe('7.25');
    expect(await field(b, '百炼', 'coef').evaluate((e) => e === document.activeElement)).toBe(true);
    await shot(b, 'advanced-data-two-tabs');
    // its store keeps the other tab's change
    await field(b, '百炼', 'coef').dispatchEvent('change');
    await expect.poll(() => stored(a, '百炼')).toMatchObject({ coef: 7.25, panel100: 4321 });
  });

  it('keeps the family members entered as text in one tab when the other tab enters or removes its own', async () => {
    const { a, b, errors } = await twoTabs();
    const ledger = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem('duskFamilyTextMembers') ?? '[]') as Raw[]).map((e) => e.name));
    for (const page of [a, b]) await page.click('.bottom-nav [data-page="textImport"]');
    await a.click('#loadTextExample');
    await a.click('#saveTextMembers');
    await b.fill('#memberText', '阿乔｜2队｜633｜乘霄·戌时6命｜破云｜风妖镰鼬｜晴空风镜3');
    await b.click('#parseText');
    await b.click('#saveTextMembers');
    expect(await b.textContent('#saveTextMembers')).toBe('新增 1 · 更新 0 · 跳过 0');
    await expect.poll(() => ledger(a)).toEqual(['演示族员甲', '演示族员乙', '阿乔']);
    // the first tab's list shows the other's entry, and a removal there keeps it
    await a.locator('#savedMembers .text-member-head b', { hasText: '阿乔' }).waitFor();
    a.once('dialog', (d) => void d.accept());
    await a.locator('#savedMembers .text-member', { hasText: '演示族员乙' }).locator('button').click();
    await expect.poll(() => ledger(b)).toEqual(['演示族员甲', '阿乔']);
    await expect.poll(() => b.locator('#savedMembers .text-member-head b').allTextContents()).toEqual(['演示族员甲', '阿乔']);
    expect(errors).toEqual([]);
  });

  it('stores the card ledger with the form it made, so that a tab whose form the other tab later stores starts with no card of its own', async () => {
    const { a, b, errors } = await twoTabs();
    for (const page of [a, b]) {
      await page.click('.bottom-nav [data-page="calc"]');
      await guideReady(page);
    }
    await fill(a, '#cardApplyCount', '3');
    await pick(a, '#cardPreset', 'c_xianji');
    await press(a, '#applyCard');
    expect(await a.inputValue('#abyssAtk')).toBe('750');
    // the other tab, open since before the card, stores its own form
    await fill(b, '#rolePanel', '4321');
    await b.reload();
    await calculatorReady(b);
    expect([await b.inputValue('#rolePanel'), await b.inputValue('#abyssAtk')]).toEqual(['4321', '0']);
    // rolling back holds nothing that this form never had: the attack stays as it reads
    await press(b, '#clearCards');
    expect(await b.textContent('#cardApplyHint')).toBe('当前没有已带入卡牌');
    expect(await b.inputValue('#abyssAtk')).toBe('0');
    expect(errors).toEqual([]);
  });

  it("keeps one tab's deleted and edited schemes as that tab left them when the other saves, lists them, and says so of one gone", async () => {
    const { a, b, errors } = await twoTabs();
    for (const page of [a, b]) {
      await page.click('.bottom-nav [data-page="calc"]');
      await guideReady(page);
    }
    const stored = (page: Page) =>
      page.evaluate(() =>
        Object.fromEntries(
          Object.entries(JSON.parse(localStorage.getItem('duskMobileSchemes') ?? '{}') as Record<string, Raw>).map(([k, v]) => [k, (v.form as Raw).rolePanel]),
        ),
      );
    const listed = (page: Page) => page.$$eval('#savedSchemes option', (o) => o.map((x) => (x as HTMLOptionElement).value).filter(Boolean));
    const save = async (page: Page, name: string, panel: string) => {
      await fill(page, '#rolePanel', panel);
      await fill(page, '#schemeName', name);
      await press(page, '#saveScheme');
    };
    await save(a, '甲', '4000');
    await save(a, '乙', '4100');
    await expect.poll(() => listed(b)).toEqual(['甲', '乙']);

    // the first tab deletes one and saves the other anew; the second tab's list follows, and its own save keeps both
    a.once('dialog', (d) => void d.accept());
    await pick(a, '#savedSchemes', '甲');
    await press(a, '#deleteScheme');
    await save(a, '乙', '9999');
    await expect.poll(() => listed(b)).toEqual(['乙']);
    await save(b, '丙', '4200');
    expect(await stored(a)).toEqual({ 乙: '9999', 丙: '4200' });
    await expect.poll(() => listed(a)).toEqual(['乙', '丙']);

    // a scheme gone before this tab heard of it is not reported as loaded
    const toast = () => b.evaluate(() => document.getElementById('v07Toast')?.textContent ?? '');
    await pick(b, '#savedSchemes', '丙');
    await b.evaluate(() => {
      const s = JSON.parse(localStorage.getItem('duskMobileSchemes')!) as Record<string, unknown>;
      delete s['丙'];
      localStorage.setItem('duskMobileSchemes', JSON.stringify(s));
    });
    await press(b, '#loadScheme');
    await expect.poll(toast).toBe('载入失败：方案“丙”已不在本机，可能已在另一页删除');
    expect(await listed(b)).toEqual(['乙']);
    expect(await b.inputValue('#rolePanel')).toBe('4200');
    expect(errors).toEqual([]);
  });
});
