// The family showcase the commander published, or, without one, the member's place in the shipped weekly ranking.
import { fmt } from '../lib/format';
import { figureOrNull, isRecord, text } from '../lib/value';
import { KEY_KEPT_USER } from '../lib/family-keys';
import { readJson } from '../lib/storage';
import type { CurrentUser, MemberContext, Rec } from './_context';
import { $, el } from './_dom';
import { cacheSet } from './_helpers';
import { findEntry, inShippedRanking, payloadOf, publishedReads, wan } from './_published';

/** Counts every element marked with a target up from 0 in 650 ms, eased out by the cube. */
function countUp(root: ParentNode): void {
  for (const node of Array.from(root.querySelectorAll<HTMLElement>('[data-count-to]'))) {
    const target = Number(node.dataset.countTo);
    // An element whose target is no finite number keeps the text it was drawn with.
    if (!Number.isFinite(target)) continue;
    const start = performance.now();
    // The eased share is 1 - (1 - p)³: for a target of 1000, 325 ms in, p is 0.5 and the share
    // 0.875, so the element shows 875. The clamp of p to 1 is what ends the chain of frames.
    const step = (now: number) => {
      const p = Math.min(1, (now - start) / 650);
      node.textContent = fmt(Math.round(target * (1 - Math.pow(1 - p, 3))));
      if (p < 1) requestAnimationFrame(step);
      else node.textContent = fmt(Math.round(target));
    };
    node.textContent = '0';
    requestAnimationFrame(step);
  }
}

/**
 * The shipped ranking is the owner guild's: on a page of another family its card and the home head's figures go, and
 * its hosts lose their mark, so that the card module, which runs after this one or may still be fetching, draws none.
 */
function keepShippedRankingTo(user: { family_id?: string } | null): void {
  // Runs for the kept account at install and again for the signed-in one at a refresh. It only
  // takes away: nothing here puts a mark or a figure back.
  if (inShippedRanking(user)) return;
  for (const host of Array.from(document.querySelectorAll('[data-weekly-rank]'))) {
    host.removeAttribute('data-weekly-rank');
    host.replaceChildren();
  }
  for (const id of ['hhPeople', 'hhTop', 'hhWeek']) {
    const figure = $(id);
    if (figure) figure.textContent = '—';
  }
}

/**
 * Hangs refreshShowcase on ops. The two steps done at install itself, hiding the shipped ranking
 * and copying the fold, come before any report is drawn.
 */
