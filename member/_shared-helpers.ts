// The helpers that the member page's parts call across one another: held cards and their pictures, the saved
// rehearsal slots, whether the loadout form is still blank, and the shipped weekly ranking.
import { codeFor } from '../lib/backup-code';
import { lookup } from '../lib/expose';
import { freshShippedRanking, shippedRanking } from '../lib/shipped-ranking';
import { readJson, writeJson } from '../lib/storage';
import { text as str } from '../lib/value';
import type { MemberContext, MemberHelpers, Rec } from './_context';
import { $, fieldValue } from './_dom';

interface CardsApi {
  byId?(id: string): Rec | null | undefined;
  maxLevel?(card: unknown): number;
}

/** The saved rehearsal slots; an unreadable record counts as none. */
export function storedPlans(): Partial<MemberContext['state']['plans']> {
  const saved = readJson<unknown>('dusk_preheat_plans', null);
  return saved && typeof saved === 'object' ? (saved as Partial<MemberContext['state']['plans']>) : {};
}

/** The helpers of the parts that return them at install, and those built here over the context. */
export function installSharedHelpers(
  ctx: MemberContext,
  given: Pick<MemberHelpers, 'syncLabel' | 'startAutoSync' | 'refreshCoreMembers' | 'validatePackage'>,
): void {
  const { state, ops, tables, helpers } = ctx;
  const cards = () => lookup<CardsApi>('DuskCards');

  Object.assign(helpers, {
    ...given,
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
    getWeeklyRankFallback: shippedRanking,
    freshWeeklyRank: freshShippedRanking,
  } satisfies MemberHelpers);
}
