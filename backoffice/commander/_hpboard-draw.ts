// The damage board drawn: the family's damage for one run weighed against each floor's HP, the members counted
// and those not covered, and the edits of a floor's HP and a boss's name typed on this device.
import { unreadableNumber } from '../../lib/dom';
import { setMarkup } from '../../lib/esc';
import { drawStanding, keyedByMarkup } from '../../lib/standing-list';
import { lookup } from '../../lib/expose';
import { text } from '../../lib/value';
import type { DuskBattleSummaryApi } from '../models/battle-summary';
import { $, esc, keepTypedField, toast, typedField } from './_console-dom';
import type { BoardContext } from './_hpboard-context';
import { filledFloors, floorVerdict, fmtWan, HB_FLOORS, hbRange, memberOrder, type HbDamageRow } from './_hpboard-model';

const EDIT_WAIT_MS = 450;
const COLLATOR = new Intl.Collator('zh-CN');

export function installBoardDraw(hb: BoardContext): void {
  const { helpers, ops, stores } = hb;
  let editTimer: ReturnType<typeof setTimeout> | null = null;
  // the week whose store the board shows: a field typed for another week is not kept across a redraw
  let drawnWeek = '';

  function summaryInput(list: HbDamageRow[], hp?: number, floor?: number) {
    return { members: list, bossHp: hp, floor, bossName: floor === hb.focusFloor ? (hb.field('hbBoss')?.value ?? '') : '' };
  }

  // The member table and the floor table keep their rows standing while their markup does (lib/standing-list): a
  // floor's HP typed moves that floor's row alone, and a modifier only the members whose figure it moves, where the
  // whole board drawn anew held a slow phone for a tenth of a second and more at every redraw.
  // Inside its closed fold the member table waits for the fold to open: a modifier typed with it closed would
  // otherwise rewrite the rows of every member whose figure it moves, which nobody sees.
  let membersWaiting = false;
  function renderMembers(list: HbDamageRow[], opening = false): void {
    const body = $('hbMembers');
    if (!body) return;
    const fold = body.closest('details');
    membersWaiting = !opening && !!fold && !fold.open;
    if (membersWaiting) return;
    const bonus = hb.settings().bonus;
    const rows = memberOrder(list).map((r) => {
      if (r.status !== 'ready' || r.totalLow === null) {
        return `<tr class="missing"><td><b>${esc(r.name)}</b><small class="sub">${esc(r.team)}</small></td><td>—</td><td>—</td><td>未计入：${esc(r.reason || '缺档位')}</td></tr>`;
      }
      const single = r.source === '配置系数' ? fmtWan(r.totalLow) : '—';
      const weekly = r.weeklyDamage > 0 ? fmtWan(r.weeklyDamage) : '—';
      const how =
        r.source === '配置系数'
          ? r.coefficient !== null
            ? `${fmtWan(r.coefficient)}万` + (bonus > 0 ? `+buff${fmtWan(bonus)}` : '')
            : '配置系数'
          : r.source || '—';
      return `<tr><td><b>${esc(r.name)}</b><small class="sub">${esc(r.team)}</small></td><td>${single}</td><td>${weekly}</td><td>${esc(how)}</td></tr>`;
    });
    drawStanding(body, keyedByMarkup(rows), `<tr><td colspan="4" class="empty">${esc(helpers.unreadText('members') || '还没有可算的成员')}</td></tr>`, {
      atOnce: true,
    });
  }

  // a floor's row typed into shows what was typed, not what was drawn, and counts as changed: the count of its
  // edits is part of its key
  const typedFloors = new Map<string, number>();

  ops.renderHpBoard = () => {
    const table = $('hbFloors');
    const summarize = lookup<DuskBattleSummaryApi>('DuskBattleSummary');
    if (!table || !summarize) return;
    const list = hb.rows();
    const store = stores.hpStore();
    const select = $('hbFocus') as HTMLSelectElement | null;
    if (select) {
      if (select.options.length !== HB_FLOORS.length) {
        setMarkup(select, HB_FLOORS.map((f) => `<option value="${f}">${f}层</option>`).join(''));
        select.value = String(hb.focusFloor);
      }
      const chosen = Number(select.value);
      if (HB_FLOORS.includes(chosen)) hb.focusFloor = chosen;
    }
    // without the member base there is no damage to weigh a floor's HP against, and no gap to tell
    const unread = helpers.unreadText('members');
    const weigh = (s: ReturnType<typeof summarize.summarizeBattle>, hp: number | undefined) =>
      unread && hp ? { tone: 'unknown' as const, status: '名单未读到', low: null, high: null } : floorVerdict(s, hp);
    const base = summarize.summarizeBattle(summaryInput(list));
    const focusHp = stores.floorHp(store, hb.focusFloor);
    const focus = summarize.summarizeBattle(summaryInput(list, focusHp, hb.focusFloor));
    const covered = base.coveredCount > 0;
    const baseRange = covered ? hbRange(base.totalLow, base.totalHigh) : '—';
    const pct = Math.round(base.coverage * 100);
    const set = (id: string, html: string) => {
      const e = $(id);
      if (e) setMarkup(e, html);
    };

    set('hbTotalDmg', esc(baseRange));
    const filled = filledFloors(store);
    set('hbHpSum', filled.length ? esc(fmtWan(filled.reduce((sum, f) => sum + stores.floorHp(store, f)!, 0))) : '—');
    set('hbGapLabel', `${hb.focusFloor}层缺口/富余(万)`);
    const gap = $('hbGap');
    const verdict = weigh(focus, focusHp);
    if (gap) {
      gap.className = 'v gap-' + verdict.tone;
      setMarkup(gap, verdict.low === null ? `<small>${focusHp ? '名单未读到' : '待填血量'}</small>` : esc(hbRange(verdict.low, verdict.high!)));
    }
    set('hbCoverage', unread ? '—' : esc(`${base.coveredCount}/${base.eligibleCount}人 · ${pct}%`));

    renderMembers(list);

    const box = $('hbVerdict');
    if (box) {
      box.hidden = false;
      if (unread) setMarkup(box, `<p>${esc(unread)}</p>`);
      else {
        const first = covered ? `全族单层一套合计 <b>${esc(baseRange)}</b> 万` : '还没有可用伤害数据';
        let second: string;
        if (verdict.low === null) second = `${hb.focusFloor} 层血量未填，填了才知道够不够`;
        else if (verdict.high! < 0) second = `${hb.focusFloor} 层缺口 <b class="short">${esc(hbRange(verdict.low, verdict.high!))}</b> 万`;
        else second = `${hb.focusFloor} 层富余 <b class="good">${esc(hbRange(verdict.low, verdict.high!))}</b> 万`;
        setMarkup(box, `<p>${first} · ${second}</p><p class="muted small">覆盖 ${base.coveredCount}/${base.eligibleCount} 人（${pct}%）</p>`);
      }
    }

    const teams = $('hbTeams');
    if (teams) {
      setMarkup(
        teams,
        Object.values(base.teams)
          .sort((a, b) => COLLATOR.compare(a.team, b.team))
          .map(
            (t) =>
              `<div class="team-chip"><b>${esc(t.team)}</b><span>${t.coveredCount ? esc(hbRange(t.totalLow, t.totalHigh)) : '—'} 万</span><small>${t.coveredCount}/${t.eligible} 有数据</small></div>`,
          )
          .join(''),
      );
    }

    const body = table.querySelector('tbody') ?? table;
    const week = helpers.weekKey();
    const typing = week === drawnWeek ? typedField(body) : null;
    drawnWeek = week;
    drawStanding(
      body,
      HB_FLOORS.map((floor) => {
        const hp = stores.floorHp(store, floor);
        const s = summarize.summarizeBattle(summaryInput(list, hp, floor));
        const v = weigh(s, hp);
        const cls = [floor === hb.focusFloor ? 'focus-floor' : '', v.tone === 'good' ? 'good' : v.tone === 'short' ? 'short' : ''].filter(Boolean).join(' ');
        return {
          key: `${floor}\n${typedFloors.get(String(floor)) ?? 0}`,
          markup: `<tr data-floor-row="${floor}"${cls ? ` class="${cls}"` : ''}>
  <td><button type="button" class="btn btn-small" data-floor="${floor}">${floor}层</button></td>
  <td><input type="number" min="0" step="any" inputmode="decimal" placeholder="实测血量" data-hp="${floor}" class="${hp ? 'filled' : 'empty'}" value="${hp ?? ''}" aria-label="${floor}层Boss血量（万）"></td>
  <td data-label="采用总伤低～高(万)">${esc(baseRange)}</td>
  <td data-label="缺口/富余区间">${v.low === null ? '—' : esc(hbRange(v.low, v.high!))}</td>
  <td>${esc(v.status)}</td>
</tr>`,
        };
      }),
      '',
      { atOnce: true },
    );
    keepTypedField(body, typing, ['data-hp']);

    const counts = { 详细技能: 0, 配置系数: 0, 实测周伤: 0 } as Record<string, number>;
    for (const r of list) if (r.source) counts[r.source] = (counts[r.source] ?? 0) + 1;
    const names = base.missingNames.slice(0, 12).join('、') || '无';
    const tiers = hb.model()?.coefficientText() ?? '模型未载入';
    const lines = [
      `详细技能 ${counts['详细技能']} 人 · 配置系数 ${counts['配置系数']} 人 · 实测周伤 ${counts['实测周伤']} 人；未覆盖 ${base.missingCount} 人（${names}）。配置系数口径：${tiers}；不额外虚构高低浮动。优先级=详细技能→配置系数→实测周伤。`,
    ];
    const without = list.filter((r) => r.status !== 'ready');
    if (without.length)
      lines.push(
        '缺项：' +
          without
            .slice(0, 8)
            .map((r) => `${r.name}：${r.reason || '缺数据'}`)
            .join('；'),
      );
    lines.push('上方三项修正只作用于周伤；各层分别对照Boss血量，血量合计不参与通关判断。');
    set('hbNotice', `<div class="notice good">${lines.map(esc).join('<br>')}</div>`);

    const boss = hb.field('hbBoss');
    if (boss && document.activeElement !== boss) boss.value = text(stores.nameStore()[String(hb.focusFloor)]);
  };

  function editHp(input: HTMLInputElement): void {
    const floor = input.dataset.hp ?? '';
    typedFloors.set(floor, (typedFloors.get(floor) ?? 0) + 1);
    // what the keypad left unreadable ("1200-") reads as "": kept as typed, it must not drop the floor's HP
    if (unreadableNumber(input)) {
      input.className = 'empty';
      toast('hbNotice', `${floor}层Boss血量不是有效数字，请改成数字（单位万）`, true);
      return;
    }
    const hp = stores.hpStore();
    const n = Number(input.value);
    if (input.value.trim() !== '' && Number.isFinite(n) && n > 0) hp[floor] = n;
    else delete hp[floor];
    if (!stores.writeOwn(stores.hpKey(), hp)) return;
    hb.edits++;
    stores.noteTouched(floor);
    stores.setDirty(true);
    input.className = hp[floor] ? 'filled' : 'empty';
    if (editTimer) clearTimeout(editTimer);
    editTimer = setTimeout(() => {
      editTimer = null;
      // the redraw keeps the field being typed into
      ops.renderHpBoard?.();
    }, EDIT_WAIT_MS);
  }

  function editBoss(): void {
    const names = stores.nameStore();
    const value = (hb.field('hbBoss')?.value ?? '').trim().slice(0, 40);
    if (value) names[String(hb.focusFloor)] = value;
    else delete names[String(hb.focusFloor)];
    stores.writeOwn(stores.nameKey(), names);
  }

  // drawn as the fold's summary is tapped, before it opens, so that no frame shows the rows it had; the toggle
  // catches a fold opened otherwise
  const membersFold = $('hbMembers')?.closest('details');
  const drawWaiting = (open: boolean) => {
    if (membersWaiting && open) renderMembers(hb.rows(), true);
  };
  membersFold?.querySelector('summary')?.addEventListener('click', () => drawWaiting(!membersFold.open));
  membersFold?.addEventListener('toggle', () => drawWaiting(membersFold.open));

  const floorBody = $('hbFloors')?.querySelector('tbody') ?? $('hbFloors');
  floorBody?.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-floor]') : null;
    if (!b) return;
    hb.focusFloor = Number(b.dataset.floor);
    const select = $('hbFocus') as HTMLSelectElement | null;
    if (select) select.value = String(hb.focusFloor);
    ops.renderHpBoard?.();
  });
  floorBody?.addEventListener('input', (e) => {
    if (e.target instanceof HTMLInputElement && e.target.dataset.hp !== undefined) editHp(e.target);
  });
  hb.field('hbBoss')?.addEventListener('input', editBoss);
}
