// The member page's controls, each wired to the operation a part installed: held cards and the rehearsal, sign-in,
// help-fill, the loadout form and its links, the account, the pasted text and the package, and the live check.
import { copyRoutine } from '../lib/command-copy';
import { lookup } from '../lib/expose';
import { KEY_LAST_TYPED_CODE, KEY_LAST_TYPED_LOGIN } from '../lib/family-keys';
import { readText } from '../lib/storage';
import { errorMessage } from '../lib/value';
import type { TenantBrandApi } from '../cloud/tenant-brand';
import { FORM_NOT_READY } from './_backup';
import type { MemberContext, Rec } from './_context';
import {
  $,
  afterBlocksDrawn,
  bold,
  byId,
  fieldValue,
  isKey,
  on,
  onClick,
  onTyped,
  pageAlert,
  safely,
  setNotice,
  settledScrollTo,
  smoothScrollTo,
} from './_dom';
import { fillSelect, range } from './_helpers';

/**
 * All of it is optional because the module is looked up at the moment of the click. The parse
 * handler reports a missing `parseText` and reads absent members or counts as an empty list or
 * zeros.
 */
interface TextImportApi {
  parseText?(text: string): { members?: Rec[]; summary?: { total?: number; ready?: number; review?: number; blocked?: number } };
}

const EXAMPLE_TEXT = [
  '名字：演示成员（非真实数据）',
  '队伍：1队',
  '角色：血影6命',
  '主武：90级赤芒',
  '副武：90级赤芒',
  '主武人咒印：6',
  '宝物：风面3、轮回之戒3',
].join('\n');

/**
 * The operations called with `?.` are looked up on `ops` at each tap, so one installed after this
 * runs is still found, and a tap before that does nothing. `ops.go` and `helpers.savePlan` have no
 * such guard and must exist by the time of the tap.
 */
export function installCardControls(ctx: MemberContext): void {
  const { ops, helpers } = ctx;
  onClick('addOwnedCard', () => ops.addOwnedCard?.());
  onClick('goMemberCardOcr', () => ops.go('calc'));
  // The `true` makes the restore ask first, since it overwrites what stands in the form.
  onClick('restoreLastConfig', () => ops.restoreLastSubmission?.(true));
  onClick('restoreOwnedCards', () => ops.restoreOwnedCards?.());
  onClick('loadWeeklyTemplate', () => ops.loadWeeklyTemplate?.());
  onTyped($('ownedCardSearch'), () => ops.renderOwnedCards?.(true));
  on('ownedOnlyWeek', 'change', () => ops.renderOwnedCards?.(true));
  // One timer serves the library search: each keystroke cancels the redraw still pending. Letters
  // typed at 0, 100 and 200 ms give one redraw, at about 350 ms.
  let libTimer: ReturnType<typeof setTimeout> | null = null;
  onTyped($('cardLibSearch'), () => {
    if (libTimer) clearTimeout(libTimer);
    libTimer = setTimeout(() => ops.renderCardLibrary?.(), 150);
  });
  on('cardLibQuality', 'change', () => ops.renderCardLibrary?.());
  onClick('addPlanRow', () => ops.addPlanRow?.());
  onClick('runPreheat', () => ops.runPreheat?.());
  onClick('savePlanA', () => helpers.savePlan('A'));
  onClick('savePlanB', () => helpers.savePlan('B'));
}

/**
 * Needs `ops.setAuthMode` installed beforehand, because it is called during the installation
 * itself and not only from a tap.
 */
