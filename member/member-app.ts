// The member page controller: one closure that holds the page state, starts the page in a fixed order, wires
// every control to its operation, keeps the page in sync and publishes the bridge for the home mission layer.
// The operations live in the parts `_*.ts`; each part installs its own into `ctx.ops`.
import { codeFor } from '../lib/backup-code';
import { exposeGlobal, lookup } from '../lib/expose';
import { KEY_KEPT_USER } from '../lib/family-keys';
import { readJson, readText, writeJson } from '../lib/storage';
import { isoWeek } from '../lib/week';
import { installAccount } from './_account';
import { installAuth } from './_auth';
import { installBackup } from './_backup';
import { installBody } from './_body';
import { installCards } from './_cards';
import { installCheckin } from './_checkin';
import { createState, type MemberContext, type MemberHelpers, type MemberOps, type Rec, type SubmissionRow } from './_context';
import { $, bold, byId, el, fieldValue, firstStart, isKey, nextTask, onTyped, pageAlert, setNotice, smoothScrollTo } from './_dom';
import { installDrafts } from './_drafts';
import { APP_STARTED } from './_early-view';
import { cacheFamily, fillSelect, floorValues, isMySubmission, range, TEAMS } from './_helpers';
import { installPackage } from './_package';
import { installPublished } from './_published';
import { installQuick } from './_quick';
import { installSandbox } from './_sandbox';
import { installSubmissions } from './_submissions';
import { installSync } from './_sync';
import { installTeaching } from './_teaching';
import { bindNavigation, installViews } from './_views';
import type { TenantBrandApi } from '../cloud/tenant-brand';
import { errorMessage, text as str } from '../lib/value';
import { copyRoutine } from '../lib/command-copy';

export interface MemberBridge {
  getState(): {
    user: MemberContext['state']['currentUser'];
    week: string;
    submissions: SubmissionRow[];
    lastPackage: Rec | null;
    teamPlans: unknown[];
    plan: unknown;
    ownedCards: Record<string, number>;
    /** The members recognised from pasted text that the package carries instead of the form's member. */
    packageMembers: Rec[];
  };
  go: MemberOps['go'];
  quickSubmit(kind: string): unknown;
  applyLatestTeamPlan(): void;
}

interface CardsApi {
  byId?(id: string): Rec | null | undefined;
  maxLevel?(card: unknown): number;
}
interface TextImportApi {
  parseText?(text: string): { members?: Rec[]; summary?: { total?: number; ready?: number; review?: number; blocked?: number } };
}
interface PreheatApi {
  commanderThoughts?(): { title?: string; text?: string }[];
  bossPool?(floor: number): { label?: string; bosses?: unknown[] };
}

const WEEKLY_RANK = 'weekly-rank.json';
const EXAMPLE_TEXT = [
  '名字：演示成员（非真实数据）',
  '队伍：1队',
  '角色：血影6命',
  '主武：90级赤芒',
  '副武：90级赤芒',
  '主武人咒印：6',
  '宝物：风面3、轮回之戒3',
].join('\n');

/** The saved rehearsal slots; an unreadable record counts as none. */
function storedPlans(): Partial<MemberContext['state']['plans']> {
  const saved = readJson<unknown>('dusk_preheat_plans', null);
  return saved && typeof saved === 'object' ? (saved as Partial<MemberContext['state']['plans']>) : {};
}

function on(id: string, type: string, handler: (e: Event) => void): void {
  $(id)?.addEventListener(type, handler);
}

function click(id: string, handler: () => unknown): void {
  on(id, 'click', () => {
    void handler();
  });
}

