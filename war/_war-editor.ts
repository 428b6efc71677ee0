// The manager tab of the war page: the week's signups with counts, filters and who is missing, the candidates
// of every position, the stage sizes, the automatic draft, changes by hand, the checks before storing, saving
// and publishing, and the texts for the family's group chat. This file loads the tab's data and wires its
// controls; the operations live in the parts named in `_war-editor-context`, each installing its own.
import type { CurrentUser } from '../cloud/_cloud-session';
import { $, cloud, errorText, isManager, isRec, unreadNotice, type Day, type ReadState, type Rec, type WarPage } from './_war-context';
import { onTyped, settledScrollTo } from '../lib/dom';
import { accountNow } from '../lib/staff-sign-in';
import { installCandidates } from './_war-candidates';
import { isActiveConfig } from './_war-configs';
import { installDrafting } from './_war-drafting';
import { emptyPlan, field, msg, type EditorContext, type EditorOps } from './_war-editor-context';
import { installPublish } from './_war-publish';
import { installSignupList } from './_war-signups';
import { installSlots } from './_war-slots';

export function createEditor(page: WarPage) {
  const ctx: EditorContext = { ...page, editor: {} as EditorOps };
  const { state, ops, editor } = ctx;
  let reloadAfter = false;

  installSignupList(ctx);
  installCandidates(ctx);
  installSlots(ctx);
  installDrafting(ctx);
  installPublish(ctx);

  function askAccount() {
    return accountNow<CurrentUser | null>(cloud(), navigator.onLine === false);
  }

  async function weekSignups(week: string): Promise<Rec[]> {
    const reply = (await cloud().listWarSignups({ week })) as { signups?: unknown } | null;
    return Array.isArray(reply?.signups) ? (reply!.signups as Rec[]).filter(isRec) : [];
  }

  /**
   * The week's signups are being read, or were not: the list says so, and the counts of the signups held before (a
   * week change or 刷新报名 drops them first) no longer stand beside it. Once the read has failed without a working
   * plan, the editor says so too: the plan of the week before stood there under the next week's title, and pressing
   * its buttons did nothing.
   */
  function signupListUnread(read: ReadState): void {
    const notice = () =>
      unreadNotice(
        read,
        '正在读取本周报名名单…',
        (reason) => reason,
        () => void loadManage(),
      );
    $('signupList')?.replaceChildren(notice());
    $('signupMetrics')?.replaceChildren();
    const summary = $('signupSummary');
    if (summary) summary.textContent = '筛选、查看、复制未报名';
    const count = $('signupCount');
    if (count) count.textContent = '';
    const more = $('signupListMore');
    if (more) more.hidden = true;
    if (typeof read === 'string' || state.assignments) return;
    $('stageEditor')?.replaceChildren(notice());
    const line = $('planCount');
    if (line) line.textContent = '';
    const mark = $('editorDirty');
    if (mark) mark.hidden = true;
  }

  async function loadManage(): Promise<void> {
    if (!isManager(state.user) || state.loadingManage) {
      if (state.loadingManage) reloadAfter = true;
      return;
    }
    state.loadingManage = true;
    reloadAfter = false;
    const asked = state.week;
    const section = $('tabManage');
    if (section) section.hidden = false;
    // read by the account's rights as they are now, which the lists alone do not tell
    const account = askAccount();
    try {
      // the member list needs nothing of the signups' answer: asked for with them, it comes in the same round trip
      const configs = state.configs.length
        ? null
        : Promise.resolve(cloud().listFamilyMemberConfigs(state.user!.family_id)).then(
            (rows: unknown) => (Array.isArray(rows) ? rows : []).filter(isRec).filter(isActiveConfig),
            () => [] as Rec[],
          );
      if (!state.signups) {
        // an empty list would read as a week nobody has signed up for
        signupListUnread('reading');
        const signups = await weekSignups(asked);
        if (state.week !== asked) return;
        state.signups = signups;
      }
      if (configs) {
        const rows = await configs;
        if (state.week !== asked) return;
        state.configs = rows;
      }
      if (await ops.leftManagement(account)) return;
      editor.fillTeamFilter();
      editor.renderSignupList();
      editor.buildCandidates();
      if (!state.assignments) {
        // what was typed into the plan's own fields while the tab loaded stays, unsaved, over the stored plan's
        const typed = state.dirty ? (['opponent', 'planNote'] as const).map((id) => [id, field(id)?.value ?? ''] as const) : [];
        editor.loadPlanToEditor();
        for (const [id, value] of typed) {
          const input = field(id);
          if (input) input.value = value;
        }
        if (typed.length) editor.markDirty();
      } else editor.renderEditor();
    } catch (err) {
      if (state.week !== asked) return;
      if (await ops.leftManagement(account)) return;
      msg(errorText(err), 'bad');
      if (!state.signups) signupListUnread({ failed: errorText(err) });
    } finally {
      state.loadingManage = false;
      // A week change while this load ran asked for its own data; it is fetched now.
      if (state.week !== asked || reloadAfter) {
        reloadAfter = false;
        if (state.tab === 'manage') void loadManage();
      }
    }
  }

  /**
   * The week's signups read again for a manager coming back to the page: the list, the counts and the candidates
   * follow what members saved meanwhile, and the plan in edit stays as it is. A failed read keeps the list shown.
   */
  async function catchUpSignups(): Promise<void> {
    if (!isManager(state.user) || state.loadingManage || !state.signups) return;
    if (state.tab !== 'manage') {
      // read when the tab is next opened
      state.signups = null;
      return;
    }
    const asked = state.week;
    const held = state.signups;
    const account = askAccount();
    try {
      const signups = await weekSignups(asked);
      if (await ops.leftManagement(account)) return;
      if (state.week !== asked || state.signups !== held || state.loadingManage) return;
      state.signups = signups;
    } catch {
      await ops.leftManagement(account);
      return;
    }
    editor.fillTeamFilter();
    editor.renderSignupList();
    editor.buildCandidates();
    if (state.assignments) editor.renderEditor();
  }

  async function refreshSignups(): Promise<void> {
    if (!ops.leaveOk()) return;
    state.signups = null;
    state.configs = [];
    state.assignments = null;
    state.dirty = false;
    state.listLimit = 20;
    await ops.loadPlans();
    await loadManage();
  }

  function changeManageDay(select: HTMLSelectElement): void {
    const next: Day = select.value === 'sun' ? 'sun' : 'sat';
    if (next === state.manageDay) return;
    if (!ops.leaveOk()) {
      select.value = state.manageDay;
      return;
    }
    state.manageDay = next;
    state.listLimit = 20;
    editor.renderSignupList();
    editor.buildCandidates();
    editor.loadPlanToEditor();
  }

  function wire(): void {
    const day = $('manageDay') as HTMLSelectElement | null;
    day?.addEventListener('change', () => changeManageDay(day));
    $('applyStageSettings')?.addEventListener('click', editor.applyStageSettings);
    onTyped($('signupSearch'), (e) => {
      state.filters.q = (e.target as HTMLInputElement).value;
      state.listLimit = 20;
      editor.renderSignupList();
    });
    for (const [id, key] of [
      ['signupTeam', 'team'],
      ['signupStatus', 'status'],
    ] as const) {
      $(id)?.addEventListener('change', (e) => {
        state.filters[key] = (e.target as HTMLSelectElement).value;
        state.listLimit = 20;
        editor.renderSignupList();
      });
    }
    $('signupListMore')?.addEventListener('click', () => {
      state.listLimit += 20;
      editor.renderSignupList();
    });
    $('refreshSignups')?.addEventListener('click', () => void refreshSignups());
    $('copyMissing')?.addEventListener('click', () => void editor.copyMissing());
    $('autoAssign')?.addEventListener('click', editor.autoPlan);
    $('clearPlan')?.addEventListener('click', editor.clearPlan);
    for (const type of ['pointerdown', 'focusin', 'keydown'])
      $('stageEditor')?.addEventListener(type, (e) => {
        if (e.target instanceof HTMLSelectElement) editor.completePicker(e.target);
      });
    // a fold's toggle does not bubble
    $('stageEditor')?.addEventListener('toggle', () => editor.completeShownPickers(), true);
    $('stageEditor')?.addEventListener('change', (e) => {
      const select = e.target as HTMLSelectElement;
      if (select.tagName !== 'SELECT' || select.dataset.pos === undefined) return;
      editor.assignSlot(Number(select.dataset.stageIndex), Number(select.dataset.pos), select.value);
    });
    for (const id of ['opponent', 'planNote']) $(id)?.addEventListener('input', editor.markDirty);
    $('saveDraft')?.addEventListener('click', () => void editor.savePlan('draft'));
    $('publishPlan')?.addEventListener('click', () => void editor.savePlan('published'));
    $('copyPlan')?.addEventListener('click', () => void editor.copyPlan());
    $('reloadStoredPlan')?.addEventListener('click', () => void editor.reloadStoredPlan());
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-jump]'))) {
      b.addEventListener('click', () => {
        const panel = $(b.dataset.jump!) as HTMLDetailsElement | null;
        if (panel && !panel.open) panel.open = true;
        settledScrollTo(panel);
      });
    }
  }

  return {
    wire,
    loadManage,
    catchUpSignups,
    loadPlanToEditor: editor.loadPlanToEditor,
    newerStoredPlan: editor.newerStoredPlan,
    emptyPlan,
    renderEditor: editor.renderEditor,
    renderSignupList: editor.renderSignupList,
  };
}
