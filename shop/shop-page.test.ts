// @vitest-environment happy-dom
// The shop page's controller on its own markup with a cloud client stand-in: start-up, sign-in, role gates of
// the tabs, and what the forms send.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBody } from '../tests/support/page-markup';
import { createShop } from './shop';
import { msg, outOfDate } from './_shop-core';
import { memberCloudPassword } from '../lib/password-forms';
import { deferred } from '../tests/support/deferred';
import type { Raw } from '../tests/support/raw';
import { afterPendingTasks } from '../tests/support/tasks';
import { changeTo } from '../tests/support/field-change';
import { DEVICE_ACCOUNT_KEY, KEY_KEPT_USER } from '../lib/family-keys';
import { FORM_WRITE } from '../lib/write-keys';

/**
 * Kept as a string so that beforeEach can lay out a fresh page for each test; nodes changed by one
 * test never reach the next.
 */
const MARKUP = pageBody('shop.html');

/**
 * The default answer of economyShop: band B, one item and three small balances. Many expectations
 * below, such as 100 coins and 1 件, come straight from here.
 */
const SHOP = {
  wallet: { coin: 100, stone: 10, diamond: 1, rankBand: 'B' },
  items: [
    {
      id: 'i1',
      name: '徽章',
      category: 'peripheral',
      currency: 'stone',
      price: 90,
      pricing_mode: 'range',
      basePrice: 120,
      stock: 3,
      per_member_limit: 2,
      canBuy: true,
    },
  ],
};

/**
 * Builds a cloud client whose methods exist on demand. Entries in `over` replace the defaults, and
 * a method named in neither place answers with an empty object, so a test spells out just the
 * replies it cares about.
 */
function fakeCloud(over: Raw = {}): Raw {
  const calls: [string, unknown[]][] = [];
  const base: Raw = {
    getUser: async () => null,
    login: async () => ({ display_name: '栖梧', team: '1队', role: 'member' }),
    economyShop: async () => SHOP,
    economyAdminOverview: async () => ({ canReward: true, canAuthorize: false, stats: {}, rows: [], items: [], redemptions: [] }),
    ...over,
  };
  // The proxy answers for every name, `then` included, so the client must not be awaited or
  // returned from an async function: it would be taken for a promise that never settles.
  return new Proxy(base, {
    get(target, name: string) {
      // The log is handed out as it is, while other names come back wrapped as methods. Reading it
      // doesn't add an entry.
      if (name === 'calls') return calls;
      const fn = target[name] ?? (async () => ({}));
      return async (...args: unknown[]) => {
        // Logged before the reply runs, so a call whose answer is still held back or is rejected
        // already counts. The tests on call order and on double sends rely on this.
        calls.push([name, args]);
        return fn(...args);
      };
    },
  });
}

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;

/** A registered member of 3队 with empty wallets, as the reward desk's member list gives one. */
const memberRow = (n: number, name: string, loginName: string, rankBand: string) => ({
  userId: 'u' + n,
  memberKey: 'k' + n,
  name,
  loginName,
  team: '3队',
  registered: true,
  coin: 0,
  stone: 0,
  diamond: 0,
  rankBand,
});

/** The shop page over `cloud`, wired and its boot begun; `booted` settles once the boot is done. */
function starting(cloud: Raw) {
  // Listeners are attached before the boot begins, so a test can press buttons while the first
  // reads are still open. The boot promise is handed back unawaited for the same reason.
  const shop = createShop(cloud as never);
  shop.wire();
  return { shop, booted: shop.boot() };
}

/**
 * For tests that have no interest in the loading phase: it returns once the boot is done.
 */
async function started(cloud: Raw) {
  const { shop, booted } = starting(cloud);
  await booted;
  return shop;
}

// Storage is cleared along with the markup because remembered names and a kept account change what
// the boot does. The confirm stub says yes, so actions that ask first go through unattended.
beforeEach(() => {
  document.body.innerHTML = MARKUP;
  localStorage.clear();
  vi.stubGlobal('confirm', () => true);
  vi.stubGlobal('alert', () => undefined);
});
afterEach(() => vi.unstubAllGlobals());

