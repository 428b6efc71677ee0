// The cards captains and commanders published, read only: the team's card plan per floor, which the member can
// copy into the held cards, and the week's card pool.
import { lookup } from '../lib/expose';
import { isRecord, text } from '../lib/value';
import type { MemberContext, Rec } from './_context';
import { $, el, pageAlert } from './_dom';
import { publishedReads, type TeamCardsApi } from './_published';

interface CardsApi {
  byId?(id: string): Rec | null | undefined;
  fixedCards?: readonly Rec[];
  official?: readonly Rec[];
  parseBroadcast?(row: unknown): Rec[];
}

/**
 * Letters, digits, underscore, dot, slash and hyphen only: "img/a-1.webp" passes, while a value
 * with a colon, a space or a question mark fails and its tile is drawn without a picture.
 */
const SAFE_PATH = /^[A-Za-z0-9_./-]+$/;

export function installPublishedCards(ctx: MemberContext): void {
  const { state, ops, helpers } = ctx;
  const { broadcasts, teamOf, teamPlans } = publishedReads(ctx);
  const cards = () => lookup<CardsApi>('DuskCards');
  // While the catalogue is not loaded, every id counts as unknown.
  const known = (id: unknown) => !!cards()?.byId?.(text(id));

  // Sets each known card of the plans to a count of 1, replacing whatever count was held; cards
  // outside the plans keep theirs. The result counts plan entries, so an id listed on two floors
  // adds 2.
  const holdPlanCards = (plans: Rec[]): number => {
    let counted = 0;
    for (const plan of plans) {
      for (const id of Array.isArray(plan.cardIds) ? plan.cardIds : []) {
        if (!known(id)) continue;
        state.memberOwnedCards[text(id)] = 1;
        counted++;
      }
    }
    // Redrawn and stored once after the loop, not per card.
    ops.renderOwnedCards?.(true);
    helpers.persistOwnedCards();
    return counted;
  };

  ops.refreshTeamCards = async () => {
    const panel = $('teamCardPlan');
    const teamCards = lookup<TeamCardsApi>('DuskTeamCards');
    const user = state.currentUser;
    if (!panel) return;
    if (!user || !teamCards?.latest) {
      panel.hidden = true;
      return;
    }
    const plans = await teamPlans(teamCards, teamOf());
    // Kept in the state because the apply buttons look their plan up there. It is set even when
    // the list is empty.
    state.cacheTeamPlans = plans;
    if (!plans.length) {
      panel.hidden = true;
      return;
    }
    const head = el('div', { class: 'card-head' });
    const title = el('div');
    title.append(el('h3', {}, '本队卡牌方案 · ' + text(user.team)), el('p', { class: 'muted' }, '由队长按层发布；这里只读查看，个人配置仍在下方提交。'));
    head.append(title, el('span', { class: 'pill pill-accent' }, plans.length + ' 层'));
    const folds = plans.map((plan) => {
      const ids = Array.isArray(plan.cardIds) ? plan.cardIds : [];
      const boss = isRecord(plan.boss) ? text(plan.boss.name) : '';
      const fold = el('details', { class: 'fold inner team-plan' });
      // Counts every id in the plan, whereas the names below come only from cards the catalogue
      // knows: five ids with one unknown show "5张卡" and four names.
      fold.append(el('summary', {}, `${text(plan.floor)}层 · ${boss || '整池通用'} · ${ids.length}张卡`));
      const names = ids
        .map((id) => cards()?.byId?.(text(id)))
        .filter(isRecord)
        .map((c) => text(c.name));
      fold.append(el('p', {}, names.length ? names.join('、') : '未选卡'));
      if (text(plan.note)) fold.append(el('p', { class: 'muted' }, text(plan.note)));
      fold.append(el('p', { class: 'muted small' }, `${text(plan.updatedBy) || '队长'} · ${text(plan.updatedAt)}`));
      const apply = el('button', { type: 'button', class: 'btn btn-small', 'data-apply-floor': text(plan.floor) }, '套用到我的配置');
      apply.addEventListener('click', () => {
        // Finds the floor in the cached plans at the moment of the click, so what is applied is
        // what the cache holds then; a floor no longer in it does nothing.
        const chosen = (state.cacheTeamPlans as Rec[] | null)?.find((p) => text(p.floor) === text(plan.floor));
        if (!chosen) return;
        holdPlanCards([chosen]);
        const all = Array.isArray(chosen.cardIds) ? chosen.cardIds.length : 0;
        pageAlert(`已套用 ${text(chosen.floor)} 层卡牌，共 ${all} 类；去配置页确认张数后提交。`);
      });
      fold.append(apply);
      return fold;
    });
    panel.replaceChildren(head, ...folds);
    // Shown only after the content is in place, so an earlier team's plans do not flash up.
    panel.hidden = false;
  };

  ops.applyLatestTeamPlan = (plans) => {
    // Anything that is not a list counts as empty, and entries that are not records are dropped.
    // With nothing left, there is no page change and no message.
    const list = (Array.isArray(plans) ? plans : []).filter(isRecord);
    if (!list.length) return;
    const counted = holdPlanCards(list);
    ops.go('submit');
    pageAlert(`已抄本队 ${list.length} 层方案，共 ${counted} 张卡；确认张数后直接提交。`);
  };

  // Draws the pool for signed-out visitors too: no user, a failed read and an empty answer all end
  // in the same unconfirmed state.
  ops.refreshWeeklyCards = async () => {
    let row: Rec | null = null;
    if (state.currentUser) {
      try {
        const rows = await broadcasts('weekly_cards');
        row = Array.isArray(rows) && isRecord(rows[0]) ? rows[0] : null;
      } catch {
        row = null;
      }
    }
    const api = cards();
    const confirmed = !!row;
    // A published row wins even when it yields no cards; the grid then says the pool is not
    // confirmed instead of showing the fixed one. Without a row, the fixed cards are used, or the
    // official ones if that list is empty.
    const shown: Rec[] = row ? (api?.parseBroadcast?.(row) ?? []) : api?.fixedCards?.length ? [...api.fixedCards] : [...(api?.official ?? [])];
    // Set before the held-card panel is redrawn below. Cards without an id are left out here but
    // still get a tile and still count in the result.
    state.memberWeeklyPool = shown.map((c) => text(c.id)).filter(Boolean);
    try {
      ops.renderOwnedCards?.(false);
    } catch {
      // the held-card panel redraws when opened
    }
    const badge = $('weeklyCardsWeek');
    if (badge) badge.textContent = confirmed ? text(row!.week) || '本周已确认' : '固定卡池 · 闪 / 技能 / 召唤兽';
    const grid = $('weeklyCards');
    if (grid) {
      if (!shown.length) grid.replaceChildren(el('p', { class: 'muted' }, '指挥尚未确认本周卡池。'));
      else
        grid.replaceChildren(
          ...shown.map((c) => {
            // A card of mode "utility", or one whose value is missing or 0, is marked as pending.
            const pending = c.mode === 'utility' || !c.value;
            const tile = el('div', { class: 'week-card' + (pending ? ' pending' : '') });
            const src = helpers.cardImg(c);
            if (src && SAFE_PATH.test(src)) tile.append(el('img', { src, alt: text(c.name), loading: 'lazy', decoding: 'async' }));
            tile.append(
              el('span', { class: 'tag' }, `${text(c.category) || '随机'} · ${confirmed ? '本周确认' : '固定池'}`),
              el('b', {}, text(c.name)),
              el('p', { class: 'small muted' }, text(c.note)),
            );
            return tile;
          }),
        );
    }
    // Returned even where the page has no grid, so a caller can use the numbers alone.
    return { confirmed, count: shown.length };
  };
}