export function installShowcase(ctx: MemberContext): void {
  const { state, ops, helpers } = ctx;
  const { broadcasts, familyOf } = publishedReads(ctx);
  // the account kept on the phone names the page's family before the session is checked
  const kept = readJson<CurrentUser | null>(KEY_KEPT_USER, null);
  // With no kept account nothing is hidden yet; refreshShowcase makes the same check once there is
  // a current user.
  if (kept) keepShippedRankingTo(kept);
  // Copies of the fold's first content, so that a report can be taken down again later. A page
  // without the fold gives an empty list.
  const showcaseStart = Array.from($('showcase')?.childNodes ?? [], (n) => n.cloneNode(true));

  const renderWeeklyRankFallback = async (start: boolean) => {
    // An account outside the shipped ranking gets neither a rank nor the count of entries from it.
    if (!inShippedRanking(state.currentUser)) return;
    try {
      // the page's start takes the file the ranking card has just read
      const file = (await (start ? helpers.getWeeklyRankFallback() : helpers.freshWeeklyRank())) as Rec | null;
      // A file without a ranks array counts as empty, and the label then keeps what it says.
      const ranks = Array.isArray(file?.ranks) ? (file.ranks as Rec[]) : [];
      if (!ranks.length) return;
      // A member found in the ranking sees their own rank and damage; otherwise the label gives
      // the size of the list, so 30 entries read 本周榜 30 人.
      const found = findEntry(ranks, state.currentUser, true);
      const label = $('showcaseWeek');
      if (label) label.textContent = found ? `第 ${text(found.entry.rank)} 名 · ${wan(found.entry.damage)}` : `本周榜 ${ranks.length} 人`;
      // Only a placeholder directly under the fold is meant. Once a report has replaced the fold's
      // children there is none, and this step does nothing.
      const placeholder = document.querySelector('#showcase > .placeholder');
      if (placeholder) placeholder.textContent = '完整榜单已按本周去闪伤害排好；点“展开全部”看自己的名次。';
    } catch {
      // the shipped file is a fallback; without it the fold keeps what it shows
    }
  };

  const bar = (name: string, value: string, percent: number) => {
    const line = el('div', { class: 'bar-line' });
    const head = el('p', { class: 'bar-head' });
    head.append(el('span', {}, name), el('b', {}, value));
    const track = el('div', { class: 'bar-track' });
    const fill = el('i');
    // The fill stays inside its track: 130 is drawn as 100% and -5 as 0%.
    fill.style.width = Math.max(0, Math.min(100, percent)) + '%';
    track.append(fill);
    line.append(head, track);
    return line;
  };

  // Draws the newest state in one of two ways: a published row replaces the fold, no row leads to
  // the shipped ranking. The background sync calls this without an argument, so start is false
  // there and the ranking is read through freshWeeklyRank.
  ops.refreshShowcase = async (start = false) => {
    if (!state.currentUser) return;
    keepShippedRankingTo(state.currentUser);
    const rows = await broadcasts('showcase');
    // Only the first row is drawn. An answer that is no array, or whose first item is no record,
    // counts as nothing published.
    const row = Array.isArray(rows) && isRecord(rows[0]) ? rows[0] : null;
    if (!row) {
      // this family has published none: a report still drawn is another family's
      if (state.copyFamily.showcase !== familyOf()) {
        state.lastShowcase = null;
        const host = $('showcase');
        // The copies are cloned once more on the way in, so showcaseStart itself stays out of the
        // page and can serve again.
        if (host?.querySelector('.showcase-report')) host.replaceChildren(...showcaseStart.map((n) => n.cloneNode(true)));
        // The copies date from install and may still carry the ranking mark, so the check has to
        // follow the putting back.
        keepShippedRankingTo(state.currentUser);
      }
      await renderWeeklyRankFallback(start);
      return;
    }
    const payload = payloadOf(row);
    // The payload, its family and the device copy are set together: the branch above compares the
    // family to tell whose report is drawn, and the next start reads the device copy back. This
    // happens even on a page without the fold.
    state.lastShowcase = payload;
    state.copyFamily.showcase = familyOf();
    cacheSet('showcase', payload, familyOf());
    const label = $('showcaseWeek');
    if (label) label.textContent = text(row.week) || 'LIVE';
    const host = $('showcase');
    if (!host) return;

    const report = el('div', { class: 'card inner showcase-report' });
    report.append(el('p', { class: 'eyebrow' }, 'VERIFIED FAMILY REPORT'), el('h4', {}, text(row.title)));
    const metrics = el('div', { class: 'figures' });
    for (const [name, key] of [
      ['最高层', 'highestFloor'],
      ['参战人数', 'activeMembers'],
      ['总伤（万）', 'totalDamageWan'],
      ['出战队伍', 'teams'],
    ] as const) {
      // A figure that cannot be read gets no box at all, so it is not mistaken for a real 0.
      const value = figureOrNull(payload[key]);
      if (value === null) continue;
      const figure = el('div', { class: 'figure' });
      // Drawn as 0 with its target beside it; countUp brings it to the target after the report is
      // in the page.
      figure.append(el('b', { 'data-count-to': String(value) }, '0'), el('span', {}, name));
      metrics.append(figure);
    }
    report.append(metrics);

    const dist = el('div', { class: 'card inner' });
    dist.append(el('h4', {}, '配置分布'));
    const distribution = Array.isArray(payload.distribution) ? payload.distribution.filter(isRecord) : [];
    // A percent that is no number gives an empty bar, while the name and value still show.
    if (distribution.length) for (const d of distribution) dist.append(bar(text(d.name), text(d.value), Number(d.percent) || 0));
    else dist.append(el('p', { class: 'muted' }, '未发布分布'));
    const parts: HTMLElement[] = [report, dist];

    const ranking = Array.isArray(payload.ranking) ? payload.ranking.filter(isRecord) : [];
    const teamRanking = Array.isArray(payload.teamRanking) ? payload.teamRanking.filter(isRecord) : [];
    // One filled ranking is enough for both cards to be drawn, so either list may be empty below.
    if (ranking.length || teamRanking.length) {
      const members = el('div', { class: 'card inner' });
      members.append(el('h4', {}, '成员实战榜'));
      // The floor of 1 keeps the division below from dividing by 0 when the list is empty or holds
      // only zeros.
      const top = Math.max(1, ...ranking.map((r) => figureOrNull(r.damage) ?? 0));
      ranking.forEach((r, i) => {
        const figure = figureOrNull(r.damage);
        // The place is the position in the published list; nothing is sorted here. With a top of
        // 200, a damage of 50 fills 25%, and a damage of 1 would fill 0.5% but is raised to 2% to
        // stay visible. An unknown damage gets an empty bar.
        const line = bar(
          `${i + 1}. ${text(r.name)}${text(r.team) ? ' · ' + text(r.team) : ''}`,
          wan(figure),
          figure === null ? 0 : Math.max(2, (figure / top) * 100),
        );
        members.append(line);
      });
      const teams = el('div', { class: 'card inner' });
      teams.append(el('h4', {}, '队伍实战榜'));
      if (teamRanking.length)
        teamRanking.forEach((t, i) => {
          const line = el('p', { class: 'kv' });
          line.append(el('span', {}, `#${i + 1} ${text(t.team)} / ${text(t.count)}人有数据`), el('b', {}, wan(t.total)));
          teams.append(line);
        });
      else teams.append(el('p', { class: 'muted' }, '暂无队伍实战数据'));
      teams.append(el('h4', {}, '本周提升'));
      // The first five in published order, not the five largest.
      const improvement = Array.isArray(payload.improvement) ? payload.improvement.filter(isRecord).slice(0, 5) : [];
      if (improvement.length)
        for (const u of improvement) {
          const line = el('p', { class: 'kv' });
          line.append(el('span', {}, text(u.name)), el('b', {}, wan(u.improvement, true)));
          teams.append(line);
        }
      else teams.append(el('p', { class: 'muted' }, '暂无环比数据'));
      parts.push(members, teams);
    }
    // The new parts go in before the count starts, because countUp looks for its elements under
    // the host.
    host.replaceChildren(...parts);
    countUp(host);
  };
}