describe('start-up and sign-in', () => {
  it('skips the login form for a live session and shows the wallet and items', async () => {
    await started(fakeCloud({ getUser: async () => ({ display_name: '栖梧', team: '1队', role: 'member' }) }));
    expect($('loginPanel').hidden).toBe(true);
    expect($('app').hidden).toBe(false);
    expect($('userChip').textContent).toBe('栖梧 · 1队');
    expect($('wCoin').textContent).toBe('100');
    expect($('itemGrid').textContent).toContain('徽章');
    expect($('adminTab').hidden).toBe(true);
  });

  // the shop, and a manager's overview, are asked for beside the question who is signed in, and taken up for that account
  it.each<[string, Raw, number]>([
    ['the same account answers: its answers are taken', { id: 'u1', family_id: 'f1', role: 'member', team: '1队', rewardAdmin: true }, 1],
    ['the account answers in another team: asked again for it', { id: 'u1', family_id: 'f1', role: 'member', team: '2队', rewardAdmin: true }, 2],
  ])('for the account the device kept, %s', async (_case, answer, asks) => {
    // The kept user and the device's account key must name the same account, here id u1 and family
    // f1. The kept reward right is what makes the overview part of the early reads.
    localStorage.setItem(KEY_KEPT_USER, JSON.stringify({ id: 'u1', family_id: 'f1', role: 'member', team: '1队', rewardAdmin: true }));
    localStorage.setItem(DEVICE_ACCOUNT_KEY, 'u1|f1');
    // The answer about who is signed in is held back, so whatever is in the log before it resolves
    // was asked on the strength of the kept account alone.
    const asked = deferred<Raw>();
    const cloud = fakeCloud({ getUser: () => asked.promise });
    const { booted } = starting(cloud);
    await afterPendingTasks();
    expect(cloud.calls.map((c: [string]) => c[0])).toEqual(['getUser', 'economyShop', 'economyAdminOverview']);
    asked.resolve(answer);
    await booted;
    const count = (name: string) => cloud.calls.filter((c: [string]) => c[0] === name).length;
    // The early reads count once when the account comes back as it was kept. With the team changed
    // from 1队 to 2队 both are repeated, giving two of each, and the wallet shown at the end is the
    // same either way.
    expect([count('economyShop'), count('economyAdminOverview')]).toEqual([asks, asks]);
    expect($('wCoin').textContent).toBe('100');
    expect($('rewardTab').hidden).toBe(false);
  });

  // Storage is empty here, so there is no account to read ahead for; with nobody signed in, the
  // session question stays the one call made.
  it('asks nothing ahead for a device that keeps no account', async () => {
    const cloud = fakeCloud({ getUser: async () => null });
    await started(cloud);
    expect(cloud.calls.map((c: [string]) => c[0])).toEqual(['getUser']);
    expect($('loginPanel').hidden).toBe(false);
  });

  it("asks for a manager's overview together with the shop, and draws it after the shop", async () => {
    const shopReply = deferred<Raw>();
    const cloud = fakeCloud({ getUser: async () => ({ display_name: '福利官', role: 'member', rewardAdmin: true }), economyShop: () => shopReply.promise });
    const { booted } = starting(cloud);
    await afterPendingTasks();
    expect(cloud.calls.map((c: [string]) => c[0])).toEqual(['getUser', 'economyShop', 'economyAdminOverview']);
    // The overview has had time to answer by now, yet nothing of it is drawn while the shop is
    // still open. The reward tab waits as well, though the overview allows it.
    expect($('adminStats').textContent).toBe('');
    expect($('rewardTab').hidden).toBe(true);
    shopReply.resolve(SHOP);
    await booted;
    expect($('wCoin').textContent).toBe('100');
    expect($('adminStats').textContent).not.toBe('');
    expect($('rewardTab').hidden).toBe(false);
  });

  it('shows the wallet, the band and the item count as being read until the shop answers, none of them a figure', async () => {
    const answer = deferred<unknown>();
    // The shop's answer is held so that the state between sign-in and first read can be looked at;
    // a stub that answered at once would skip past it.
    const cloud = fakeCloud({ getUser: async () => ({ display_name: '栖梧', team: '1队', role: 'member' }), economyShop: () => answer.promise });
    const { booted } = starting(cloud);
    await vi.waitFor(() => expect($('app').hidden).toBe(false));
    const band = () => [$('wCoin'), $('wStone'), $('wDiamond'), $('rankBadge'), $('rankLabel'), $('walletCreditHint')].map((e) => e.textContent);
    expect(band()).toEqual(['—', '—', '—', '—', '档位读取中…', '正在读取钱包…']);
    // The bare class matters: a band class at this point would colour the badge for a band nobody
    // has read.
    expect($('rankBadge').className).toBe('rank-badge');
    expect($('shopCount').hidden).toBe(true);
    expect($('itemGrid').textContent).toBe('正在读取商品…');

    answer.resolve(SHOP);
    await booted;
    expect(band()).toEqual(['100', '10', '1', 'B', 'B 档 · 31–60', '余额可为负：兑换发放后可透支，后续奖励到账自动抵扣。']);
    expect([$('shopCount').hidden, $('shopCount').textContent]).toEqual([false, '1 件']);
  });

  it('shows a wallet it could not read as not read, beside the failure, and keeps one it read before as it was', async () => {
    const SUSPENDED = '家族当前为只读或停用状态，请联系平台管理员';
    // The stub calls this through a closure, so assigning a new function changes what the next
    // read gets without building another client.
    let reply: () => Promise<unknown> = async () => {
      throw Object.assign(new Error(SUSPENDED), { code: 'FAMILY_SUSPENDED' });
    };
    const shop = await started(fakeCloud({ getUser: async () => ({ display_name: '栖梧', team: '1队', role: 'member' }), economyShop: () => reply() }));
    const band = () => [$('wCoin'), $('wStone'), $('wDiamond'), $('rankBadge'), $('rankLabel'), $('rankHint'), $('walletCreditHint')].map((e) => e.textContent);
    // textContent runs the heading, the reason and the button label together, which is why the
    // expected string has no spaces between them.
    expect($('itemGrid').textContent).toBe('商城读取失败' + SUSPENDED + '重新读取');
    // the count counts the grid's items, and the grid shows none: no 0 件 above the failure
    expect($('shopCount').hidden).toBe(true);
    expect(band()).toEqual(['—', '—', '—', '—', '档位未读取', '余额和档位要等商城读取成功后才显示。', '钱包未读取：' + SUSPENDED]);
    expect($('rankBadge').className).toBe('rank-badge');
    expect($('walletCreditHint').classList.contains('negative')).toBe(true);

    reply = async () => SHOP;
    // Called directly on the page, as a reload would, so the same controller has to clear the
    // failure texts and the negative mark it set before.
    await shop.page.loadShop();
    const read = [
      '100',
      '10',
      '1',
      'B',
      'B 档 · 31–60',
      '排名档决定浮动商品价格和澜钻兑换损耗；排名越前，换同样东西越便宜。',
      '余额可为负：兑换发放后可透支，后续奖励到账自动抵扣。',
    ];
    expect(band()).toEqual(read);
    expect($('rankBadge').className).toBe('rank-badge band-b');
    expect($('walletCreditHint').classList.contains('negative')).toBe(false);
    // a later read that fails leaves the figures of the last one standing, and says so in the grid
    reply = async () => Promise.reject(new Error('网络连接失败或超时，请检查网络后重试'));
    await shop.page.loadShop();
    // The comparison is with the full set of texts from the successful read, so a failure that
    // reset even one hint would show up here.
    expect(band()).toEqual(read);
    expect($('itemGrid').textContent).toBe('商城读取失败网络连接失败或超时，请检查网络后重试重新读取');
    expect($('shopCount').hidden).toBe(true);
  });

  // A session check that fails must still leave a usable form: the names are filled in from
  // storage and the reason stands next to them.
  it('shows the login form with the remembered names, and a failed start with its text and a copy button', async () => {
    localStorage.setItem('k8_last_user', 'qiwu');
    localStorage.setItem('k8_last_family', 'BETA-01');
    await started(fakeCloud({ getUser: async () => Promise.reject(new Error('云端组件加载失败，请检查网络后重试')) }));
    expect($('loginPanel').hidden).toBe(false);
    expect($('userChip').textContent).toBe('未登录');
    expect([$('loginUser').value, $('loginCode').value]).toEqual(['qiwu', 'BETA-01']);
    expect($('loginMsg').textContent).toContain('连接失败：云端组件加载失败');
    expect($('loginMsg').querySelector('.copy-btn')).not.toBeNull();
  });

  it('keeps a login name and a family code already in the form, and fills only what is empty or the default', async () => {
    localStorage.setItem('k8_last_user', 'qiwu');
    localStorage.setItem('k8_last_family', 'BETA-01');
    $('loginUser').value = 'heyun001';
    $('loginCode').value = 'GAMMA-7';
    // Typed before the boot, as a browser's autofill or a fast user would do it. Both values
    // differ from the stored ones, so an overwrite would be seen.
    await started(fakeCloud());
    expect([$('loginUser').value, $('loginCode').value]).toEqual(['heyun001', 'GAMMA-7']);

    // Second half with fresh markup but the same storage. A login name of two spaces counts as
    // empty, and the family code still has the value it came with, so both take the remembered
    // names.
    document.body.innerHTML = MARKUP;
    $('loginUser').value = '  ';
    await started(fakeCloud());
    expect([$('loginUser').value, $('loginCode').value]).toEqual(['qiwu', 'BETA-01']);
  });

  it('tries the candidates one after another, remembers the names and never writes the password mode', async () => {
    const tried: string[] = [];
    const cloud = fakeCloud({
      login: async (_n: string, p: string, code: string) => {
        tried.push(p + '@' + code);
        // Refuses the first attempt with a wrong-password message and accepts the second, which
        // makes the controller move on to its next candidate.
        if (tried.length < 2) throw new Error('登录名或密码不正确，请检查后重试；忘记密码请联系指挥重置');
        return { display_name: '栖梧', team: '1队', role: 'member' };
      },
    });
    await started(cloud);
    $('loginUser').value = 'qiwu';
    $('loginPass').value = 'weakpass';
    $('loginCode').value = '';
    $('loginBtn').click();
    await vi.waitFor(() => expect($('app').hidden).toBe(false));
    // The password goes out as typed first and in its converted form second. A blank family code
    // is sent as 730000518 both times, and that value is the one remembered.
    expect(tried).toEqual(['weakpass@730000518', memberCloudPassword('weakpass') + '@730000518']);
    expect(localStorage.getItem('k8_last_user')).toBe('qiwu');
    expect(localStorage.getItem('k8_last_family')).toBe('730000518');
    // Neither the storage nor the field keeps anything of the password after a successful sign-in.
    expect(localStorage.getItem('k8_pwd_qiwu')).toBeNull();
    expect($('loginPass').value).toBe('');
  });

  it('signs in once while a sign-in is on its way, whether Enter or the button is pressed again', async () => {
    // Holding the login open gives the extra key press and the click something to collide with;
    // with an instant answer the later ones would count as separate sign-ins.
    const held = deferred<Raw>();
    const cloud = fakeCloud({ login: () => held.promise });
    await started(cloud);
    $('loginUser').value = 'qiwu';
    $('loginPass').value = 'Strong-Pass-1';
    const enter = () => $('loginPass').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    enter();
    enter();
    $('loginBtn').click();
    // Gives a second login the time to show up in the log before the first is answered.
    await afterPendingTasks();
    held.resolve({ display_name: '栖梧', team: '1队', role: 'member' });
    await vi.waitFor(() => expect($('app').hidden).toBe(false));
    await vi.waitFor(() => expect($('loginBtn').disabled).toBe(false));
    const called = (cloud.calls as [string, unknown[]][]).map(([name]) => name);
    expect(called.filter((n) => n === 'login')).toHaveLength(1);
    // The shop read is counted as well, since two sign-ins finishing one after the other would
    // load the page twice.
    expect(called.filter((n) => n === 'economyShop')).toHaveLength(1);
    // once it has ended, the form signs in again
    $('loginPass').value = 'Strong-Pass-1';
    enter();
    await vi.waitFor(() => expect((cloud.calls as [string, unknown[]][]).filter(([n]) => n === 'login')).toHaveLength(2));
  });

  it('shows only the last failure, and no copy button on a form check', async () => {
    await started(fakeCloud({ login: async () => Promise.reject(new Error('账号未绑定有效家族，请联系指挥或平台管理员')) }));
    // Pressed with both fields empty, so the form's own check answers and no login is called.
    $('loginBtn').click();
    await afterPendingTasks();
    // An exact match also proves that there is no copy button, because its label would be part of
    // the text.
    expect($('loginMsg').textContent).toBe('请填写登录名和密码');
    $('loginUser').value = 'qiwu';
    $('loginPass').value = 'Strong-Pass-1';
    $('loginBtn').click();
    await vi.waitFor(() => expect($('loginMsg').textContent).toContain('登录失败：账号未绑定有效家族'));
    expect($('loginMsg').querySelector('.copy-btn')).not.toBeNull();
    // The label is back to its resting text, so the form can be used again after a failure.
    expect($('loginBtn').textContent).toBe('登录商城');
  });
});

