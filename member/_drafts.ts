// The setup form kept on the device while the member fills it: the role blocks mounted for the current mode,
// the draft and held-card backup written at every change and when the page is left, the in-memory snapshot that
// help-fill takes and gives back, and the restore of the last own submission into the form.
import { lookup } from '../lib/expose';
import { ACCOUNT_CHANGED_EVENT, KEY_SESSION_DRAFT, KEY_SETUP_DRAFT } from '../lib/family-keys';
import { DRAFT_REFUSED_EVENT, readText, removeKey, writeText } from '../lib/storage';
import type { MemberContext, MemberDraft, Rec } from './_context';
import { $, afterBlocksDrawn, byId, nextTask, pageAlert, pageConfirm, setNotice, settledScrollTo, show } from './_dom';
import { heldFromIds } from './_helpers';
import { isRecord, recordOf, text } from '../lib/value';
import { cloneJson as copy } from '../lib/plain-json';

export const CARDS_BACKUP_KEY = 'dusk_member_cards_v1';

interface CardsApi {
  byId?(id: string): unknown;
}

/** The first of the values that is present (not missing and not an empty text). */
function first(...values: unknown[]): unknown {
  return values.find((v) => v !== undefined && v !== null && v !== '');
}

export function installDrafts(ctx: MemberContext): void {
  const { state, ops, tables } = ctx;
  const known = (id: string) => !!lookup<CardsApi>('DuskCards')?.byId?.(id);
  const field = <T extends HTMLInputElement | HTMLSelectElement>(id: string) => byId<T>(id);
  const setField = (id: string, value: unknown) => {
    const f = field(id);
    if (f) f.value = text(value);
  };

  const collectRoles = (): Rec[] => {
    const container = $('setupRoles');
    return container && tables.loadout?.collect ? (tables.loadout.collect(container) as Rec[]) : [];
  };

  // What the member typed into the setup form, in the order a stored draft keeps it.
  const setupFields = () => ({
    mode: field<HTMLSelectElement>('setupMode')?.value ?? 'single',
    name: field<HTMLInputElement>('setupName')?.value ?? '',
    uid: field<HTMLInputElement>('setupUid')?.value ?? '',
    team: field<HTMLSelectElement>('setupTeam')?.value ?? '',
    week: field<HTMLInputElement>('setupWeek')?.value ?? '',
    roles: collectRoles(),
  });

  // The stored draft as this tab last wrote it or found it at start. Another tab of the page writes the same key:
  // a save that nothing changed here asked for (leaving the page, the start of a sync) leaves its newer draft.
  let seen: string | undefined;

  const writeDraft = (passive: boolean) => {
    if (state.helpTarget || state.draftsPaused) return;
    if (passive && seen !== undefined && readText(KEY_SETUP_DRAFT) !== seen) return;
    try {
      const ts = Date.now();
      const draft = {
        ...setupFields(),
        ownedCards: state.memberOwnedCards,
        cardLevels: state.memberCardLevels,
        confirmedCards: state.memberConfirmedCards,
        ts,
      };
      const text = JSON.stringify(draft);
      if (!writeText(KEY_SETUP_DRAFT, text)) return void window.dispatchEvent(new Event(DRAFT_REFUSED_EVENT));
      seen = text;
      if (!writeText(KEY_SESSION_DRAFT, text, 'session')) return;
      writeText(
        CARDS_BACKUP_KEY,
        JSON.stringify({ ownedCards: state.memberOwnedCards, cardLevels: state.memberCardLevels, confirmedCards: state.memberConfirmedCards, ts }),
      );
    } catch {
      // a failing collect leaves the last saved draft in place
    }
  };

  // a change of the form's mode drew a squad's three blocks in its own task to save them; a passive save, as the page
  // is left, reads the form at once
  const saveDrawn = afterBlocksDrawn(tables.loadout, () => writeDraft(false));
  ops.saveSetupDraft = (passive = false) => (passive ? writeDraft(true) : saveDrawn());

  let pageBound = false;
  const save = () => ops.saveSetupDraft?.();
  const keep = () => ops.saveSetupDraft?.(true);

  const bindSaving = (container: HTMLElement) => {
    if (container.dataset.draftBound !== '1') {
      container.dataset.draftBound = '1';
      container.addEventListener('change', save);
      container.addEventListener('input', save);
    }
    if (pageBound) return;
    pageBound = true;
    // any touch of the form after a sign-out makes it a draft again; capture runs before the saving listeners
    for (const id of ['setupCard', 'ownedCardsPanel'])
      for (const type of ['input', 'change', 'click']) $(id)?.addEventListener(type, () => (state.draftsPaused = false), true);
    for (const id of ['setupName', 'setupUid', 'setupTeam', 'setupMode', 'setupWeek']) $(id)?.addEventListener('change', save);
    $('setupCard')?.addEventListener('change', save);
    $('ownedCardsPanel')?.addEventListener('change', save);
    window.addEventListener('pagehide', keep);
    window.addEventListener('beforeunload', keep);
    document.addEventListener('visibilitychange', () => {
      if (document.hidden) keep();
    });
  };

  ops.mountSetup = () => {
    const container = $('setupRoles');
    const loadout = tables.loadout;
    if (!container || !loadout?.mount) return;
    const standing = container.querySelector('.loadout-role') && loadout.collect ? loadout.collect(container) : null;
    const draftRoles = Array.isArray(state.setupCache?.roles) ? (state.setupCache.roles as unknown[]) : [];
    const count = byId<HTMLSelectElement>('setupMode')?.value === 'squad' ? 3 : 1;
    loadout.mount(container, count, standing ?? draftRoles, { inTasks: true });
    bindSaving(container);
    seen ??= readText(KEY_SETUP_DRAFT);
  };

  ops.captureMemberDraft = (): MemberDraft => {
    const draft: MemberDraft = {
      ...setupFields(),
      ownedCards: { ...state.memberOwnedCards },
      cardLevels: { ...state.memberCardLevels },
      confirmedCards: [...state.memberConfirmedCards],
      cardConfirmedAt: state.memberCardConfirmedAt,
      body: ops.readBody ? { ...ops.readBody() } : {},
      parsedMembers: copy(state.parsedMembers),
      setupHidden: !!$('setupCard')?.hidden,
    };
    if (state.bodyCache) draft.bodyCache = copy(state.bodyCache);
    return draft;
  };

  ops.applyMemberDraft = (draft, then) => {
    if (!isRecord(draft)) return;
    const record: Rec = isRecord(draft.config) ? draft.config : draft;
    const roles = Array.isArray(draft.roles) ? draft.roles : Array.isArray(record.loadout) ? record.loadout : [];
    state.parsedMembers = [];
    const squad = roles.length > 1;
    setField('setupMode', squad ? 'squad' : 'single');
    setField('setupName', first(draft.name, record.name) ?? '');
    setField('setupUid', first(draft.uid, record.uid) ?? '');
    setField('setupTeam', first(draft.team, record.team, state.currentUser?.team) ?? '1队');
    if (text(draft.week)) setField('setupWeek', draft.week);
    const container = $('setupRoles');
    // block by block, as the form's own mount does: a squad's three blocks drawn in the press's own task kept a phone
    // from answering the press for a quarter of a second
    if (container && tables.loadout?.mount) tables.loadout.mount(container, squad ? 3 : 1, roles, { inTasks: true });

    state.memberOwnedCards = isRecord(draft.ownedCards)
      ? ({ ...draft.ownedCards } as Record<string, number>)
      : heldFromIds(record.cardIds, record.cardCounts, known);
    const levels = isRecord(draft.cardLevels) ? draft.cardLevels : recordOf(record.cardLevels);
    state.memberCardLevels = { ...levels } as Record<string, number>;
    state.memberConfirmedCards = Array.isArray(draft.confirmedCards) ? draft.confirmedCards.map(String) : [];
    state.memberCardConfirmedAt = text(first(draft.cardConfirmedAt, record.cardConfirmedAt) ?? '');
    const body = [draft.bodyCache, draft.body, record.body].find(isRecord);
    state.bodyCache = body ? copy(body) : {};

    ops.renderMemberOcrStatus?.();
    ops.renderBodyForm?.();
    // the held cards are drawn from the state in a task of their own, and `then` after them: with a squad's three
    // role blocks, one task held a phone too long
    nextTask(() => {
      ops.renderOwnedCards?.(true);
      then?.();
    });
  };

  ops.submissionDraft = () => {
    const pkg = state.lastMyPackage;
    const members = pkg && Array.isArray(pkg.members) ? pkg.members : [];
    const m = members[0];
    if (!pkg || !isRecord(m)) return null;
    return {
      ...m,
      roles: Array.isArray(m.loadout) ? m.loadout : [],
      week: text(first(pkg.week, m.week) ?? ''),
      ownedCards: heldFromIds(m.cardIds, m.cardCounts, known),
      cardLevels: isRecord(m.cardLevels) ? ({ ...m.cardLevels } as Record<string, number>) : {},
      confirmedCards: Array.isArray(m.confirmedCards) ? [...m.confirmedCards] : [],
      cardConfirmedAt: text(m.cardConfirmedAt ?? ''),
      body: [m.body, pkg.body].find(isRecord) ?? {},
    };
  };

  ops.forgetSetup = () => {
    ops.applyMemberDraft?.({
      mode: 'single',
      name: '',
      uid: '',
      team: '1队',
      roles: [],
      ownedCards: {},
      cardLevels: {},
      confirmedCards: [],
      cardConfirmedAt: '',
    });
    state.setupCache = null;
    state.lastMyPackage = null;
    state.lastMySubmission = null;
    removeKey(KEY_SETUP_DRAFT);
    removeKey(KEY_SESSION_DRAFT, 'session');
    removeKey(CARDS_BACKUP_KEY);
    state.draftsPaused = true;
    // nor the receipt, backup code or package text of what the last member sent: a receipt would tell the next
    // member that their own package is in
    for (const id of ['packageStatus', 'packageCode']) $(id)?.replaceChildren();
    const preview = byId<HTMLTextAreaElement>('onlinePayloadPreview');
    if (preview) preview.value = '';
  };
  // what the form restored at start was another account's: its stored copies are gone, and so is what it shows
  window.addEventListener(ACCOUNT_CHANGED_EVENT, () => {
    ops.forgetSetup?.();
    ops.forgetBody?.();
  });

  ops.restoreLastSubmission = (ask = true) => {
    const draft = ops.submissionDraft?.();
    if (!draft) {
      pageAlert('还没有可恢复的提交记录');
      return;
    }
    if (ask) {
      const question = [
        '恢复 ' + (text(draft.week) || '上次') + ' 提交的配置？',
        '角色：' + (text(draft.role) || '未填') + ' · 主武：' + (text(draft.mainWeapon) || '未填'),
        '恢复后可以继续修改，再重新提交。',
      ].join('\n');
      if (!pageConfirm(question)) return;
    }
    // the configuration comes back, not its week: sent again from the form it is this week's, as the page says
    ops.applyMemberDraft?.({ ...draft, week: '' }, () => {
      state.draftsPaused = false;
      // the form and its send buttons come and go together, as the toggle keeps them
      show('setupCard', true);
      show('submitCard', true);
      ops.saveSetupDraft?.();
      nextTask(() => {
        setNotice('quickResult', 'good', '已把上次提交的完整配置恢复到表单，请核对后重新提交；不用从头再输。');
        settledScrollTo($('setupCard'));
      });
    });
  };
}
