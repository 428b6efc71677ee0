// Chinese typed through a pinyin input method on a phone: the letters composed on the way to a word, and the Enter
// or Escape that picks or drops a candidate, belong to the input method. Lists filter on the chosen word, the field
// keeps its composition, and only a press outside a composition sends a form or closes a panel.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { closeAll, describeBrowser, freshPage, pageErrors, PHONE, shownText, usePlatformAndBrowser } from '../support/browser';
import type { TestPlatform } from '../support/platform';
import { accountReads, MEMBER_PAGE, showView } from '../support/member-page';
import { openAsCommander, openView, reloadConnected, saveMembers } from '../support/console';
import { COMMANDER } from '../support/family-accounts';
import { addAccount } from '../support/gateway';

const LAUNCHER = '.fs-launch[data-fs-wired]';

/** The input method's side of the focused field: composing letters, choosing a word, and its own key presses. */
async function inputMethod(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  return {
    compose: (letters: string) => cdp.send('Input.imeSetComposition', { text: letters, selectionStart: letters.length, selectionEnd: letters.length }),
    choose: (word: string) => cdp.send('Input.insertText', { text: word }),
    // what a page sees of a key the input method keeps: no default action; Safari sends the Enter that ends a
    // composition after its end, no longer composing but with the key code 229
    key: (key: string, { composing = true } = {}) =>
      page.evaluate(
        ([k, c]) => {
          const target = document.activeElement ?? document.body;
          target.dispatchEvent(new KeyboardEvent('keydown', { key: k, code: k, keyCode: 229, isComposing: c, bubbles: true, cancelable: true }));
        },
        [key, composing] as const,
      ),
  };
}

// The data centre's records and the teaching cards are laid out as they come near the screen: a list is read as
// the screen shows it once a filter has drawn it anew.
const text = (page: Page, selector: string) => shownText(page.locator(selector));

/**
 * Composes `letters` in the search `field` and chooses `word`: the `list` stays whole while the letters are composed,
 * and then shows `shown` and no longer `gone`, the field keeping the focus and the chosen word.
 */
async function searchesOnWord(page: Page, field: string, list: string, [letters, word]: [string, string], shown: string, gone: string | null) {
  await page.locator(field).click();
  const whole = await text(page, list);
  if (gone) expect(whole).toContain(gone);
  const ime = await inputMethod(page);

  await ime.compose(letters);
  expect(await page.inputValue(field)).toBe(letters);
  expect(await text(page, list)).toBe(whole);

  await ime.choose(word);
  expect(await page.inputValue(field)).toBe(word);
  await expect.poll(() => text(page, list)).not.toBe(whole);
  expect(await text(page, list)).toContain(shown);
  if (gone) expect(await text(page, list)).not.toContain(gone);
  expect(await page.evaluate((f) => document.activeElement === document.querySelector(f), field)).toBe(true);
}