describe("a failure's copy button", () => {
  // Replaced by plain assignment in the test, which unstubbing globals doesn't undo, so the
  // original is kept here and put back after each case.
  const execCommand = document.execCommand;
  afterEach(() => {
    document.execCommand = execCommand;
    delete (window as { __lastCloudError?: unknown }).__lastCloudError;
  });

  // clipboard: what the system clipboard does; command: what the copy command answers
  it.each([
    ['the clipboard takes it', 'takes', false, '已复制', ['clipboard']],
    ['the clipboard refuses, the copy command takes it', 'refuses', true, '已复制', ['command']],
    ['no clipboard, the copy command takes it', 'missing', true, '已复制', ['command']],
    ['both refuse', 'refuses', false, '复制', []],
    ['no clipboard and a refused copy command', 'missing', false, '复制', []],
  ] as const)('%s', async (_what, clipboard, command, label, reached) => {
    // Each entry records the way the text took and the text itself, so one comparison shows both
    // that the right route was used and that the other one wasn't.
    const copied: string[] = [];
    const writeText = async (t: string) => {
      if (clipboard === 'refuses') throw new Error('denied');
      copied.push('clipboard:' + t);
    };
    // The whole navigator is replaced, because a missing clipboard has to read as undefined and
    // not as an object that refuses.
    vi.stubGlobal('navigator', { clipboard: clipboard === 'missing' ? undefined : { writeText } });
    document.execCommand = (name: string) => {
      // The page has text areas of its own, so the last one in the document is taken as the one
      // added for copying. Its value at the moment of the command is what would land in the
      // clipboard.
      const area = [...document.querySelectorAll('textarea')].at(-1);
      if (command && name === 'copy') copied.push('command:' + area?.value);
      return command;
    };
    // The details of the last cloud failure are read from this global. The copied report puts them
    // under the visible message, with code, status and request id on one line and the raw message
    // on the next.
    (window as { __lastCloudError?: unknown }).__lastCloudError = { code: 'E1', status: 503, requestId: 'r-7', message: 'upstream down' };
    const line = $('loginMsg');
    msg(line, '连接失败：超时');
    const button = line.querySelector<HTMLButtonElement>('.copy-btn')!;
    button.click();
    const report = '连接失败：超时\ncode=E1 status=503 requestId=r-7\n原始信息：upstream down';
    // In the two cases where nothing is copied this holds at once, before the attempts have
    // finished. The pending tasks are therefore let through before the label is checked.
    await vi.waitFor(() => expect(copied).toEqual(reached.map((way) => way + ':' + report)));
    await afterPendingTasks();
    expect(button.textContent).toBe(label);
  });
});

