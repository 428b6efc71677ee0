// The skills view's drawn cards: role and skill steps, the boss catalogue of a five-floor band, the boss topics,
// the bullet levels and the combos, all from the fixed teaching tables.
import type { BossPool } from '../gamedata/preheat-model';
import type { MemberContext, Rec } from './_context';
import { $, byId, el, fieldValue, onTyped } from './_dom';
import { fillSelect, range, uniqueBosses } from './_helpers';
import { text } from '../lib/value';

/**
 * Anything that is not an array yields an empty list, and null or primitive entries are dropped,
 * so callers can map over table fields without checking their shape.
 */
const list = (v: unknown): Rec[] => (Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as Rec[]) : []);

/**
 * Each string becomes its own paragraph after the summary, while a Node is appended as it is. An
 * empty string still leaves an empty paragraph.
 */
function fold(summary: string, ...lines: (string | Node)[]): HTMLDetailsElement {
  const d = el('details', { class: 'fold inner' });
  d.append(el('summary', {}, summary));
  for (const l of lines) d.append(typeof l === 'string' ? el('p', {}, l) : l);
  return d;
}

/**
 * The data entries are spread after the type and class, so a key of either name in them would
 * replace the value set here.
 */
function tab(label: string, active: boolean, data: Record<string, string>): HTMLButtonElement {
  return el('button', { type: 'button', class: active ? 'tab active' : 'tab', ...data }, label);
}

/** The bosses of a band that pass the level filter (0 for any) and the lower-case query over their whole entry. */
export function catalogMatches(bosses: readonly Rec[], level: number, query: string): Rec[] {
  // A query of only blanks trims to the empty string and then filters nothing out.
  const q = query.trim().toLowerCase();
  // Both tests must hold. Levels are compared as numbers, so an entry holding "3" matches the
  // filter 3. The serialized entry contains its property names as well as its values, so the query
  // "level" matches any boss that has that key.
  return uniqueBosses(bosses).filter((b) => (level === 0 || Number(b.level) === level) && (!q || JSON.stringify(b).toLowerCase().includes(q)));
}

