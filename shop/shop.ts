// The shop page's controller: start-up, sign-in, the tabs that the user's role opens, and the parts of the page
// (member tabs, back office, reward desk, transfers, red packets, rules) wired to one page state.
import { KIT_LOAD_FAILED } from '../lib/cloud-missing';
import { exposeGlobal, lookup } from '../lib/expose';
import { $, isKey, onBackInReach } from '../lib/dom';
import { keepFocusInPlace } from '../lib/kept-focus';
import { guildNameOf, OWNER_FAMILY_CODE } from '../lib/owner-family';
import { passwordModeKey, signInCandidates, signInWithForms } from '../lib/password-forms';
import { keptGuestFamilyName, lookUpGuestFamily } from '../lib/kept-session';
import { resumeStaffSession, sameAccountNow } from '../lib/staff-sign-in';
import { KEY_LAST_TYPED_CODE, KEY_LAST_TYPED_LOGIN } from '../lib/family-keys';
import { readText, writeText } from '../lib/storage';
import { ROLE_LABELS } from '../lib/teams';
import { isRecord } from '../lib/value';
import { adminPart } from './_shop-admin';
import { canManageEconomy, closeModal, errText, initialState, isManager, msg, val, type Rec, type ShopCloud, type ShopPage } from './_shop-core';
import { guidePart } from './_shop-guide';
import { memberPart } from './_shop-member';
import { redpacketPart } from './_shop-redpacket';
import { rewardPart } from './_shop-reward';
import { transferPart } from './_shop-transfer';

/** The start-up's reads sent ahead for the account the device kept. */
interface EntryReads {
  shop: Promise<unknown>;
  overview?: Promise<unknown>;
}

const TABS = ['shop', 'exchange', 'transfer', 'redpacket', 'ranks', 'records', 'guide', 'orders', 'admin', 'reward'];

/** The passwords one sign-in tries, in order: per typed variant, the forms in the remembered mode's order. */
export function loginCandidates(password: string, mode: string): string[] {
  const typed = password.trim();
  const normal = typed.normalize('NFKC').replace(/[\u200b\u200c\u200d\ufeff]/g, '');
  const variants = [typed, normal].filter((v, i, all) => v && all.indexOf(v) === i);
  const out: string[] = [];
  for (const v of variants) for (const c of signInCandidates(v, mode)) if (!out.includes(c.password)) out.push(c.password);
  return out;
}

export function userChipText(u: Rec | null): string {
  if (!u) return '未登录';
  const name = u.display_name || u.user_name || '已登录';
  const tail = u.team || ROLE_LABELS[String(u.role)] || u.role;
  return tail ? `${name} · ${tail}` : String(name);
}