describe('a refusal about the record', () => {
  it.each([
    [Object.assign(new Error('这个红包已经领完或过期了'), { code: 'PACKET_CLOSED' }), true],
    [Object.assign(new Error('这条记录已经处理过了，请刷新查看最新状态'), { code: 'ALREADY_PROCESSED' }), true],
    [Object.assign(new Error('登录状态已失效，请重新登录后再操作'), { code: 'UNAUTHENTICATED' }), false],
    [Object.assign(new Error('网络连接失败或超时，请检查网络后重试'), { code: '' }), false],
    [new Error('请求超时'), false],
    ['text', false],
    [null, false],
  ])('%s says the shown record is out of date: %s', (err, stale) => {
    // The transfer form reloads its data after a failed send just when this is true. A closed
    // packet or a request already handled means the screen is stale; a lost session, a network
    // failure or a thrown value that is no error says nothing about the record.
    expect(outOfDate(err)).toBe(stale);
  });
});

describe('an item grid whose read failed', () => {
  it('reads the shop again on a press of its button, saying it is being read meanwhile', async () => {
    const FAILED = '网络连接失败或超时，请检查网络后重试';
    let answer = deferred<unknown>();
    // Rejected before the boot starts, so the first read fails. The stub looks the variable up at
    // each call, and the pending one assigned later serves the second read.
    answer.reject(new Error(FAILED));
    const cloud = fakeCloud({ getUser: async () => ({ display_name: '栖梧', role: 'member' }), economyShop: () => answer.promise });
    await started(cloud);
    expect($('itemGrid').textContent).toContain('商城读取失败');
    answer = deferred<unknown>();
    ($('itemGrid').querySelector('[data-read-again]') as HTMLElement).click();
    // Checked right after the press, with no waiting: the failure text must give way at once, or a
    // slow second read would look like a dead button.
    expect($('itemGrid').textContent).toBe('正在读取商品…');
    answer.resolve(SHOP);
    await vi.waitFor(() => expect($('itemGrid').querySelectorAll('.item-card')).toHaveLength(1));
    // Exactly two: the failed boot read and the one from the button. A further read would mean
    // that the press was handled twice.
    expect(cloud.calls.filter((c: [string]) => c[0] === 'economyShop')).toHaveLength(2);
    expect($('wCoin').textContent).toBe('100');
  });
});

describe('the exchange before the band is read', () => {
  it('shows no rate and previews no result for a band it has not read, and the rates and the preview of the band once read', async () => {
    const answer = deferred<unknown>();
    const { shop, booted } = starting(fakeCloud({ getUser: async () => ({ display_name: '栖梧', role: 'member' }), economyShop: () => answer.promise }));
    await vi.waitFor(() => expect($('app').hidden).toBe(false));
    // The tab is opened while the shop read is still held, so the band is unknown and a rate shown
    // now could only be made up.
    shop.switchTab('exchange');
    const rates = () => ['rateCoinStone', 'rateStoneDiamond'].map((id) => $(id).textContent);
    expect(rates()).toEqual(['—', '—']);
    expect($('rateNote').textContent).toBe('档位还没读到：读到后按你的档位显示汇率。');
    // Typed before the band is known. No second input event follows, so the preview expected
    // further down has to be redrawn by the arrival of the shop's answer.
    $('exAmount').value = '100';
    $('exAmount').dispatchEvent(new Event('input'));
    expect($('exPreview').textContent).toBe('档位还没读到，读到后显示到账数量');

    answer.resolve(SHOP);
    await booted;
    expect(rates()).toEqual(['7 澜石', '7 澜钻']);
    // Band B gives 7 for 100, so 100 coins preview as 7 stones.
    expect($('exPreview').textContent).toBe('预计到账 7 澜石，兑出 100 澜币。');
  });
});

