// The setup form kept on the device while the member fills it: the role blocks mounted for the current mode,
// and the draft and held-card backup written at every change and when the page is left.
import { writeText } from '../lib/storage';
import type { MemberContext, Rec } from './_context';
import { $, byId } from './_dom';

export const DRAFT_KEY = 'dusk_setup_draft_v2';
export const SESSION_DRAFT_KEY = 'dusk_setup_draft';
export const CARDS_BACKUP_KEY = 'dusk_member_cards_v1';

export function installDrafts(ctx: MemberContext): void {
  const { state, ops, tables } = ctx;

  const collectRoles = (): Rec[] => {
    const container = $('setupRoles');
    return container && tables.loadout?.collect ? (tables.loadout.collect(container) as Rec[]) : [];
  };

  ops.saveSetupDraft = () => {
    if (state.helpTarget) return;
    try {
      const ts = Date.now();
      const draft = {
        mode: byId<HTMLSelectElement>('setupMode')?.value ?? 'single',
        name: byId<HTMLInputElement>('setupName')?.value ?? '',
        uid: byId<HTMLInputElement>('setupUid')?.value ?? '',
        team: byId<HTMLSelectElement>('setupTeam')?.value ?? '',
        week: byId<HTMLInputElement>('setupWeek')?.value ?? '',
        roles: collectRoles(),
        ownedCards: state.memberOwnedCards,
        cardLevels: state.memberCardLevels,
        confirmedCards: state.memberConfirmedCards,
        ts,
      };
      const text = JSON.stringify(draft);
      if (!writeText(DRAFT_KEY, text)) return;
      if (!writeText(SESSION_DRAFT_KEY, text, 'session')) return;
      writeText(CARDS_BACKUP_KEY, JSON.stringify({ ownedCards: state.memberOwnedCards, cardLevels: state.memberCardLevels, confirmedCards: state.memberConfirmedCards, ts }));
    } catch {
      // a failing collect leaves the last saved draft in place
    }
  };

  let pageBound = false;
  const save = () => ops.saveSetupDraft?.();

  const bindSaving = (container: HTMLElement) => {
    if (container.dataset.draftBound !== '1') {
      container.dataset.draftBound = '1';
      container.addEventListener('change', save);
      container.addEventListener('input', save);
    }
    if (pageBound) return;
    pageBound = true;
    for (const id of ['setupName', 'setupUid', 'setupTeam', 'setupMode', 'setupWeek']) $(id)?.addEventListener('change', save);
    $('setupCard')?.addEventListener('change', save);
    $('ownedCardsPanel')?.addEventListener('change', save);
    window.addEventListener('pagehide', save);
    window.addEventListener('beforeunload', save);
    document.addEventListener('visibilitychange', () => {
      if (document.hidden) save();
    });
  };

  ops.mountSetup = () => {
    const container = $('setupRoles');
    const loadout = tables.loadout;
    if (!container || !loadout?.mount) return;
    const standing = container.querySelector('.loadout-role') && loadout.collect ? loadout.collect(container) : null;
    const draftRoles = Array.isArray(state.setupCache?.roles) ? (state.setupCache.roles as unknown[]) : [];
    const count = byId<HTMLSelectElement>('setupMode')?.value === 'squad' ? 3 : 1;
    loadout.mount(container, count, standing ?? draftRoles);
    bindSaving(container);
  };
}