export function createShop(cloud: ShopCloud) {
  const state = initialState();
  const page = { state, cloud } as ShopPage;
  const member = memberPart(page);
  const admin = adminPart(page);
  const reward = rewardPart(page);
  const transfer = transferPart(page);
  const redpacket = redpacketPart(page);
  const guide = guidePart(page);

  function showRewardTab(): void {
    const tab = $('rewardTab');
    if (tab) tab.hidden = !(isManager(state.user) && state.adminData?.canReward === true);
  }

  function showTab(name: string): void {
    state.tab = name;
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('#segments [data-tab]'))) b.classList.toggle('active', b.dataset.tab === name);
    for (const t of TABS) {
      const sec = $('tab-' + t);
      if (sec) sec.hidden = t !== name;
    }
  }

  function switchTab(name: string): void {
    if ((name === 'admin' || name === 'orders') && !isManager(state.user)) return;
    if (name === 'reward' && state.adminData?.canReward !== true) return;
    if (!TABS.includes(name)) return;
    showTab(name);
    if (name === 'exchange') member.updateRates();
    else if (name === 'transfer') void transfer.loadTransfer();
    else if (name === 'redpacket') void redpacket.openRedpackets();
    else if (name === 'ranks') void member.loadRanks();
    else if (name === 'records') void member.openRecords();
    else if (name === 'guide') guide.renderGuide();
    else if (name === 'orders') void admin.openOrders();
    else if (name === 'admin') void admin.openAdmin();
    else if (name === 'reward') {
      reward.loadReward();
      void reward.loadRewardHistory();
    }
  }

  /**
   * True when the account, as the back end has it now, keeps the back office or the economy's reviews and official
   * packets no longer (a grant taken away, a commander or captain made member) or was stopped in the family: the page
   * follows as it opens for that account.
   */
  async function leftManagement(account: Promise<Rec | null | undefined>): Promise<boolean> {
    const now = await account;
    const was = state.user;
    if (!sameAccountNow(was, now)) return false;
    if (!now) {
      state.user = null;
      state.adminData = null;
      showLogin();
      msg($('loginMsg'), '当前账号不属于这个家族或已停用');
      return true;
    }
    const office = isManager(was) && !isManager(now);
    if (!office && !(canManageEconomy(was) && !canManageEconomy(now))) return false;
    state.user = now;
    if (office) {
      state.adminData = null;
      for (const id of ['ordersTab', 'adminTab']) {
        const t = $(id);
        if (t) t.hidden = true;
      }
      showRewardTab();
      if (['admin', 'orders', 'reward'].includes(state.tab)) showTab('shop');
    }
    return true;
  }

  Object.assign(page, {
    loadShop: member.loadShop,
    renderWallet: member.renderWallet,
    loadRecords: member.loadRecords,
    loadRanks: member.loadRanks,
    openBuy: member.openBuy,
    updateRates: member.updateRates,
    loadAdmin: admin.loadAdmin,
    loadOrders: admin.loadOrders,
    loadReward: reward.loadReward,
    loadRewardHistory: reward.loadRewardHistory,
    loadTransfer: transfer.loadTransfer,
    renderTransfer: transfer.renderTransfer,
    previewTransfer: transfer.previewTransfer,
    loadRedpackets: redpacket.loadRedpackets,
    renderRedpacketHall: redpacket.renderRedpacketHall,
    previewRedpacket: redpacket.previewRedpacket,
    renderGuide: guide.renderGuide,
    switchTab,
    showRewardTab,
    leftManagement,
  } satisfies Omit<ShopPage, 'state' | 'cloud'>);

  /** Shows the shop itself, or the sign-in panel instead, with the account chip's text. */
  function showScreen(shop: boolean, chipText: string): void {
    const panel = $('loginPanel');
    const app = $('app');
    if (panel) panel.hidden = shop;
    if (app) app.hidden = !shop;
    const c = $('userChip');
    if (c) c.textContent = chipText;
  }

  function showLogin(): void {
    showScreen(false, '未登录');
    // The remembered names stand in only for what the user has not typed: a login name already in the field, or a
    // family code other than the page's default, is kept.
    const user = $('loginUser') as HTMLInputElement | null;
    if (user && !user.value.trim()) user.value = readText(KEY_LAST_TYPED_LOGIN, '');
    const code = readText(KEY_LAST_TYPED_CODE, '');
    const field = $('loginCode') as HTMLInputElement | null;
    if (field && code && (!field.value.trim() || field.value === field.defaultValue)) field.value = code;
    // a device that remembers only a family's code asks for the family, as anybody may, to name the shop
    void lookUpGuestFamily((c) => cloud.familyByCode(c)).then((family) => {
      if (family && !state.user) nameShop(family.name);
    });
  }

  // another family's members shop in their own family's shop
  function nameShop(guild: string): void {
    const title = document.querySelector('.brand-title');
    if (title) title.textContent = `${guild}商城`;
    document.title = `${guild}商城 · 三币积分`;
  }

  async function showApp(ahead?: EntryReads): Promise<void> {
    showScreen(true, userChipText(state.user));
    nameShop(guildNameOf(state.user));
    const manager = isManager(state.user);
    for (const id of ['ordersTab', 'adminTab']) {
      const t = $(id);
      if (t) t.hidden = !manager;
    }
    showRewardTab();
    // the back office's overview needs nothing of the shop's answer: asked for with it, each reads the profile afresh
    // in the one read, and the overview is drawn after the shop as before
    const shop = ahead?.shop ?? cloud.economyShop();
    const overview = manager ? (ahead?.overview ?? cloud.economyAdminOverview()) : undefined;
    overview?.catch(() => undefined);
    await member.loadShop(shop);
    if (manager) {
      await admin.loadAdmin(overview);
      showRewardTab();
    }
  }

  // Enter in the password field comes here past the disabled button: a second press while a sign-in is on its way
  // would sign in and load the shop once more.
  let signingIn = false;

  async function doLogin(): Promise<void> {
    if (signingIn) return;
    const line = $('loginMsg');
    const btn = $('loginBtn') as HTMLButtonElement | null;
    const name = val('loginUser').trim();
    const password = val('loginPass').trim();
    const code = val('loginCode').trim() || OWNER_FAMILY_CODE;
    if (!name || !password) {
      msg(line, '请填写登录名和密码');
      return;
    }
    signingIn = true;
    if (btn) {
      btn.disabled = true;
      btn.textContent = '登录中…';
    }
    msg(line, '正在连接云端…', true);
    try {
      const mode = readText(passwordModeKey(name), '');
      const user = (await signInWithForms(loginCandidates(password, mode), (candidate, tried) => cloud.login(name, candidate, code, tried))).value;
      if (!isRecord(user)) throw new Error('登录失败');
      state.user = user;
      writeText(KEY_LAST_TYPED_LOGIN, name);
      writeText(KEY_LAST_TYPED_CODE, code);
      const pass = $('loginPass') as HTMLInputElement | null;
      if (pass) pass.value = '';
      msg(line, '');
      await showApp();
    } catch (err) {
      msg(line, '登录失败：' + errText(err));
    } finally {
      signingIn = false;
      if (btn) {
        btn.disabled = false;
        btn.textContent = '登录商城';
      }
    }
  }

  function enter(user: unknown, ahead?: EntryReads): Promise<void> {
    if (!isRecord(user)) {
      showLogin();
      return Promise.resolve();
    }
    state.user = user;
    return showApp(ahead).catch((err: unknown) => failed(err));
  }

  function failed(err: unknown): void {
    showLogin();
    msg($('loginMsg'), '连接失败：' + errText(err));
  }

  // For the account the device kept, the shop (and a manager's overview) is asked for beside the question who is
  // signed in: each economy read asks for the profile afresh and takes the answer of the read already on its way, so
  // on a slow network the wallet comes a round trip sooner than after the answer.
  async function boot(): Promise<void> {
    // the header names the family the device knows (of the account it keeps, else of the code it remembers) while
    // the session is asked
    const guest = keptGuestFamilyName();
    if (guest) nameShop(guest);
    let shown: Promise<void> | undefined;
    await resumeStaffSession<unknown, EntryReads>(cloud, {
      gate: () => undefined,
      untouched: () => true,
      enter: (user, ahead) => void (shown = enter(user, ahead)),
      failed,
      readAhead: (kept, hold) => ({
        shop: hold(cloud.economyShop()),
        overview: isManager(kept as Rec) ? hold(cloud.economyAdminOverview()) : undefined,
      }),
    });
    await shown;
  }

  function wire(): void {
    $('loginBtn')?.addEventListener('click', () => void doLogin());
    $('loginPass')?.addEventListener('keydown', (e) => {
      if (isKey(e, 'Enter')) void doLogin();
    });
    $('segments')?.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest<HTMLElement>('[data-tab]');
      if (b?.dataset.tab) switchTab(b.dataset.tab);
    });
    $('guideEntry')?.addEventListener('click', () => switchTab('guide'));
    $('modalClose')?.addEventListener('click', closeModal);
    $('modal')?.addEventListener('click', (e) => {
      if (e.target === e.currentTarget) closeModal();
    });
    // a phone that kept the page for days, or lost its network a while, shows the wallet and the items as they stand
    // now, not as they stood then
    onBackInReach(() => {
      if (!state.user || $('app')?.hidden) return;
      void member.loadShop();
      if (isManager(state.user)) void admin.loadAdmin();
      // the open tab's reviews and packets follow the account as it stands now, as opening the tab does; its account
      // question takes the profile read of the shop's, asked in the same turn
      if (state.tab === 'transfer') void transfer.loadTransfer();
      else if (state.tab === 'redpacket') void redpacket.loadRedpackets();
    });
    member.wire();
    admin.wire();
    reward.wire();
    transfer.wire();
    redpacket.wire();
    guide.bindAdvisor();
  }

  /** Fills the page from given records without any gateway call, for checks from a console or a test page. */
  function testFill(user?: Rec, shop?: Rec, transferData?: Rec, rpData?: Rec) {
    state.user = user ?? { display_name: '测试族员', role: 'member' };
    state.shop = shop ?? { wallet: { coin: 10000, stone: 1000, diamond: 100, rankBand: 'B' }, items: [] };
    state.transferData = transferData ?? {
      targets: [],
      limits: { dailyCount: 3, coin: 5000, stone: 500, diamond: 50 },
      daily: { coin: { count: 0, amount: 0 }, stone: { count: 0, amount: 0 }, diamond: { count: 0, amount: 0 } },
      history: { sent: [], received: [] },
      feeRate: 0.3,
    };
    state.rpData = rpData ?? { packets: [], activeCount: 0, mine: { sent: [], received: [] } };
    showScreen(true, '测试账号');
    member.renderWallet();
    member.renderFilters();
    member.renderItems();
    transfer.renderTransfer();
    redpacket.renderRedpacketHall();
    return {
      wallet: state.shop.wallet,
      transferTargets: Array.isArray(state.transferData.targets) ? state.transferData.targets.length : 0,
      packets: Array.isArray(state.rpData.packets) ? state.rpData.packets.length : 0,
    };
  }

  return { state, page, boot, wire, switchTab, showApp, testFill, showTab };
}

export type ShopController = ReturnType<typeof createShop>;

(function start() {
  if (typeof document === 'undefined') return;
  const w = lookup<Rec>('__shopStarted');
  if (w) return;
  exposeGlobal('__shopStarted', true);
  keepFocusInPlace(document);
  const cloud = lookup<ShopCloud>('DuskCloud');
  if (!cloud) {
    msg($('loginMsg'), KIT_LOAD_FAILED);
    return;
  }
  const shop = createShop(cloud);
  shop.wire();
  exposeGlobal('__shopTest', (user?: Rec, data?: Rec, transferData?: Rec, rpData?: Rec) => shop.testFill(user, data, transferData, rpData));
  exposeGlobal('__shopTestTab', (name: string) => shop.showTab(String(name)));
  exposeGlobal('__shopTestPreview', () => ({ transfer: shop.page.previewTransfer(), redpacket: shop.page.previewRedpacket() }));
  void shop.boot();
})();
