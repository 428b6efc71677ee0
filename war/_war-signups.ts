// The signup list of the manager tab: the week's counts for the chosen day, who of the member base has not
// answered, the team filter, the search and the list shown twenty at a time.
import { $, collator, dayLabel, dayName, el, text, textList } from './_war-context';
import { compareTeams } from '../lib/teams';
import { configLine, findConfigFor } from './_war-configs';
import { statusOn, type EditorContext } from './_war-editor-context';

/**
 * The statuses that count as an answer; a signup holding none of them on either day leaves its
 * member among the missing.
 */
const RESPONDED = ['available', 'mecha', 'reserve', 'busy'];

export function installSignupList(ctx: EditorContext): void {
  const { state, editor } = ctx;

  editor.fillTeamFilter = () => {
    const select = $('signupTeam') as HTMLSelectElement | null;
    if (!select) return;
    // Teams come from the member base and the signups together, so a team known to only one of
    // them can still be chosen.
    const teams = [...new Set([...state.configs, ...(state.signups ?? [])].map((r) => text(r.team)).filter(Boolean))].sort(compareTeams);
    // A chosen team that is gone from both falls back to all teams. The state is set along with
    // the select, or the list would stay filtered by a team no longer offered.
    const keep = teams.includes(state.filters.team) ? state.filters.team : '';
    const option = (label: string, value: string) => {
      const o = el('option', '', label);
      o.value = value;
      return o;
    };
    select.replaceChildren(option('全部队伍', ''), ...teams.map((t) => option(t, t)));
    select.value = keep;
    state.filters.team = keep;
  };

  // Works from the full signups for the counts, then narrows them by filter and search, and cuts
  // to the limit last. It also refreshes `state.missing`, which `copyMissing` turns into the
  // reminder, so that list is as fresh as the last run here.
  editor.renderSignupList = () => {
    const signups = state.signups ?? [];
    // An answer for one day is enough, so this figure covers the week, while the status counts
    // below are for `manageDay` alone.
    const responded = signups.filter((s) => RESPONDED.includes(text(s.sat_status)) || RESPONDED.includes(text(s.sun_status)));
    const names = new Set(responded.map((s) => text(s.member_name)));
    const haveConfigs = state.configs.length > 0;
    // Members are matched to signups by exact name, and base entries without a name are not
    // counted as missing.
    state.missing = state.configs.filter((c) => {
      const n = text(c.name) || text(c.member_name);
      return !!n && !names.has(n);
    });
    // Without a loaded member base nobody can be told missing, so a dash stands in place of a
    // misleading 0.
    const missing = haveConfigs ? String(state.missing.length) : '—';
    const count = (status: string) => signups.filter((s) => statusOn(s, state.manageDay) === status).length;
    const metrics: [string, string][] = [
      [String(count('available')), dayName(state.manageDay) + '能打'],
      [String(count('mecha')), '给号机甲'],
      [String(count('reserve')), '可替补'],
      [String(responded.length), '已报名'],
      [missing, '未报名'],
    ];
    $('signupMetrics')?.replaceChildren(
      ...metrics.map(([v, k]) => {
        const m = el('div', 'metric');
        m.append(el('b', 'v', v), el('span', 'k', k));
        return m;
      }),
    );
    const summary = $('signupSummary');
    if (summary) summary.textContent = `已报名 ${responded.length} 人 · 未报名 ${missing} 人`;

    const q = state.filters.q.trim().toLowerCase();
    // Sorting works in place, so a copy is taken to leave the order in `state.signups` alone.
    const sorted = signups.slice().sort((a, b) => compareTeams(text(a.team), text(b.team)) || collator.compare(text(a.member_name), text(b.member_name)));
    const kept = sorted.filter((s) => {
      if (state.filters.team && text(s.team) !== state.filters.team) return false;
      if (state.filters.status && statusOn(s, state.manageDay) !== state.filters.status) return false;
      if (!q) return true;
      // The search also covers the member's line from the base, so a signup can be found by what
      // only that line says.
      const hay = [
        s.member_name,
        s.team,
        s.note,
        textList(s.modes).join(' '),
        textList(s.maps).join(' '),
        textList(s.battle_levels).join(' '),
        configLine(findConfigFor(s, state.configs)),
      ]
        .map(text)
        .join(' ')
        .toLowerCase();
      return hay.includes(q);
    });
    const shown = kept.slice(0, state.listLimit);
    const countLine = $('signupCount');
    if (countLine)
      countLine.textContent = signups.length
        ? `显示 ${shown.length} / ${kept.length} 人` + (kept.length < signups.length ? `（筛选自 ${signups.length} 人）` : '')
        : '';
    const more = $('signupListMore') as HTMLButtonElement | null;
    const rest = kept.length - shown.length;
    if (more) {
      more.hidden = rest <= 0;
      more.textContent = rest > 0 ? `再显示 ${Math.min(20, rest)} 人（还剩 ${rest} 人）` : '';
    }
    const list = $('signupList');
    // The counts and the button above are updated even where the page has no list.
    if (!list) return;
    if (!shown.length) {
      // Tells filters that match nothing from a week without signups.
      list.replaceChildren(el('p', 'empty', signups.length ? '没有符合当前筛选的报名。' : '本周还没有人报名。把族战中心入口发群里，让成员先填。'));
      return;
    }
    list.replaceChildren(
      ...shown.map((s) => {
        const row = el('div', 'signup-row');
        const head = el('div', 'signup-head');
        head.append(el('b', '', text(s.member_name)), el('span', 'badge', '六 ' + dayLabel(s.sat_status)), el('span', 'badge', '日 ' + dayLabel(s.sun_status)));
        let detail = text(s.team) || '未分队';
        if (textList(s.modes).length) detail += ' · 模式 ' + textList(s.modes).join('/');
        if (textList(s.battle_levels).length) detail += ' · 战场 ' + textList(s.battle_levels).join('/');
        if (textList(s.maps).length) detail += ' · 团队图 ' + textList(s.maps).join('/');
        if (text(s.note)) detail += ' · ' + text(s.note);
        row.append(head, el('p', 'small', detail), el('p', 'muted small', configLine(findConfigFor(s, state.configs))));
        return row;
      }),
    );
  };
}