export function installSignInControls(ctx: MemberContext): void {
  const { ops } = ctx;
  for (const tab of Array.from(document.querySelectorAll<HTMLElement>('[data-auth-mode]'))) {
    // Any value other than `register`, an empty one included, selects the login form.
    tab.addEventListener('click', () => ops.setAuthMode(tab.dataset.authMode === 'register' ? 'register' : 'login'));
  }
  ops.setAuthMode('login');

  onClick('authSubmit', () => ops.authSubmit());
  // The listener sits on the container and relies on `keydown` bubbling, so inputs of either mode
  // are covered without a binding each. Enter on a button inside it keeps its normal effect, as
  // only INPUT targets pass.
  on('authFormFields', 'keydown', (e) => {
    const k = e as KeyboardEvent;
    if (isKey(k, 'Enter') && (k.target as HTMLElement).tagName === 'INPUT') {
      k.preventDefault();
      // Enter goes through the button instead of calling `ops.authSubmit`, so a disabled button
      // holds back the key just as it holds back a tap.
      const b = byId<HTMLButtonElement>('authSubmit');
      if (b && !b.disabled) b.click();
    }
  });
  // Only origin and path are copied: a page open at `/member.html?page=calc#submit` gives an
  // address ending in `/member.html`.
  onClick('copySiteForBrowser', () => copyRoutine()?.(location.origin + location.pathname, { success: '网址已复制，到系统浏览器地址栏粘贴打开' }));

  const userField = byId<HTMLInputElement>('authUser');
  // A name already in the field, for instance one the browser filled in, wins over the remembered
  // one.
  if (userField && !userField.value) userField.value = readText(KEY_LAST_TYPED_LOGIN, '');
}

/** The family code field takes the family's brand as it is typed, and the remembered code when it is empty. */
export function bindFamilyCode(): void {
  const codeField = byId<HTMLInputElement>('authFamilyCode');
  if (!codeField) return;
  try {
    lookup<TenantBrandApi>('TenantBrand')?.bind?.(codeField);
  } catch {
    // the code is still checked at sign-in
  }
  // Outside the `try`, so the remembered code is filled in even when the brand module is absent or
  // its `bind` throws.
  if (!codeField.value) codeField.value = readText(KEY_LAST_TYPED_CODE, '');
}

/**
 * The steps of helping a teammate: the card opens and its list is drawn, the typed name narrows
 * the options, picking one only announces it, and `helpStart` makes that member the target.
 */
export function installHelpControls(ctx: MemberContext): void {
  const { state, ops } = ctx;
  onClick('quickHelpFill', () => {
    const card = $('helpFillCard');
    if (!card) return;
    // Unhidden and unfolded before the scroll, because a hidden element has no position to scroll
    // to. `safely` lets the scroll happen even if drawing the list fails.
    card.hidden = false;
    if (card instanceof HTMLDetailsElement) card.open = true;
    safely(ops.renderHelpMembers);
    settledScrollTo(card);
  });
  onClick('quickUseLast', () => ops.quickSubmit?.('last'));
  onTyped($('helpName'), () => ops.renderHelpOptions?.(fieldValue('helpName')));
  on('helpMember', 'change', () => {
    const key = fieldValue('helpMember');
    // A key with no match in the current list, such as an empty choice, leaves the earlier notice
    // standing.
    const m = state.helpMembers.find((x) => x.memberKey === key);
    if (!m) return;
    setNotice('helpStatus', '', '已选 ', bold(m.name), m.uid ? ' · UID ' + m.uid : '', '，再点“帮TA填配置”或“帮TA只报队伍”。');
  });
  onClick('helpStart', () => {
    // The target comes from the select alone; text in the name field never starts the help by
    // itself.
    const key = fieldValue('helpMember');
    if (!key) {
      setNotice('helpStatus', 'warn', '请从本队名单选定队友；右侧输入框只用于筛选。');
      return;
    }
    return ops.setHelpTarget?.(key);
  });
  onClick('helpCancel', () => ops.clearHelpTarget?.());
}

