// The damage and HP board: each floor's boss HP typed on this device, one store per week, weighed against the
// family's damage for one run; the week's HP published to the family and pulled back; one floor handed to
// the calculator. Members without a figure are listed as not covered, never counted as zero.
import { bringIntoSight, unreadableNumber } from '../../lib/dom';
import { listOr, setMarkup } from '../../lib/esc';
import { recordOf, text } from '../../lib/value';
import type { DuskBattleSummaryApi } from '../models/battle-summary';
import type { DuskConfigDamageApi } from '../models/config-damage';
import { lookup } from '../../lib/expose';
import { readJson, readText, removeKey, writeJson, writeText } from '../../lib/storage';
import type { ConsoleContext, Rec } from './_console-context';
import { $, errorText, esc, isDemo, keepTypedField, pageConfirm, storeName, toast, typedField } from './_console-dom';
import {
  buildDamageRows,
  cloudFloors,
  fieldNumber,
  filledFloors,
  floorVerdict,
  fmtWan,
  HB_FLOORS,
  HB_SOURCES,
  hbRange,
  memberOrder,
  mergedFloors,
  num,
  type HbDamageRow,
  type HbSettings,
  type HbSource,
} from './_hpboard-model';

export const BATTLE_CONTEXT_KEY = 'duskAdvancedBattleContext';
const EDIT_WAIT_MS = 450;
const HIGHLIGHT_MS = 1900;
const COLLATOR = new Intl.Collator('zh-CN');