describe('tabs whose read fails', () => {
  it('says the limits were not read, where it said they were being read for good', async () => {
    const FAILED = '网络连接失败或超时，请检查网络后重试';
    let targets: () => Promise<unknown> = () => Promise.reject(new Error(FAILED));
    const cloud = fakeCloud({ getUser: async () => ({ display_name: '栖梧', team: '1队', role: 'member' }), economyTransferTargets: () => targets() });
    const shop = await started(cloud);
    // This is the markup's own text, still standing because the transfer tab hasn't been opened
    // yet. It is the line that a failed first read must replace.
    expect($('transferLimits').textContent).toBe('正在读取今日额度…');
    shop.switchTab('transfer');
    await vi.waitFor(() => expect($('transferHistory').textContent).toBe('转让信息读取失败' + FAILED));
    expect($('transferLimits').textContent).toBe('今日额度未读取：' + FAILED);

    targets = async () => ({
      targets: [],
      limits: { coin: 5000 },
      daily: { coin: { count: 1, amount: 100 } },
      history: { sent: [], received: [] },
      feeRate: 0.3,
    });
    // Going to another tab and back is what triggers the second read; pressing the tab already
    // open isn't what is tested here.
    shop.switchTab('shop');
    shop.switchTab('transfer');
    // One transfer counted today against the daily three gives 1/3. The pattern stops there
    // because the amounts that follow aren't the point of this test.
    await vi.waitFor(() => expect($('transferLimits').textContent).toMatch(/^今天已转 1\/3 笔/));
  });

  it('says the records are being read, and leaves no list of them saying so for good when the read fails', async () => {
    const FAILED = '网络连接失败或超时，请检查网络后重试';
    const cloud = fakeCloud({
      getUser: async () => ({ display_name: '栖梧', team: '1队', role: 'member' }),
      economyWallet: () => Promise.reject(new Error(FAILED)),
      economyPublicRanks: () => Promise.reject(new Error(FAILED)),
    });
    const shop = await started(cloud);
    // Taken before either tab is opened, to show that these are the texts a failure has to clear.
    expect([$('redemptionList').textContent, $('ledgerList').textContent, $('rankStats').textContent]).toEqual([
      '正在读取兑换单…',
      '正在读取币流水…',
      '正在读取榜单…',
    ]);
    shop.switchTab('records');
    await vi.waitFor(() => expect($('redemptionList').textContent).toBe('读取失败' + FAILED));
    // One failed read feeds two lists. The reason stands in the first, and the second gets a short
    // text of its own so that it doesn't stay on reading.
    expect($('ledgerList').textContent).toBe('币流水未读取');
    shop.switchTab('ranks');
    await vi.waitFor(() => expect($('rankStats').textContent).toBe('榜单读取失败' + FAILED));
  });

  it('counts no packets and lists no records of a hall it could not read', async () => {
    const FAILED = '网络连接失败或超时，请检查网络后重试';
    let list: () => Promise<unknown> = () => Promise.reject(new Error(FAILED));
    const cloud = fakeCloud({ getUser: async () => ({ display_name: '栖梧', team: '1队', role: 'member' }), economyRedpacketList: () => list() });
    const shop = await started(cloud);
    shop.switchTab('redpacket');
    await vi.waitFor(() => expect($('redpacketHall').textContent).toBe('红包大厅读取失败' + FAILED));
    // Hidden, not set to zero: a count of 0 would claim that the hall was read and found empty.
    expect($('rpActivePill').hidden).toBe(true);
    expect($('redpacketMine').textContent).toBe('红包记录未读取');

    // The list is empty while the count says 2, so the pill must take its figure from the answer's
    // own count and not from the number of packets drawn.
    list = async () => ({ packets: [], activeCount: 2 });
    shop.switchTab('shop');
    shop.switchTab('redpacket');
    await vi.waitFor(() => expect([$('rpActivePill').hidden, $('rpActivePill').textContent]).toEqual([false, '2 个可抢']));
    expect($('redpacketMine').textContent).toBe('还没有红包记录。');
  });
});

describe('tabs by role', () => {
  it('keeps the back office from a commander without the reward right, who still manages the economy', async () => {
    // A commander without the reward right separates two rights that are easily confused: this
    // user may decide on transfers but has no access to the back office.
    const cloud = fakeCloud({ getUser: async () => ({ display_name: '指挥', role: 'commander' }) });
    const shop = await started(cloud);
    expect($('adminTab').hidden).toBe(true);
    shop.switchTab('admin');
    // A tab that isn't allowed is refused without an error, and the page stays where it was.
    expect(shop.state.tab).toBe('shop');
    // Hiding the tab isn't enough: the overview must not even be requested for this role, neither
    // at the boot nor by the refused switch.
    expect(cloud.calls.map((c: [string]) => c[0])).not.toContain('economyAdminOverview');
    shop.switchTab('transfer');
    await afterPendingTasks();
    // The card and the request come from the same check of the user's rights, so they are expected
    // to appear together.
    expect($('transferReviewCard').hidden).toBe(false);
    expect(cloud.calls.map((c: [string]) => c[0])).toContain('economyTransferRequests');
  });

  it('opens orders and admin to a reward admin, and the reward tab only when the overview allows it', async () => {
    const user = { display_name: '福利官', role: 'member', rewardAdmin: true };
    const shop = await started(
      fakeCloud({
        getUser: async () => user,
        // The overview denies the reward tab although the user has the right by role, and brings
        // one pending request, which becomes the 1 on the orders badge.
        economyAdminOverview: async () => ({ canReward: false, stats: {}, rows: [], items: [], redemptions: [{ id: 'r', status: 'pending' }] }),
      }),
    );
    expect([$('ordersTab').hidden, $('adminTab').hidden, $('rewardTab').hidden]).toEqual([false, false, true]);
    expect($('ordersBadge').textContent).toBe('1');
    shop.switchTab('reward');
    expect(shop.state.tab).toBe('shop');
    shop.switchTab('orders');
    expect($('tab-orders').hidden).toBe(false);
    expect($('tab-shop').hidden).toBe(true);
  });

  it('fills the page from the test hook without any gateway call', async () => {
    const cloud = fakeCloud();
    // Built without booting, so not even the session question is asked and any entry in the log
    // would come from the hook itself.
    const shop = createShop(cloud as never);
    shop.wire();
    // The result is compared right after the call, with no waiting, so the hook has to fill the
    // page synchronously. The grouped figures below show that it goes through the normal wallet
    // drawing.
    expect(shop.testFill()).toEqual({ wallet: { coin: 10000, stone: 1000, diamond: 100, rankBand: 'B' }, transferTargets: 0, packets: 0 });
    expect([$('wCoin').textContent, $('wStone').textContent, $('wDiamond').textContent]).toEqual(['10,000', '1,000', '100']);
    expect($('userChip').textContent).toBe('测试账号');
    expect(cloud.calls).toEqual([]);
  });
});