export function startMemberApp(): MemberContext | null {
  if (!firstStart(APP_STARTED)) return null;

  // The page's tables are read once, here; the parts reach them through the context.
  const ctx: MemberContext = {
    state: createState(),
    ops: {} as MemberOps,
    tables: {
      content: lookup('DUSK_CONTENT'),
      bossGuide: lookup('DUSK_BOSS_GUIDE'),
      preheat: lookup('DuskPreheat'),
      loadout: lookup('DuskLoadout'),
      cardImages: lookup('DUSK_CARD_IMAGES'),
    },
    helpers: {} as MemberHelpers,
  };
  const { state, ops, tables, helpers } = ctx;
  const cards = () => lookup<CardsApi>('DuskCards');

  installViews(ctx);
  const sync = installSync(ctx);
  const auth = installAuth(ctx);
  const account = installAccount(ctx);
  const backup = installBackup(ctx);
  installSubmissions(ctx);
  installBody(ctx);
  installDrafts(ctx);
  installPackage(ctx);
  installQuick(ctx);
  installCards(ctx);
  installCheckin(ctx);
  installPublished(ctx);
  installTeaching(ctx);
  installSandbox(ctx);

  Object.assign(helpers, {
    syncLabel: sync.syncLabel,
    startAutoSync: sync.startAutoSync,
    refreshCoreMembers: account.refreshCoreMembers,
    validatePackage: backup.validatePackage,
    codeFor,
    enhanceMemberForm: () => undefined,
    cardImg: (card) => (card && tables.cardImages ? tables.cardImages[String(card.id)] || '' : ''),
    cardMaxLevel: (card) => {
      const api = cards();
      if (api?.maxLevel) return api.maxLevel(card);
      return card?.fixed ? 8 : 1;
    },
    confirmedOcrCards: () => {
      const api = cards();
      if (!api?.byId) return [];
      return state.memberConfirmedCards.map((id) => api.byId!(id)).filter((c): c is Rec => !!c);
    },
    persistOwnedCards: () => {
      try {
        ops.saveSetupDraft?.();
      } catch {
        // the held cards stay on the page
      }
      const list = ops.ownedCardList?.() ?? [];
      const saved = $('ownedCardsSaved');
      if (saved) saved.textContent = `已保存 ${list.length} 类 / ${list.reduce((n, c) => n + (Number(c.count) || 0), 0)} 张`;
    },
    syncOwnedFromOcr: () => {
      for (const id of state.memberConfirmedCards) if (!state.memberOwnedCards[id]) state.memberOwnedCards[id] = 1;
      ops.renderOwnedCards?.(true);
      helpers.persistOwnedCards();
    },
    savePlan: (slot) => {
      const result = ops.runPreheat?.();
      if (result === undefined) return;
      // the other slot as stored now: another tab of the page may have saved it since this one started
      state.plans = { ...state.plans, ...storedPlans(), [slot]: JSON.parse(JSON.stringify(result)) as unknown };
      writeJson('dusk_preheat_plans', state.plans);
      ops.renderCompare?.();
    },
    isSetupBlank: () => {
      try {
        // The account panel fills in the display name before the submissions arrive; that alone is no content.
        const name = fieldValue('setupName').trim();
        const filledIn = !!state.currentUser && name === str(state.currentUser.display_name).trim();
        if ((name && !filledIn) || fieldValue('setupUid').trim()) return false;
        const container = $('setupRoles');
        const roles = container && tables.loadout?.collect ? tables.loadout.collect(container) : [];
        return !roles.some((r) => r.role || r.roleId || r.mainWeapon || r.mainWeaponId || r.subWeapon || r.subWeaponId);
      } catch {
        return false;
      }
    },
    getWeeklyRankFallback: () => state.weeklyRankFallbackPromise ?? helpers.freshWeeklyRank(),
    // One address with the server's validator, revalidated on every fetch: an unchanged file costs a 304. A
    // fetch that fails leaves the page's copy as it was.
    freshWeeklyRank: () => {
      const fresh = fetch(WEEKLY_RANK, { cache: 'no-cache' })
        .then((r) => (r.ok ? (r.json() as Promise<unknown>) : null))
        .catch(() => null);
      const kept = state.weeklyRankFallbackPromise;
      state.weeklyRankFallbackPromise = kept ? fresh.then((file) => file ?? kept) : fresh;
      return fresh;
    },
  } satisfies MemberHelpers);

  // The version guide closes the home view.
  const home = $('home');
  const versionGuide = home?.querySelector('.version-guide');
  if (home && versionGuide) home.appendChild(versionGuide);

  ops.openMemberDeepLink();
  window.addEventListener('hashchange', () => ops.openMemberDeepLink());

  bindNavigation(ctx);
  click('homeAICoach', () => {
    ops.go('skills');
    // the coach is built with the teaching centre once its view shows
    setTimeout(() => {
      const fold = $('rtcAiDetails');
      if (fold instanceof HTMLDetailsElement) fold.open = true;
      smoothScrollTo($('rtcAiCoach'));
    }, 80);
  });

  fillSelect(byId('initialCards'), range(0, 100), 39, '张');
  fillSelect(byId('groupRatio'), range(0, 100, 10), 20, '%');
  fillSelect(byId('flashCap'), range(0, 200, 10), 130, '%');
  fillSelect(byId('extraCards'), range(0, 100, 5), 0, '张');
  fillSelect(byId('setupTeam'), TEAMS, '1队');
  fillSelect(byId('authTeam'), TEAMS, '1队');
  const captainTeam = byId<HTMLSelectElement>('captainApplyTeam');
  if (captainTeam && !captainTeam.options.length) fillSelect(captainTeam, TEAMS.slice(0, 10), '1队');

  const safely = (f: (() => unknown) | undefined) => {
    try {
      const r = f?.();
      if (r instanceof Promise) r.catch(() => undefined);
    } catch {
      // one part failing to draw leaves the rest of the page working
    }
  };
  // the rehearsal sandbox's default rows are no part of the home view: drawn in a task of their own, unless a
  // published plan has filled the rows first
  nextTask(() => {
    if (!$('planRows')?.children.length) safely(() => ops.renderPlanRows?.());
  });
  safely(ops.bindLazyCards);
  safely(ops.mountMemberCardOcr);

  const week = byId<HTMLInputElement>('setupWeek');
  if (week) week.value = week.dataset.given = isoWeek();
  const preheat = tables.preheat as PreheatApi | undefined;
  const drawThoughts = () => {
    const thoughts = $('commanderThoughts');
    if (!thoughts || !preheat?.commanderThoughts) return;
    thoughts.replaceChildren(
      ...preheat.commanderThoughts().map((t) => {
        const item = el('div', { class: 'thought' });
        item.append(bold(str(t.title)), el('p', { class: 'muted' }, str(t.text)));
        return item;
      }),
    );
  };

  const source = cards() as (CardsApi & { source?: unknown }) | undefined;
  const sourceLink = $('weeklyCardSource');
  if (sourceLink && typeof source?.source === 'string' && /^https:\/\//.test(source.source)) sourceLink.setAttribute('href', source.source);

  click('addOwnedCard', () => ops.addOwnedCard?.());
  click('goMemberCardOcr', () => ops.go('calc'));
  click('restoreLastConfig', () => ops.restoreLastSubmission?.(true));
  click('restoreOwnedCards', () => ops.restoreOwnedCards?.());
  click('loadWeeklyTemplate', () => ops.loadWeeklyTemplate?.());
  onTyped($('ownedCardSearch'), () => ops.renderOwnedCards?.(true));
  on('ownedOnlyWeek', 'change', () => ops.renderOwnedCards?.(true));
  let libTimer: ReturnType<typeof setTimeout> | null = null;
  onTyped($('cardLibSearch'), () => {
    if (libTimer) clearTimeout(libTimer);
    libTimer = setTimeout(() => ops.renderCardLibrary?.(), 150);
  });
  on('cardLibQuality', 'change', () => ops.renderCardLibrary?.());
  click('addPlanRow', () => ops.addPlanRow?.());
  click('runPreheat', () => ops.runPreheat?.());
  click('savePlanA', () => helpers.savePlan('A'));
  click('savePlanB', () => helpers.savePlan('B'));

  state.plans = { A: null, B: null, ...storedPlans() };

  state.lastShowcase = readJson<unknown>('dusk_week_showcase', null);
  state.cachePlan = readJson<unknown>('dusk_week_plan', null);
  state.copyFamily = { showcase: cacheFamily('showcase'), plan: cacheFamily('plan') };

  restoreDraft(ctx);

  // The teaching, card and rehearsal views are no part of the home view, and drawing them held a phone's start
  // task too long: they are drawn in a task of their own, from the state the draft brought back.
  nextTask(() => {
    safely(ops.renderRoles);
    safely(ops.renderLearning);
    safely(ops.refreshWeeklyCards);
    safely(() => ops.renderOwnedCards?.(false));
    safely(ops.renderMemberOcrStatus);
    safely(drawThoughts);
    safely(ops.renderCompare);
  });

  sync.bindPageState();

  // The loadout form, the heaviest part of the start and not part of the home view, is built in a task of its own
  // right after this one, so that the page answers sooner.
  on('setupMode', 'change', () => ops.mountSetup?.());
  nextTask(() => safely(ops.mountSetup));
  for (const tab of Array.from(document.querySelectorAll<HTMLElement>('[data-auth-mode]'))) {
    tab.addEventListener('click', () => ops.setAuthMode(tab.dataset.authMode === 'register' ? 'register' : 'login'));
  }
  ops.setAuthMode('login');

  click('authSubmit', () => ops.authSubmit());
  on('authFormFields', 'keydown', (e) => {
    const k = e as KeyboardEvent;
    if (isKey(k, 'Enter') && (k.target as HTMLElement).tagName === 'INPUT') {
      k.preventDefault();
      const b = byId<HTMLButtonElement>('authSubmit');
      if (b && !b.disabled) b.click();
    }
  });
  click('copySiteForBrowser', () => copyRoutine()?.(location.origin + location.pathname, { success: '网址已复制，到系统浏览器地址栏粘贴打开' }));
  click('quickHelpFill', () => {
    const card = $('helpFillCard');
    if (!card) return;
    card.hidden = false;
    if (card instanceof HTMLDetailsElement) card.open = true;
    safely(ops.renderHelpMembers);
    smoothScrollTo(card);
  });
  click('quickUseLast', () => ops.quickSubmit?.('last'));
  onTyped($('helpName'), () => ops.renderHelpOptions?.(fieldValue('helpName')));
  on('helpMember', 'change', () => {
    const key = fieldValue('helpMember');
    const m = state.helpMembers.find((x) => x.memberKey === key);
    if (!m) return;
    setNotice('helpStatus', '', '已选 ', bold(m.name), m.uid ? ' · UID ' + m.uid : '', '，再点“帮TA填配置”或“帮TA只报队伍”。');
  });
  click('helpStart', () => {
    const key = fieldValue('helpMember');
    if (!key) {
      setNotice('helpStatus', 'warn', '请从本队名单选定队友；右侧输入框只用于筛选。');
      return;
    }
    return ops.setHelpTarget?.(key);
  });
  click('helpCancel', () => ops.clearHelpTarget?.());
  const coreFloor = byId<HTMLSelectElement>('coreFloor');
  if (coreFloor) {
    fillSelect(coreFloor, range(44, 70), 51, ' 层');
    coreFloor.addEventListener('change', () => ops.renderCorePlan?.());
  }
  click('saveBody', () => ops.saveBody?.());
  const bodyCard = $('bodyCard');
  bodyCard?.addEventListener('change', (e) => {
    if ((e.target as HTMLElement).matches('select, input')) ops.saveBody?.();
  });
  bodyCard?.addEventListener('input', (e) => {
    if ((e.target as HTMLInputElement).type === 'number') ops.saveBody?.();
  });
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-teach]'))) {
    b.addEventListener('click', () => {
      ops.go('skills');
      const id = b.dataset.teach ?? '';
      setTimeout(() => smoothScrollTo(id ? document.getElementById(id) : null), 40);
    });
  }
  click('memberToAdvanced', () => {
    try {
      if (!ops.makePackage || !ops.writeAdvancedHandoff) throw new Error('配置表单还没有准备好，请稍后再试或刷新页面');
      ops.writeAdvancedHandoff(ops.makePackage());
      location.href = 'advanced.html';
    } catch (err) {
      pageAlert('带入高级计算失败：' + errorMessage(err));
    }
  });
  click('toggleSetup', () => {
    const setup = $('setupCard');
    if (!setup) return;
    setup.hidden = !setup.hidden;
    const submit = $('submitCard');
    if (submit) submit.hidden = setup.hidden;
    if (!setup.hidden) smoothScrollTo(setup);
  });
  click('saveMyTeam', () => ops.saveMyTeam());
  click('captainApplyBtn', () => {
    if (!state.currentUser) {
      ops.go('submit');
      setNotice('authResult', '', '先登录自己的族员账号；登录后回首页点“队长报到”，选负责几队提交给指挥。');
      return;
    }
    return ops.captainApply?.();
  });
  click('changePassword', () => ops.changePassword());
  click('logoutBtn', () => ops.signOut());
  click('refreshCloud', () => ops.syncAll('manual'));
  click('parseConfig', () => {
    const api = lookup<TextImportApi>('DuskTextImport');
    if (!api?.parseText) {
      setNotice('parseResult', 'error', '文字识别模块没有加载，请刷新页面后再试');
      return;
    }
    const parsed = api.parseText(fieldValue('configText'));
    state.parsedMembers = Array.isArray(parsed?.members) ? parsed.members : [];
    const s = parsed?.summary ?? {};
    setNotice('parseResult', '', `识别 ${s.total ?? 0} 人 · 待确认 ${s.review ?? 0} · 阻断 ${s.blocked ?? 0}`);
    // the package now carries these members: the live check and the submit meters follow them
    ops.refreshPreflightLive?.();
    window.dispatchEvent(new Event('dusk-package-members'));
  });
  click('fillExample', () => {
    const area = byId<HTMLTextAreaElement>('configText');
    if (area) area.value = EXAMPLE_TEXT;
  });
  click('submitOnline', () => ops.submitOnline?.());
  click('downloadPackage', () => backup.downloadPackage());
  click('copyPackage', () => backup.copyPackage());
  const codeField = byId<HTMLInputElement>('authFamilyCode');
  const bindCode = () => {
    if (!codeField) return;
    try {
      lookup<TenantBrandApi>('TenantBrand')?.bind?.(codeField);
    } catch {
      // the code is still checked at sign-in
    }
    if (!codeField.value) codeField.value = readText('k8_last_family', '');
  };

  const userField = byId<HTMLInputElement>('authUser');
  if (userField && !userField.value) userField.value = readText('k8_last_user', '');

  sync.startAutoSync();
  const checked = auth.firstSessionCheck();
  // A kept session knows its family, and its code as it is now; checking the remembered code before that answer
  // would tell a member whose family's code has changed that it is wrong, while the session signs them in.
  if (readText(KEY_KEPT_USER, '')) void checked.then(bindCode, bindCode);
  else bindCode();
  exposeGlobal<MemberBridge>('DuskMemberV07Bridge', {
    getState: () => ({
      user: state.currentUser,
      week: isoWeek(),
      submissions: state.cacheMySubs ?? [],
      lastPackage: state.lastMyPackage,
      teamPlans: state.cacheTeamPlans ?? [],
      plan: state.cachePlan ?? null,
      ownedCards: { ...state.memberOwnedCards },
      packageMembers: !state.helpTarget && state.parsedMembers.length ? JSON.parse(JSON.stringify(state.parsedMembers)) : [],
    }),
    go: (view) => ops.go(view),
    quickSubmit: (kind) => ops.quickSubmit?.(kind),
    applyLatestTeamPlan: () => {
      if (state.cacheTeamPlans?.length) ops.applyLatestTeamPlan?.(state.cacheTeamPlans);
    },
  });

  const setup = $('setupCard');
  const live = () => safely(ops.refreshPreflightLive);
  setup?.addEventListener('change', live);
  setup?.addEventListener('input', live);
  setTimeout(live, 2500);
  setTimeout(live, 7000);

  // Hooks for the browser tests.
  Object.assign(window, {
    __memberPackageTest: () => ops.makePackage?.(),
    __memberRestoreTest: (pkg: Rec) => {
      state.lastMyPackage = pkg;
      ops.restoreLastSubmission?.(false);
      const container = $('setupRoles');
      return {
        name: fieldValue('setupName'),
        uid: fieldValue('setupUid'),
        team: fieldValue('setupTeam'),
        week: fieldValue('setupWeek'),
        roles: container && tables.loadout?.collect ? tables.loadout.collect(container) : [],
      };
    },
    __memberSubsTest: (rows: SubmissionRow[], user?: MemberContext['state']['currentUser']) => {
      if (user !== undefined) state.currentUser = user;
      const own = (rows ?? []).filter((r) => isMySubmission(r, state.currentUser));
      ops.renderMySubmissionList(own);
      return {
        matched: own.length,
        pending: own.filter((r) => r.status === '待接收').length,
        html: ($('mySubmissions')?.textContent ?? '').slice(0, 300),
      };
    },
    __memberV5Test: () => {
      const held = Object.values(state.memberOwnedCards);
      const bosses = tables.bossGuide?.bosses ?? [];
      const pool = preheat?.bossPool?.(51);
      return {
        weeklyCards: $('weeklyCards')?.children.length ?? 0,
        ocrPanel: ($('memberCardOcrPanel')?.children.length ?? 0) > 0,
        confirmedCards: state.memberConfirmedCards.length,
        heldKinds: held.length,
        heldTotal: held.reduce((n, c) => n + (Number(c) || 0), 0),
        versionGuide: document.querySelectorAll('.version-guide').length,
        bosses: bosses.length,
        pool51: pool ? { label: pool.label ?? '', bosses: Array.isArray(pool.bosses) ? pool.bosses.length : 0 } : null,
        installButton: !!$('installApp'),
        skillDemoButton: document.querySelectorAll('[data-skill-demo]').length,
        navButtons: document.querySelectorAll('.bottom-nav [data-page]').length,
        loadoutBlocks: document.querySelectorAll('#setupRoles .loadout-role').length,
        planRows: $('planRows')?.children.length ?? 0,
        floors: floorValues(bosses).length,
        signedIn: !!state.currentUser,
      };
    },
  });
  return ctx;
}