export function installHpBoard(ctx: ConsoleContext): void {
  const { cloud, state, helpers, ops } = ctx;
  let focusFloor = 44;
  let editTimer: ReturnType<typeof setTimeout> | null = null;
  // HP typed while a cloud load waits for its answer must survive that answer
  let edits = 0;
  // the week whose store the board shows: a field typed for another week is not kept across a redraw
  let drawnWeek = '';

  const demo = isDemo;
  const hpKey = () => (demo() ? 'dusk_demo_hpboard_' : 'dusk_hpboard_') + helpers.weekKey();
  const nameKey = () => (demo() ? 'dusk_demo_boss_names_' : 'dusk_boss_names_') + helpers.weekKey();
  // beside the week's HP, never inside the record that is published
  const dirtyKey = () => (demo() ? 'dusk_demo_hpboard_dirty_' : 'dusk_hpboard_dirty_') + helpers.weekKey();
  // the floors typed here since the store last matched the cloud: a publish sends those as typed and the others as
  // the newest publication has them, so that two commanders typing different floors do not drop each other's
  const touchedKey = () => (demo() ? 'dusk_demo_hpboard_touched_' : 'dusk_hpboard_touched_') + helpers.weekKey();

  // The week's stores belong to the family they were written for: on a device shared with another family's
  // commander (or the owner moving between families) each family sees and publishes only its own HP.
  const ownerKey = () => (demo() ? 'dusk_demo_hpboard_family_' : 'dusk_hpboard_family_') + helpers.weekKey();
  const familyNow = () => state.user?.family_id ?? '';
  const ours = () => {
    const owner = readText(ownerKey(), '');
    return !owner || owner === familyNow();
  };
  const claim = () => {
    if (!ours()) for (const key of [hpKey(), nameKey(), dirtyKey(), touchedKey()]) removeKey(key);
    writeText(ownerKey(), familyNow());
  };
  const writeOwn = (key: string, value: unknown): boolean => {
    claim();
    return writeJson(key, value);
  };

  const hpStore = (): Record<string, number> => (ours() ? recordOf<Record<string, number>>(readJson(hpKey(), {})) : {});
  const nameStore = (): Record<string, string> => (ours() ? recordOf<Record<string, string>>(readJson(nameKey(), {})) : {});
  const isDirty = () => ours() && readJson<boolean>(dirtyKey(), false) === true;
  const setDirty = (on: boolean) => writeOwn(dirtyKey(), on);
  // null for a store marked unpublished before the floors typed were noted: which of them were typed is unknown
  const touchedFloors = (): string[] | null => {
    const list = ours() ? readJson<unknown>(touchedKey(), null) : [];
    return Array.isArray(list) ? list.map(text) : isDirty() ? null : [];
  };
  const noteTouched = (floor: string) => {
    const list = touchedFloors() ?? [];
    if (!list.includes(floor)) writeOwn(touchedKey(), [...list, floor]);
  };
  const matchedCloud = () => writeOwn(touchedKey(), []);
  const floorHp = (store: Record<string, unknown>, floor: number): number | undefined => {
    const n = num(store[String(floor)]);
    return Number.isFinite(n) && n > 0 ? n : undefined;
  };

  const field = (id: string) => $(id) as HTMLInputElement | null;
  const cloudStatus = (line: string, warn = false) => {
    const e = $('hbCloudStatus');
    if (!e) return;
    e.textContent = line;
    e.classList.toggle('warn', warn);
  };

  function settings(): HbSettings {
    const source = (($('hbSource') as HTMLSelectElement | null)?.value || 'auto') as HbSource;
    return {
      source: HB_SOURCES.some((o) => o.value === source) ? source : 'auto',
      atk: fieldNumber(field('hbAtk')?.value),
      dmg: fieldNumber(field('hbDmg')?.value),
      ele: fieldNumber(field('hbEle')?.value),
      bonus: fieldNumber(field('hbBonus')?.value),
    };
  }

  const model = () => lookup<DuskConfigDamageApi>('DuskConfigDamage');
  const rows = (): HbDamageRow[] => buildDamageRows(state.members, settings(), model());

  function summaryInput(list: HbDamageRow[], hp?: number, floor?: number) {
    return { members: list, bossHp: hp, floor, bossName: floor === focusFloor ? (field('hbBoss')?.value ?? '') : '' };
  }

  function renderMembers(list: HbDamageRow[]): void {
    const body = $('hbMembers');
    if (!body) return;
    const bonus = settings().bonus;
    const ordered = memberOrder(list);
    setMarkup(
      body,
      listOr(
        ordered,
        (r) => {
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
        },
        `<tr><td colspan="4" class="empty">${esc(helpers.unreadText('members') || '还没有可算的成员')}</td></tr>`,
      ),
    );
  }

  ops.renderHpBoard = () => {
    const table = $('hbFloors');
    const summarize = lookup<DuskBattleSummaryApi>('DuskBattleSummary');
    if (!table || !summarize) return;
    const list = rows();
    const store = hpStore();
    const select = $('hbFocus') as HTMLSelectElement | null;
    if (select) {
      if (select.options.length !== HB_FLOORS.length) {
        setMarkup(select, HB_FLOORS.map((f) => `<option value="${f}">${f}层</option>`).join(''));
        select.value = String(focusFloor);
      }
      const chosen = Number(select.value);
      if (HB_FLOORS.includes(chosen)) focusFloor = chosen;
    }
    // without the member base there is no damage to weigh a floor's HP against, and no gap to tell
    const unread = helpers.unreadText('members');
    const weigh = (s: ReturnType<typeof summarize.summarizeBattle>, hp: number | undefined) =>
      unread && hp ? { tone: 'unknown' as const, status: '名单未读到', low: null, high: null } : floorVerdict(s, hp);
    const base = summarize.summarizeBattle(summaryInput(list));
    const focusHp = floorHp(store, focusFloor);
    const focus = summarize.summarizeBattle(summaryInput(list, focusHp, focusFloor));
    const covered = base.coveredCount > 0;
    const baseRange = covered ? hbRange(base.totalLow, base.totalHigh) : '—';
    const pct = Math.round(base.coverage * 100);
    const set = (id: string, html: string) => {
      const e = $(id);
      if (e) setMarkup(e, html);
    };

    set('hbTotal', esc(baseRange));
    const filled = filledFloors(store);
    set('hbHpSum', filled.length ? esc(fmtWan(filled.reduce((sum, f) => sum + floorHp(store, f)!, 0))) : '—');
    set('hbGapLabel', `${focusFloor}层缺口/富余(万)`);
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
        if (verdict.low === null) second = `${focusFloor} 层血量未填，填了才知道够不够`;
        else if (verdict.high! < 0) second = `${focusFloor} 层缺口 <b class="short">${esc(hbRange(verdict.low, verdict.high!))}</b> 万`;
        else second = `${focusFloor} 层富余 <b class="good">${esc(hbRange(verdict.low, verdict.high!))}</b> 万`;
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
    setMarkup(
      body,
      HB_FLOORS.map((floor) => {
        const hp = floorHp(store, floor);
        const s = summarize.summarizeBattle(summaryInput(list, hp, floor));
        const v = weigh(s, hp);
        const cls = [floor === focusFloor ? 'focus-floor' : '', v.tone === 'good' ? 'good' : v.tone === 'short' ? 'short' : ''].filter(Boolean).join(' ');
        return `<tr data-floor-row="${floor}"${cls ? ` class="${cls}"` : ''}>
  <td><button type="button" class="btn btn-small" data-floor="${floor}">${floor}层</button></td>
  <td><input type="number" min="0" step="any" inputmode="decimal" placeholder="实测血量" data-hp="${floor}" class="${hp ? 'filled' : 'empty'}" value="${hp ?? ''}" aria-label="${floor}层Boss血量（万）"></td>
  <td data-label="采用总伤低～高(万)">${esc(baseRange)}</td>
  <td data-label="缺口/富余区间">${v.low === null ? '—' : esc(hbRange(v.low, v.high!))}</td>
  <td>${esc(v.status)}</td>
</tr>`;
      }).join(''),
    );
    for (const b of Array.from(body.querySelectorAll<HTMLButtonElement>('[data-floor]'))) {
      b.addEventListener('click', () => {
        focusFloor = Number(b.dataset.floor);
        if (select) select.value = String(focusFloor);
        ops.renderHpBoard?.();
      });
    }
    for (const input of Array.from(body.querySelectorAll<HTMLInputElement>('[data-hp]'))) input.addEventListener('input', () => editHp(input));
    keepTypedField(body, typing, ['data-hp']);

    const counts = { 详细技能: 0, 配置系数: 0, 实测周伤: 0 } as Record<string, number>;
    for (const r of list) if (r.source) counts[r.source] = (counts[r.source] ?? 0) + 1;
    const names = base.missingNames.slice(0, 12).join('、') || '无';
    const tiers = model()?.coefficientText() ?? '模型未载入';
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

    const boss = field('hbBoss');
    if (boss && document.activeElement !== boss) boss.value = text(nameStore()[String(focusFloor)]);
  };

  function editHp(input: HTMLInputElement): void {
    const floor = input.dataset.hp ?? '';
    // what the keypad left unreadable ("1200-") reads as "": kept as typed, it must not drop the floor's HP
    if (unreadableNumber(input)) {
      input.className = 'empty';
      toast('hbNotice', `${floor}层Boss血量不是有效数字，请改成数字（单位万）`, true);
      return;
    }
    const hp = hpStore();
    const n = Number(input.value);
    if (input.value.trim() !== '' && Number.isFinite(n) && n > 0) hp[floor] = n;
    else delete hp[floor];
    if (!writeOwn(hpKey(), hp)) return;
    edits++;
    noteTouched(floor);
    setDirty(true);
    input.className = hp[floor] ? 'filled' : 'empty';
    if (editTimer) clearTimeout(editTimer);
    editTimer = setTimeout(() => {
      editTimer = null;
      // the redraw keeps the field being typed into
      ops.renderHpBoard?.();
    }, EDIT_WAIT_MS);
  }

  function editBoss(): void {
    const names = nameStore();
    const value = (field('hbBoss')?.value ?? '').trim().slice(0, 40);
    if (value) names[String(focusFloor)] = value;
    else delete names[String(focusFloor)];
    writeOwn(nameKey(), names);
  }

  /** The family's newest HP publication of the week, if any. */
  async function newestRow(week: string): Promise<Rec | undefined> {
    const list = (await cloud.listBroadcasts('boss_hp', state.user)) as Rec[];
    return (Array.isArray(list) ? list : []).find((r) => text(r.week) === week);
  }

  function rowFloors(row: Rec): Record<string, number> {
    let payload: unknown = row.payload;
    if (typeof payload === 'string') {
      try {
        payload = JSON.parse(payload);
      } catch {
        throw new Error('云端Boss血量格式损坏，请重新发布');
      }
    }
    return cloudFloors(payload ?? {});
  }

  async function publish(): Promise<void> {
    if (!filledFloors(hpStore()).length) {
      toast('hbNotice', '还没有可发布的Boss血量，请先填至少一层', true);
      return;
    }
    const button = $('hbPublish') as HTMLButtonElement | null;
    if (button) button.disabled = true;
    const week = helpers.weekKey();
    const before = edits;
    try {
      const touched = touchedFloors();
      const newest = touched && typeof cloud.listBroadcasts === 'function' ? await newestRow(week) : undefined;
      const published = newest ? rowFloors(newest) : null;
      const store = published && touched ? mergedFloors(published, hpStore(), touched) : hpStore();
      const count = filledFloors(store).length;
      await cloud.publishBroadcast(
        { kind: 'boss_hp', title: `Boss血量 · ${week}`, week, payload: { hp: store, bossNames: nameStore(), source: 'commander-manual', floorCount: count } },
        state.user,
      );
      if (published && touched) {
        // the floors another commander published meanwhile come in; HP typed while this publish was on its way stays
        writeOwn(hpKey(), mergedFloors(store, hpStore(), touchedFloors() ?? touched));
        ops.renderHpBoard?.();
      }
      // HP typed while the publish was on its way is not in it and stays unpublished
      if (edits === before) {
        setDirty(false);
        matchedCloud();
      }
      cloudStatus(`已发布 ${count} 层血量，全家族可同步`);
      toast('hbNotice', `已保存并发布 ${count} 层Boss血量`);
    } catch (err) {
      const failed = '发布失败，本地血量仍保留：' + errorText(err);
      toast('hbNotice', failed, true);
      // the notice stands under the whole board, screens below the button on a phone: the status line that tells a
      // publish done tells this one failed, and is brought into sight
      cloudStatus(failed, true);
      bringIntoSight($('hbCloudStatus'), [document.querySelector('.bottom-bar')]);
    } finally {
      if (button) button.disabled = false;
    }
  }

  ops.hbLoadCloud = async (force = false) => {
    if (!state.user || typeof cloud.listBroadcasts !== 'function' || !$('hbFloors')) return;
    if (!force && isDirty()) {
      cloudStatus('本机有未发布修改，云端刷新未覆盖');
      return;
    }
    const week = helpers.weekKey();
    const before = edits;
    try {
      const row = await newestRow(week);
      if (!row) return;
      const floors = rowFloors(row);
      if (edits !== before || isDirty()) {
        cloudStatus('本机有未发布修改，云端刷新未覆盖');
        return;
      }
      if (!writeOwn(hpKey(), floors)) throw new Error('浏览器拒绝写入本地存储');
      setDirty(false);
      matchedCloud();
      const at = row.published_at ? new Date(text(row.published_at)) : null;
      const time = at && !Number.isNaN(at.getTime()) ? at.toLocaleString('zh-CN', { hour12: false }) : '';
      cloudStatus(`已同步${storeName()} ${Object.keys(floors).length} 层 · ${time}`);
      ops.renderHpBoard?.();
    } catch (err) {
      cloudStatus('云端血量同步失败：' + errorText(err));
    }
  };

  function pull(): void {
    if (isDirty() && !pageConfirm('本机有未发布的血量修改，同步云端会覆盖这些修改。确定继续？')) return;
    setDirty(false);
    void ops.hbLoadCloud?.(true);
  }

  function handoff(): void {
    const hp = floorHp(hpStore(), focusFloor);
    const context = {
      schema: 'tarn.battle-context.v1',
      createdAt: new Date().toISOString(),
      floor: focusFloor,
      bossMaxHp: hp ?? null,
      bossName: (field('hbBoss')?.value ?? '').trim(),
      modifiers: { atk: fieldNumber(field('hbAtk')?.value), dmg: fieldNumber(field('hbDmg')?.value), ele: fieldNumber(field('hbEle')?.value) },
      source: 'commander-hpboard',
    };
    try {
      localStorage.setItem(BATTLE_CONTEXT_KEY, JSON.stringify(context));
    } catch (err) {
      toast('hbNotice', '无法保存本次带入：' + (errorText(err) || '浏览器拒绝写入本地存储'), true);
      return;
    }
    location.href = 'advanced.html?battle=context';
  }

  ops.hbRows = rows;
  ops.hbHpStore = hpStore;
  ops.hbSetSource = (source: HbSource) => {
    const select = $('hbSource') as HTMLSelectElement | null;
    if (select) select.value = source;
  };
  ops.openHbFloor = (floor: number) => {
    if (HB_FLOORS.includes(floor)) {
      focusFloor = floor;
      const select = $('hbFocus') as HTMLSelectElement | null;
      if (select && select.options.length === HB_FLOORS.length) select.value = String(floor);
    }
    helpers.showView('hpboard');
    requestAnimationFrame(() => {
      const input = document.querySelector<HTMLInputElement>(`[data-hp="${floor}"]`);
      if (!input) return;
      input.scrollIntoView({ behavior: 'smooth', block: 'center' });
      input.focus({ preventScroll: true });
      const row = input.closest('tr');
      row?.classList.add('focus');
      setTimeout(() => row?.classList.remove('focus'), HIGHLIGHT_MS);
    });
  };

  const source = $('hbSource') as HTMLSelectElement | null;
  if (source && source.options.length === 0) setMarkup(source, HB_SOURCES.map((o) => `<option value="${o.value}">${esc(o.label)}</option>`).join(''));
  $('hbRender')?.addEventListener('click', () => ops.renderHpBoard?.());
  source?.addEventListener('change', () => ops.renderHpBoard?.());
  for (const id of ['hbAtk', 'hbDmg', 'hbEle']) field(id)?.addEventListener('input', () => ops.renderHpBoard?.());
  $('hbFocus')?.addEventListener('change', () => ops.renderHpBoard?.());
  field('hbBoss')?.addEventListener('input', editBoss);
  $('hbPublish')?.addEventListener('click', () => void publish());
  $('hbPull')?.addEventListener('click', pull);
  $('hbConfig')?.addEventListener('click', () => {
    ops.hbSetSource?.('config');
    ops.renderHpBoard?.();
    $('hbNotice')?.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
  });
  $('hbHandoff')?.addEventListener('click', handoff);
  $('hbHelp')?.addEventListener('click', () => {
    helpers.showView('hpboard');
    toast('hbNotice', 'Boss总血量没有自动编造：请在对应楼层填游戏实测值（单位万）。理论伤害需族员从高级计算提交并由指挥接收；未覆盖成员不会按0计入。');
  });
}