describe('what the forms send', () => {
  it('sends an exchange whatever the preview says, and refuses an empty amount', async () => {
    const cloud = fakeCloud({ getUser: async () => ({ role: 'member' }), economyExchange: async () => Promise.reject(new Error('不支持这个兑换方向')) });
    await started(cloud);
    // With the amount empty the form stops on its own. That no call went out is proved further
    // down, where the log holds exactly the two later exchanges.
    $('exBtn').click();
    await afterPendingTasks();
    expect($('exMsg').textContent).toBe('请输入兑换数量');
    // Setting the select's value fires no event, so it is the input event on the amount that makes
    // the preview take up the new direction.
    ($('exTo') as unknown as HTMLSelectElement).value = 'diamond';
    $('exAmount').value = '10';
    $('exAmount').dispatchEvent(new Event('input'));
    expect($('exPreview').textContent).toBe('不支持这个兑换方向');
    // A refusal in the preview doesn't block the button; the gateway has the last word, and its
    // message is the one shown.
    $('exBtn').click();
    await vi.waitFor(() => expect($('exMsg').textContent).toBe('不支持这个兑换方向'));
    // a direction the preview refuses names no result; one it prices sends what it showed, for the gateway to hold to
    ($('exTo') as unknown as HTMLSelectElement).value = 'stone';
    $('exAmount').value = '150';
    $('exAmount').dispatchEvent(new Event('input'));
    // Band B turns 150 coins into 150 × 0.07 = 10.50 stones. The same 10.5 is expected as the last
    // argument of the call.
    expect($('exPreview').textContent).toBe('预计到账 10.50 澜石，兑出 150 澜币。');
    $('exBtn').click();
    await vi.waitFor(() => expect(cloud.calls.filter((c: [string]) => c[0] === 'economyExchange')).toHaveLength(2));
    expect(cloud.calls.filter((c: [string]) => c[0] === 'economyExchange').map((c: [string, unknown[]]) => c[1])).toEqual([
      ['coin', 'diamond', 10, undefined],
      ['coin', 'stone', 150, 10.5],
    ]);
  });

  it('pages the member list by twenty and sends a grant of empty fields as zeros with the default note', async () => {
    // Forty-five members fill two pages of twenty and a last one of five, which covers the
    // button's text both for a full page and for a remainder.
    const rows = Array.from({ length: 45 }, (_, i) => memberRow(i, '成员' + i, 'm' + i, 'D'));
    const cloud = fakeCloud({
      getUser: async () => ({ role: 'member', rewardAdmin: true }),
      economyAdminOverview: async () => ({ canReward: true, canAuthorize: false, stats: {}, rows, items: [], redemptions: [] }),
    });
    await started(cloud);
    const count = () => document.querySelectorAll('#adminMemberList .member-row').length;
    expect(count()).toBe(20);
    // The first number is what the next press adds, the second what is still undrawn before it: 45
    // − 20 = 25, of which 20 come next. After one press both are 5.
    expect($('adminMore').textContent).toBe('再显示 20 人 · 还剩 25 人');
    $('adminMore').click();
    expect($('adminMore').textContent).toBe('再显示 5 人 · 还剩 5 人');
    $('adminMore').click();
    // Once all rows are drawn the button is gone from the page, not merely hidden.
    expect([count(), $('adminMore')]).toEqual([45, null]);
    // A search event starts the paging over even with an empty query, so the list falls back to
    // its first twenty.
    $('memberSearch').dispatchEvent(new Event('input'));
    expect(count()).toBe(20);

    (document.querySelector('[data-grant-user="u3"]') as HTMLElement).click();
    // Emptied on purpose: the fields must go out as the number 0, not as empty strings or NaN.
    for (const id of ['gCoin', 'gStone', 'gDiamond']) $(id).value = '';
    $('gSave').click();
    await vi.waitFor(() => expect(cloud.calls.some((c: [string]) => c[0] === 'economyAdminGrant')).toBe(true));
    expect(cloud.calls.find((c: [string]) => c[0] === 'economyAdminGrant')[1]).toEqual([
      'u3',
      // marked as the dialog's send, which a changed send after a lost answer goes out as
      { targetMemberKey: 'k3', coin: 0, stone: 0, diamond: 0, note: '奖励发放', [FORM_WRITE]: expect.any(String) },
    ]);
  });

  it('leaves the member rows drawn standing when twenty more are shown and when the overview is read again', async () => {
    const rows = Array.from({ length: 45 }, (_, i) => memberRow(i, '成员' + i, 'm' + i, 'D'));
    const cloud = fakeCloud({
      getUser: async () => ({ role: 'member', rewardAdmin: true }),
      // Every read hands out fresh copies of the rows. Reuse of a drawn row therefore can't rest
      // on object identity, and a change to the source reaches the page only through a new read.
      economyAdminOverview: async () => ({ canReward: true, canAuthorize: false, stats: {}, rows: rows.map((r) => ({ ...r })), items: [], redemptions: [] }),
    });
    await started(cloud);
    // Returns the actual elements, so comparing two snapshots tells a row left standing from one
    // drawn again with the same text.
    const drawn = () => Array.from(document.querySelectorAll<HTMLElement>('#adminMemberList .member-row'));
    /** The names of the rows drawn anew since `before`. */
    const madeAnew = (before: HTMLElement[]) => drawn().flatMap((row, i) => (row === before[i] ? [] : [row.querySelector('b')!.textContent]));
    const first = drawn();
    $('adminMore').click();
    expect(drawn()).toHaveLength(40);
    // Twenty rows were standing and forty are drawn now, so the new ones must be 成员20 to 成员39 and
    // none before them.
    expect(madeAnew(first)).toEqual(Array.from({ length: 20 }, (_, i) => '成员' + (20 + i)));
    // a grant read back changes one row: that row is drawn anew, in its place, and the others stay as they stand
    const shown = drawn();
    // Changed at the source before the grant is sent, so the overview read after it brings exactly
    // one differing row.
    rows[3]!.coin = 50;
    (document.querySelector('[data-grant-user="u3"]') as HTMLElement).click();
    $('gSave').click();
    await vi.waitFor(() => expect(drawn()[3]!.textContent).toContain('50'));
    expect(drawn()).toHaveLength(40);
    expect(madeAnew(shown)).toEqual(['成员3']);
    // The number of rows shown survives the new read; falling back to twenty here would throw the
    // manager out of their place in the list.
    expect($('adminMore').textContent).toBe('再显示 5 人 · 还剩 5 人');
  });

  it('shows the standing member rows from the first few as 管理 opens, the rest a few per frame', async () => {
    const rows = Array.from({ length: 45 }, (_, i) => memberRow(i, '成员' + i, 'm' + i, 'D'));
    await started(
      fakeCloud({
        getUser: async () => ({ role: 'member', rewardAdmin: true }),
        economyAdminOverview: async () => ({ canReward: true, canAuthorize: false, stats: {}, rows, items: [], redemptions: [] }),
      }),
    );
    // Counts rows that aren't hidden, as opposed to rows in the document: the rows stay drawn, and
    // just their visibility is staggered.
    const shown = () => Array.from(document.querySelectorAll<HTMLElement>('#adminMemberList .member-row')).filter((r) => !r.hidden).length;
    await vi.waitFor(() => expect(shown()).toBe(20));
    (document.querySelector('#segments [data-tab="admin"]') as HTMLElement).click();
    // Measured in the same turn as the click, before any frame has run. Eight rows are there at
    // once, and the wait below lets the others follow until the page of twenty is complete.
    expect(shown()).toBe(8);
    await vi.waitFor(() => expect(shown()).toBe(20));
  });

  // the manager is often a member with a wallet of their own: the member view below the back office follows each change
  it.each([
    ['an item taken down', 'economyAdminDeleteItem', () => (document.querySelector('[data-item-down="i1"]') as HTMLElement).click()],
    ['a grant', 'economyAdminGrant', () => ((document.querySelector('[data-grant-user="u1"]') as HTMLElement).click(), $('gSave').click())],
    ['a band chosen', 'economyAdminSetRank', () => changeTo(document.querySelector('select[data-rank-user="u1"]') as HTMLSelectElement, 'S')],
    ['the reward right given', 'economyAdminSetRewardPermission', () => (document.querySelector('[data-auth-user="u1"]') as HTMLElement).click()],
    ['a rank import', 'economyAdminImportRanks', () => ((($('rankImport') as unknown as HTMLTextAreaElement).value = '1 福利官'), $('rankImportBtn').click())],
    ['a request fulfilled', 'economyAdminHandleRedemption', () => (document.querySelector('[data-order="r1"]') as HTMLElement).click()],
  ])('redraws the own wallet and items after %s', async (_, action, act) => {
    // Flipped by the action under test and read by both stubs. The shop answers with a richer
    // wallet and no items afterwards, so the new figures can appear only if the page reads again
    // after the action.
    let changed = false;
    const row = memberRow(1, '福利官', 'fuli', 'B');
    const cloud = fakeCloud({
      getUser: async () => ({ display_name: '福利官', role: 'member', rewardAdmin: true }),
      economyShop: async () => (changed ? { wallet: { coin: 2100, stone: 10, diamond: 1, rankBand: 'S' }, items: [] } : SHOP),
      economyAdminOverview: async () => ({
        canReward: true,
        canAuthorize: true,
        stats: {},
        rows: [row],
        items: [{ ...SHOP.items[0], active: !changed, min_band: 'D' }],
        redemptions: changed
          ? []
          : [{ id: 'r1', status: 'pending', item_name: '徽章', qty: 1, price: 90, currency: 'stone', created_at: '2027-01-02T10:00:00Z' }],
      }),
      // The computed name puts the flag on the one method the case expects. If the button called
      // something else, the flag would stay down and the count would never reach 0 件.
      [action]: async () => void (changed = true),
    });
    const shop = await started(cloud);
    // Both the shop and the member list must be drawn before acting, since the cases press buttons
    // in either of them.
    await vi.waitFor(() => expect([$('shopCount').textContent, document.querySelectorAll('#adminMemberList .member-row').length]).toEqual(['1 件', 1]));
    // The order row is looked for after its tab has been opened, so this one case needs the extra
    // step.
    if (action === 'economyAdminHandleRedemption') {
      shop.switchTab('orders');
      await vi.waitFor(() => expect(document.querySelector('[data-order="r1"]')).not.toBeNull());
    }
    act();
    await vi.waitFor(() => expect($('shopCount').textContent).toBe('0 件'));
    expect([$('wCoin').textContent, $('rankBadge').textContent]).toEqual(['2,100', 'S']);
  });

  it('commits the previewed list, not the one edited since, and syncs the bands of the weekly ranking', async () => {
    const cloud = fakeCloud({
      getUser: async () => ({ role: 'platform_owner', platform_role: 'platform_owner' }),
      economyAdminRewardPreview: async () => ({ rows: [{ matched: true, memberName: '栖梧', stone: 120 }], totals: { count: 1, stone: 120 }, unmatched: 0 }),
      economyAdminRewardCommit: async () => ({ granted: 1, skipped: 0, coin: 0, stone: 120, diamond: 0 }),
      economyAdminImportRanks: async () => ({ updated: 1 }),
    });
    const shop = await started(cloud);
    shop.switchTab('reward');
    // The first line carries a rank and the second is a name alone, which is committed with rank
    // 0.
    $('rwEntries').value = '1 栖梧\n栖梧二号';
    $('rwPeriod').value = '2026-W48';
    $('rwPreviewBtn').click();
    // Waits for the commit button to be released, which tells that the preview has come back.
    await vi.waitFor(() => expect(($('rwCommitBtn') as unknown as HTMLButtonElement).disabled).toBe(false));
    // Edited between preview and commit. The commit has to send the entries that were previewed,
    // so this name must appear nowhere in the calls.
    $('rwEntries').value = '1 别人';
    $('rwCommitBtn').click();
    await vi.waitFor(() => expect($('rwMsg').textContent).toContain('已发放 1 人'));
    const commit = cloud.calls.find((c: [string]) => c[0] === 'economyAdminRewardCommit')[1];
    expect(commit).toEqual([
      'abyss_week',
      '2026-W48',
      [
        { rank: 1, name: '栖梧', qualified: false },
        { rank: 0, name: '栖梧二号', qualified: false },
      ],
    ]);
    // Only the ranked entry is passed on to the band import; the one with rank 0 has no place to
    // derive a band from.
    expect(cloud.calls.find((c: [string]) => c[0] === 'economyAdminImportRanks')[1]).toEqual([[{ rank: 1, name: '栖梧' }]]);
    expect($('rwMsg').textContent).toBe('已发放 1 人，跳过 0 人；澜币 0 / 澜石 120 / 澜钻 0；已同步 1 人排名档');
  });

  it.each<[string, string | null, boolean, string]>([
    ['an untouched default follows the week, on the tab opened again', null, true, '2027-W02'],
    ['an untouched default follows the week, at a preview on a tab left open', null, false, '2027-W02'],
    ['a typed period stays, on the tab opened again', '2026-W52', true, '2026-W52'],
    ['a typed period stays, at a preview on a tab left open', '2026-W52', false, '2026-W52'],
  ])('reward desk across the turn of the week: %s', async (_n, typed, reopen, expected) => {
    // Only the date is faked. Real timers keep running, so the waiting helpers still work while
    // the clock stands where the test puts it.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Sunday evening in UTC but already Monday, 04:00, in China. The expected 2027-W01 shows
      // that the week is taken from the UTC date.
      vi.setSystemTime(new Date('2027-01-10T20:00:00Z'));
      const cloud = fakeCloud({
        getUser: async () => ({ role: 'platform_owner', platform_role: 'platform_owner' }),
        economyAdminRewardPreview: async () => ({ rows: [], totals: { count: 0 }, unmatched: 0 }),
      });
      const shop = await started(cloud);
      shop.switchTab('reward');
      expect($('rwPeriod').value).toBe('2027-W01');
      // Written after the default was filled in, so the value differs from it and has to be
      // treated as the user's own.
      if (typed) $('rwPeriod').value = typed;
      $('rwEntries').value = '1 栖梧';
      // Now Monday in UTC as well, the first day of 2027-W02.
      vi.setSystemTime(new Date('2027-01-11T01:00:00Z'));
      // Reopening must correct the field right away. On a tab left open the correction may wait
      // until the preview is pressed, so there the field is checked only afterwards.
      if (reopen) {
        shop.switchTab('shop');
        shop.switchTab('reward');
        expect($('rwPeriod').value).toBe(expected);
      }
      $('rwPreviewBtn').click();
      const previews = () => cloud.calls.filter((c: [string]) => c[0] === 'economyAdminRewardPreview');
      await vi.waitFor(() => expect(previews()).toHaveLength(1));
      // The period is the second argument of the preview call. Checking the field as well makes
      // sure that the user sees the period that was sent.
      expect(previews()[0][1][1]).toBe(expected);
      expect($('rwPeriod').value).toBe(expected);
    } finally {
      vi.useRealTimers();
    }
  });

  // the default period is the back end's UTC week or month, which in Shanghai turns at 08:00, not at midnight
  it.each([
    ['abyss_week', '2027-01-04T07:58:00+08:00', '2026-W53', '2027-W01'],
    ['month_overall', '2027-02-01T07:58:00+08:00', '2027-01', '2027-02'],
  ])('reward desk left open in Shanghai: the untouched %s default turns at 08:00', async (code, at, before, after) => {
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
    // Timers are faked along with the date before the shop is built, so the page's own scheduled
    // turn falls under the test's control. The clock starts at 07:58 local time, two minutes
    // before midnight in UTC.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: new Date(at), shouldAdvanceTime: true });
    try {
      const cloud = fakeCloud({ getUser: async () => ({ role: 'platform_owner', platform_role: 'platform_owner' }) });
      const shop = await started(cloud);
      shop.switchTab('reward');
      // Choosing the rule decides whether the default is a week or a month, so it comes before the
      // first check of the period.
      changeTo($('rwRule') as unknown as HTMLSelectElement, code);
      expect($('rwPeriod').value).toBe(before);
      // One minute on it is 07:59 and nothing may change yet. Two more minutes pass 08:00, and the
      // period has to turn without any click or tab switch.
      vi.advanceTimersByTime(60_000);
      expect($('rwPeriod').value).toBe(before);
      vi.advanceTimersByTime(2 * 60_000);
      expect($('rwPeriod').value).toBe(after);
    } finally {
      vi.useRealTimers();
      process.env.TZ = zone;
    }
  });

  it('checks a red packet in order before sending, and keeps list packets from members', async () => {
    const cloud = fakeCloud({ getUser: async () => ({ role: 'member' }) });
    const shop = await started(cloud);
    shop.switchTab('redpacket');
    await afterPendingTasks();
    // An ordinary member sees neither the list scope nor the switch for official packets.
    expect(($('rpScopeList') as unknown as HTMLOptionElement).hidden).toBe(true);
    expect($('rpOfficialWrap').hidden).toBe(true);
    const send = async () => {
      $('rpCreateBtn').click();
      await afterPendingTasks();
      return $('rpCreateMsg').textContent;
    };
    // The steps that follow satisfy one check after another, so each message shows which check
    // comes next.
    expect(await send()).toBe('请输入红包总额');
    $('rpAmount').value = '2';
    $('rpCount').value = '2';
    expect(await send()).toBe('金额太小，至少保证每个红包 1 个币');
    // An amount of 2 over 150 packets breaks the rule on the amount too, yet the message is about
    // the count: the count is checked first.
    $('rpCount').value = '150';
    expect(await send()).toBe('红包个数需在 2–100 之间');
    $('rpAmount').value = '3';
    $('rpCount').value = '2';
    // Ticked although its control is hidden from members. The request must still say official:
    // false, so the value follows the user's right and not the box.
    ($('rpOfficial') as HTMLInputElement).checked = true;
    await send();
    // Fields the member never touched go out with their defaults: open to all, no target keys, the
    // standard greeting and 24 hours.
    expect(cloud.calls.find((c: [string]) => c[0] === 'economyRedpacketCreate')[1][0]).toMatchObject({
      amount: 3,
      shareCount: 2,
      official: false,
      targetMode: 'all',
      targetKeys: [],
      message: '恭喜发财，拼手气红包',
      expiresHours: 24,
    });
    // Chosen from code, since the option is hidden. The change handler has to put the scope back
    // to all and say why, so a hidden option can't be sent by mistake.
    ($('rpScope') as unknown as HTMLSelectElement).value = 'list';
    $('rpScope').dispatchEvent(new Event('change'));
    expect(($('rpScope') as unknown as HTMLSelectElement).value).toBe('all');
    expect($('rpCreateMsg').textContent).toBe('指定名单只能发管理红包，普通成员请选全族可抢');
  });
});