/** Held cards from their backup, then the draft: the device copy, else the session copy. */
export function restoreDraft(ctx: MemberContext): void {
  const { state } = ctx;
  try {
    const backupText = readText('dusk_member_cards_v1', '');
    if (backupText) {
      const backup = JSON.parse(backupText) as Rec;
      Object.assign(state.memberOwnedCards, backup?.ownedCards ?? {});
      Object.assign(state.memberCardLevels, backup?.cardLevels ?? {});
      if (Array.isArray(backup?.confirmedCards)) state.memberConfirmedCards = backup.confirmedCards.map(String);
    }
    const draftText = readText('dusk_setup_draft_v2', '') || readText('dusk_setup_draft', '', 'session');
    if (!draftText) return;
    const draft = JSON.parse(draftText) as Rec | null;
    if (!draft || typeof draft !== 'object') return;
    const set = (id: string, value: unknown) => {
      const f = byId<HTMLInputElement | HTMLSelectElement>(id);
      if (f) f.value = str(value);
    };
    set('setupMode', draft.mode || 'single');
    set('setupName', draft.name ?? '');
    set('setupUid', draft.uid ?? '');
    set('setupTeam', draft.team || '1队');
    // a week the member chose stays; the one the form was given when the draft was saved follows the calendar
    if (draft.week && draft.week !== isoWeek(new Date(Number(draft.ts)))) set('setupWeek', draft.week);
    Object.assign(state.memberOwnedCards, (draft.ownedCards as Rec) ?? {});
    Object.assign(state.memberCardLevels, (draft.cardLevels as Rec) ?? {});
    if (Array.isArray(draft.confirmedCards)) state.memberConfirmedCards = draft.confirmedCards.map(String);
    state.setupCache = draft;
  } catch {
    // an unreadable value ends the restore; what came before it stays
  }
}

if (typeof document !== 'undefined' && document.getElementById('home') && document.getElementById('submit')) startMemberApp();