/** The core-card floor, the body profile, the teaching links, the hand-off to the calculator and the form's fold. */
export function installSetupControls(ctx: MemberContext): void {
  const { ops } = ctx;
  const coreFloor = byId<HTMLSelectElement>('coreFloor');
  if (coreFloor) {
    fillSelect(coreFloor, range(44, 70), 51, ' 层');
    coreFloor.addEventListener('change', () => ops.renderCorePlan?.());
  }
  onClick('saveBody', () => ops.saveBody?.());
  const bodyCard = $('bodyCard');
  // One listener on the card catches changes bubbling up from its fields, so fields redrawn inside
  // it need no binding of their own.
  bodyCard?.addEventListener('change', (e) => {
    if ((e.target as HTMLElement).matches('select, input')) ops.saveBody?.();
  });
  // Number fields save while being typed in as well; the other kinds wait for `change`.
  bodyCard?.addEventListener('input', (e) => {
    if ((e.target as HTMLInputElement).type === 'number') ops.saveBody?.();
  });
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-teach]'))) {
    b.addEventListener('click', () => {
      ops.go('skills');
      const id = b.dataset.teach ?? '';
      // The skills view is opened first and the scroll waits 40 ms, so the target is looked up
      // after the switch. A button with an empty `data-teach` passes null.
      setTimeout(() => smoothScrollTo(id ? document.getElementById(id) : null), 40);
    });
  }
  onClick('memberToAdvanced', () => {
    try {
      // Thrown inside the `try` so that a form not ready and a failing package end in the same
      // alert. The hand-off is written before the page is left; if that throws, the member stays
      // here.
      if (!ops.makePackage || !ops.writeAdvancedHandoff) throw new Error(FORM_NOT_READY);
      ops.writeAdvancedHandoff(ops.makePackage());
      location.href = 'advanced.html';
    } catch (err) {
      pageAlert('带入高级计算失败：' + errorMessage(err));
    }
  });
  onClick('toggleSetup', () => {
    const setup = $('setupCard');
    if (!setup) return;
    setup.hidden = !setup.hidden;
    const submit = $('submitCard');
    // Copies the form's new state instead of flipping its own, so the two cannot drift apart: with
    // the form shown and the send card hidden, a tap leaves both hidden.
    if (submit) submit.hidden = setup.hidden;
    if (!setup.hidden) settledScrollTo(setup);
  });
}

export function installAccountControls(ctx: MemberContext): void {
  const { state, ops } = ctx;
  onClick('saveMyTeam', () => ops.saveMyTeam());
  onClick('captainApplyBtn', () => {
    // Without an account the tap leads to the sign-in view with an explanation, and no application
    // is sent.
    if (!state.currentUser) {
      ops.go('submit');
      setNotice('authResult', '', '先登录自己的族员账号；登录后回首页点“队长报到”，选负责几队提交给指挥。');
      return;
    }
    return ops.captainApply?.();
  });
  onClick('changePassword', () => ops.changePassword());
  onClick('logoutBtn', () => ops.signOut());
  onClick('refreshCloud', () => ops.syncAll('manual'));
}

export function installPackageControls(ctx: MemberContext, backup: { downloadPackage(): Promise<void>; copyPackage(): Promise<void> }): void {
  const { state, ops } = ctx;
  onClick('parseConfig', () => {
    const api = lookup<TextImportApi>('DuskTextImport');
    if (!api?.parseText) {
      setNotice('parseResult', 'error', '文字识别模块没有加载，请刷新页面后再试');
      return;
    }
    const parsed = api.parseText(fieldValue('configText'));
    // Each parse replaces the earlier members, and a result without a list empties them. It is set
    // before the refresh and the event below, so both find the new list.
    state.parsedMembers = Array.isArray(parsed?.members) ? parsed.members : [];
    const s = parsed?.summary ?? {};
    setNotice('parseResult', '', `识别 ${s.total ?? 0} 人 · 待确认 ${s.review ?? 0} · 阻断 ${s.blocked ?? 0}`);
    // the package now carries these members: the live check and the submit meters follow them
    ops.refreshPreflightLive?.();
    window.dispatchEvent(new Event('dusk-package-members'));
  });
  onClick('fillExample', () => {
    const area = byId<HTMLTextAreaElement>('configText');
    // Replaces whatever was in the area and parses nothing: setting `value` from code fires no
    // input event, so the member still has to press the parse button.
    if (area) area.value = EXAMPLE_TEXT;
  });
  onClick('submitOnline', () => ops.submitOnline?.());
  onClick('downloadPackage', () => backup.downloadPackage());
  onClick('copyPackage', () => backup.copyPackage());
}

/** The live check of the loadout form follows every edit, and runs twice while the page settles. */
export function installLiveCheck(ctx: MemberContext): void {
  const setup = $('setupCard');
  // The edits and both timers share this one function, so calls made while role blocks are still
  // being drawn merge into one check. `ctx.tables.loadout` is read here, once, whereas
  // `refreshPreflightLive` is read at each run and may be installed later.
  const live = afterBlocksDrawn(ctx.tables.loadout, () => safely(ctx.ops.refreshPreflightLive));
  setup?.addEventListener('change', live);
  setup?.addEventListener('input', live);
  setTimeout(live, 2500);
  setTimeout(live, 7000);
}