describeBrowser('typing Chinese through an input method', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  async function open(path: string, ready: string) {
    const { context, page } = await freshPage(browser, PHONE, { hasTouch: true, isMobile: true });
    const errors = pageErrors(page);
    await page.goto(tp.url + path);
    await page.locator(ready).first().waitFor({ state: 'attached' });
    return { page, errors, close: () => closeAll(context) };
  }

  // page, how the search is reached, its field, its list, the letters composed, the word chosen, a text the filtered
  // list shows, and one the whole list shows that the filtered list does not
  const searches: [string, string, (page: Page) => Promise<unknown>, string, string, string, string, string, string | null][] = [
    ['war centre', '/war.html', (page) => page.click(LAUNCHER), '.fs-input', '.fs-list', 'hongbao', '红包', '红包大厅', '族战排表'],
    ['shop', '/shop.html', (page) => page.click(LAUNCHER), '.fs-input', '.fs-list', 'hongbao', '红包', '红包大厅', '族战排表'],
    ['download page', '/download.html', (page) => page.click(LAUNCHER), '.fs-input', '.fs-list', 'paibiao', '排表', '族战排表', '红包大厅'],
    ['calculator', '/advanced.html', (page) => page.click(LAUNCHER), '.fs-input', '.fs-list', 'xiufu', '修复', '页面修复', '红包大厅'],
    [
      'calculator data centre',
      '/advanced.html',
      async (page) => {
        await page.click('.bottom-nav [data-page="data"]');
        await page.click('#dataTabs [data-table="weapons"]');
      },
      '#dataSearch',
      '#dataList',
      'lei',
      '雷',
      '雷',
      null,
    ],
    ['member boss manual', MEMBER_PAGE, (page) => showView(page, 'skills'), '#bossSearch', '#bossCatalog', 'xuenv', '雪女', '雪女', '铁骨将军'],
    ['member teaching library', MEMBER_PAGE + '&teach=1', () => Promise.resolve(), '#rtcSearch', '#teachingCenter', 'lvxingzhe', '旅行者', '旅行者', null],
  ];

  it.each(searches)('the %s filters on the chosen word, not on the pinyin on its way', async (_name, path, reach, field, list, letters, word, shown, gone) => {
    const { page, errors, close } = await open(path, field === '.fs-input' ? LAUNCHER : field);
    await reach(page);
    await searchesOnWord(page, field, list, [letters, word], shown, gone);
    expect(errors).toEqual([]);
    await close();
  });

  it('the commander member base filters on the chosen word, not on the pinyin on its way', async () => {
    await addAccount(tp, COMMANDER);
    const cp = await openAsCommander(browser, tp);
    await saveMembers(cp.page, [
      { name: '阿乔', uid: '20001', team: '2队' },
      { name: '栖梧', uid: '10001', team: '1队' },
    ]);
    await reloadConnected(cp.page);
    await openView(cp.page, 'members');
    await cp.page.locator('#memberRows tr', { hasText: '栖梧' }).waitFor();
    await searchesOnWord(cp.page, '#memberSearch', '#memberRows', ['qiwu', '栖梧'], '栖梧', '阿乔');
    expect(cp.errors).toEqual([]);
    await closeAll(cp.context);
  });

  it('keeps the feature search open on the Escape that drops a composition, and closes it on the next', async () => {
    const { page, errors, close } = await open('/war.html', LAUNCHER);
    await page.click(LAUNCHER);
    await page.locator('.fs-input').click();
    const ime = await inputMethod(page);
    await ime.compose('hong');
    await ime.key('Escape');
    expect(await page.locator('.fs-mask').count()).toBe(1);
    await ime.choose('红');
    await page.keyboard.press('Escape');
    await page.locator('.fs-mask').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await close();
  });

  // page, the field typed into, what makes it ready, the letters composed and the word chosen, and the line that
  // an Enter for the page writes
  const forms: [string, string, (page: Page) => Promise<unknown>, string, string, string, string][] = [
    [
      'member page registration',
      MEMBER_PAGE + '#account',
      async (page) => {
        await accountReads(page, '未登录');
        await page.click('[data-auth-mode="register"]');
      },
      '#authName',
      'xiaoyu',
      '小鱼',
      '#authResult',
    ],
    ['shop sign-in', '/shop.html', (page) => page.locator('#loginPass').waitFor(), '#loginPass', 'mima', '密码', '#loginMsg'],
  ];

  it.each(forms)('the %s is sent by Enter for the page, never by the Enter that picks a word', async (_name, path, ready, field, letters, word, line) => {
    const { page, errors, close } = await open(path, field);
    await ready(page);
    const sent: string[] = [];
    page.on('request', (r) => void (r.method() === 'POST' && sent.push(r.url())));
    await page.locator(field).click();
    const before = await text(page, line);
    const ime = await inputMethod(page);

    await ime.compose(letters);
    await ime.key('Enter');
    await ime.choose(word);
    await ime.key('Enter', { composing: false });
    expect(await page.inputValue(field)).toBe(word);
    expect(await text(page, line)).toBe(before);
    expect(sent).toEqual([]);

    await page.keyboard.press('Enter');
    await expect.poll(() => text(page, line)).not.toBe(before);
    expect(errors).toEqual([]);
    await close();
  });

  // fields whose typing saves a draft or recomputes the page around them: the composition survives it
  const kept: [string, string, (page: Page) => Promise<unknown>, string][] = [
    ['member setup nickname', MEMBER_PAGE, (page) => showView(page, 'submit'), '#setupName'],
  ];

  it.each(kept)('the %s keeps the word being composed', async (_name, path, reach, field) => {
    const { page, errors, close } = await open(path, field);
    await reach(page);
    await page.locator(field).click();
    await page.locator(field).fill('');
    const ime = await inputMethod(page);
    await ime.compose('zhang');
    await ime.compose('zhangsan');
    await ime.choose('张三');
    expect(await page.inputValue(field)).toBe('张三');
    expect(errors).toEqual([]);
    await close();
  });
});