export function installTeaching(ctx: MemberContext): void {
  const { state, ops, tables } = ctx;
  const roles = () => list(tables.content?.roles);
  // Without a preheat model the band shrinks to the single floor asked for and has no bosses, so
  // the catalogue shows its notice instead of failing. The function is called on its model so that
  // it keeps its `this`.
  const pool = (floor: number): BossPool => {
    const model = tables.preheat as { bossPool?(f: number): BossPool } | undefined;
    return model?.bossPool ? model.bossPool(floor) : { start: floor, end: floor, label: `${floor}层`, bosses: [] };
  };

  // Redraws the tabs, steps, text and notes together from the two indexes in `state`. A click only
  // changes an index and calls this again, so the highlighted tab and the text below it come from
  // the same state.
  ops.renderRoles = () => {
    const all = roles();
    // An index past the end of the table shows the first role. With no roles at all the page is
    // left as it stands.
    const role = all[state.roleIndex] ?? all[0];
    if (!role) return;
    const skills = list(role.skills);
    $('roleTabs')?.replaceChildren(
      ...all.map((r, i) => {
        const b = tab(text(r.name), i === state.roleIndex, { 'data-role': String(i) });
        b.addEventListener('click', () => {
          state.roleIndex = i;
          // The skill index counts within one role's list, so it goes back to the first step when
          // the role changes. Otherwise step 4 of one role would carry over to another that may
          // have fewer.
          state.skillIndex = 0;
          ops.renderRoles!();
        });
        return b;
      }),
    );
    const intro = $('roleIntro');
    if (intro) intro.replaceChildren(el('b', {}, text(role.name)), ' ', `${text(role.weapon)} / ${text(role.tag)}`);
    $('skillSteps')?.replaceChildren(
      ...skills.map((s, i) => {
        const b = tab(`${i + 1}. ${text(s.name)}`, i === state.skillIndex, { 'data-skill': String(i) });
        b.addEventListener('click', () => {
          state.skillIndex = i;
          ops.renderRoles!();
        });
        return b;
      }),
    );
    // A role without skills leaves this undefined, which the optional reads below allow for.
    const skill = skills[state.skillIndex] ?? skills[0];
    const name = $('skillName');
    if (name) name.textContent = text(skill?.name);
    const body = $('skillText');
    if (body) body.textContent = text(skill?.text);
    const notes = $('roleNotes');
    if (notes) {
      const card = el('div', { class: 'card inner' });
      card.append(el('h4', {}, '实战与校准'));
      for (const n of Array.isArray(role.notes) ? role.notes : []) card.append(el('p', { class: 'muted' }, '· ' + text(n)));
      notes.replaceChildren(card);
    }
  };

  const renderBosses = () => {
    // A missing select gives NaN and an empty one gives 0, and both fall back to 51, the same
    // floor `renderLearning` preselects. The level below falls back to 0 in the same way, which
    // means any level.
    const floor = Number(byId<HTMLSelectElement>('learnFloor')?.value) || 51;
    const band = pool(floor);
    const level = Number(byId<HTMLSelectElement>('bossLevelFilter')?.value) || 0;
    const query = fieldValue('bossSearch');
    // Counted before the filters apply, so the total in the statistics line stays that of the
    // whole band while a search narrows the cards.
    const distinct = uniqueBosses(band.bosses as unknown as Rec[]);
    const shown = catalogMatches(distinct, level, query);
    const stats = $('bossCatalogStats');
    if (stats) stats.textContent = `${band.label} · 当前手册收录 ${distinct.length} 种 · 实际当层从当期区间池刷新，不按整数层固定`;
    const catalog = $('bossCatalog');
    if (!catalog) return;
    if (!shown.length) {
      catalog.replaceChildren(el('p', { class: 'notice' }, '当前区间手册暂无匹配项；以游戏内实际Boss为准，可切换相邻节点继续预演。'));
      return;
    }
    catalog.replaceChildren(
      ...shown.map((b) => {
        const d = fold(
          `${text(b.name)} · ${text(b.levelText)}`,
          `类型：${text(b.attr)}｜区间：${band.label}`,
          `机制：${text(b.mechanism)}`,
          `处理：${text(b.response)}`,
        );
        // A missing or non-numeric level becomes 0, so the class and the data attribute hold a
        // number either way, such as `level-3` or `level-0`.
        d.classList.add('boss-entry', `level-${Number(b.level) || 0}`);
        d.dataset.level = String(Number(b.level) || 0);
        return d;
      }),
    );
  };

  // The floor select is filled before the first draw, because `renderBosses` reads its value. The
  // change listeners pass the same function object each time, so the DOM does not register it
  // twice on one element if this runs again.
  ops.renderLearning = () => {
    const floorSelect = byId<HTMLSelectElement>('learnFloor');
    fillSelect(floorSelect, range(44, 90), 51, '层');
    floorSelect?.addEventListener('change', renderBosses);
    byId('bossLevelFilter')?.addEventListener('change', renderBosses);
    onTyped(byId('bossSearch'), renderBosses);
    renderBosses();
    const content = tables.content ?? {};
    const guides = $('bossGuides');
    if (guides) {
      const card = el('div', { class: 'card inner' });
      for (const g of list(content.bossGuides)) card.append(fold(text(g.title), text(g.text), `处理：${text(g.cards)}`));
      guides.replaceChildren(card);
    }
    // The last line of a bullet level is its clearing advice, or the self-check when that text is
    // empty.
    $('bulletLevels')?.replaceChildren(
      ...list(content.bulletLevels).map((l) => fold(`${text(l.level)}级 · ${text(l.name)}`, text(l.desc), text(l.clear) || text(l.selfCheck))),
    );
    $('comboGuides')?.replaceChildren(...list(content.comboGuides).map((c) => fold(text(c.title), text(c.text))));
  };
}
