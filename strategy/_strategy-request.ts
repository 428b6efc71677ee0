// The request the console composes: the task preset, the floors with their boss and affixes, the buffs, the
// commander's note and the damage corrections of the members shown.
import { unreadableNumber, markChosen } from '../lib/dom';
import type { Rec } from '../lib/value';
import type { PresetKey } from './ai-v07';
import type { ConsoleContext } from './_strategy-context';
import { buffValue, damageSnapshot, guideEntry, type CorrectionRow } from './_strategy-rules';

/**
 * Stands under a floor for as long as no boss is chosen there.
 */
const DEFAULT_GUIDE = '整池未确定时只生成分支预案，不预测刷新。';
/** The note's limit, as the text field and its counter give it. */
export const CONSTRAINT_MAX = 300;

/**
 * The page's fields are the store for floors, notes and corrections: nothing typed is copied into
 * the state, and buildRequest reads it all when a run is composed.
 */
export function installRequest(ctx: ConsoleContext): void {
  const { doc, deps, ai, $, setText, state, ops, presetButtons, runBtn, startSel, endSel, floorsBox } = ctx;

  // Ignored during a run, since the new action text would overwrite the progress text on the run
  // button; a key without a preset is ignored as well.
  ops.selectPreset = (key) => {
    if (state.running || !(key in ai.PRESETS)) return;
    state.preset = key as PresetKey;
    markChosen(presetButtons, (b) => b.dataset.preset === key, 'aria-pressed');
    setText('aiPresetDescription', ai.PRESETS[state.preset].description + '。结果仅为建议，需指挥复核。');
    runBtn.textContent = ai.PRESETS[state.preset].action;
  };

  // Switching off takes the button's text from the current preset, so the caller need not remember
  // what it said before the run.
  ops.busy = (on) => {
    state.running = on;
    runBtn.disabled = on;
    runBtn.textContent = on ? '真实模型推演中…' : ai.PRESETS[state.preset].action;
    for (const b of presetButtons) b.disabled = on;
  };

  // Offers floors 44 to 70, both included, with 51 preselected; calling it again returns the list
  // to 51.
  ops.fillFloors = (sel) => {
    sel.replaceChildren();
    for (let f = 44; f <= 70; f++) sel.add(new Option(f + '层', String(f), f === 51, f === 51));
  };

  // Names are the option values, so a name that occurs twice in the pool is listed once. Without
  // preheat data the list is empty and only the whole-pool choice remains.
  function poolBosses(floor: number): string[] {
    const pool = deps.preheat?.bossPool(floor);
    const names: string[] = [];
    for (const b of pool?.bosses ?? []) if (b && b.name && !names.includes(b.name)) names.push(b.name);
    return names;
  }

  // Three outcomes: the default line for no boss, the family's notes when an entry matches, and
  // otherwise a warning that the mechanism must be confirmed in the game.
  function guideText(floor: number, name: string): string {
    if (!name) return DEFAULT_GUIDE;
    const g = guideEntry(deps.guide, deps.preheat, floor, name);
    return g ? g.levelText + '｜' + g.mechanism + '｜' + g.response + '（家族资料，当期复核）' : '该Boss未匹配家族资料，机制必须由指挥在游戏内确认。';
  }

  // Rebuilds the panels for the chosen range and carries over what was entered on floors that
  // stay. Going from 51–53 to 52–54 keeps the entries of 52 and 53, drops those of 51 and opens 54
  // blank.
  ops.buildFloors = () => {
    const kept = new Map<number, { boss: string; affixes: string }>();
    for (const panel of Array.from(floorsBox.querySelectorAll<HTMLElement>('[data-floor]'))) {
      kept.set(Number(panel.dataset.floor), {
        boss: panel.querySelector<HTMLSelectElement>('[data-boss]')?.value ?? '',
        affixes: panel.querySelector<HTMLInputElement>('[data-affixes]')?.value ?? '',
      });
    }
    // The range used is the one floorRange returns, so both selects are set to its ends to show
    // what the panels cover. It must hold at least one floor.
    const floors = ai.floorRange(startSel.value, endSel.value);
    startSel.value = String(floors[0]);
    endSel.value = String(floors[floors.length - 1]);
    floorsBox.replaceChildren();
    for (const floor of floors) {
      const memory = kept.get(floor);
      const panel = doc.createElement('div');
      panel.className = 'ai-floor-panel';
      panel.dataset.floor = String(floor);
      const label = deps.preheat ? deps.preheat.rangeForFloor(floor).label : '';
      const title = doc.createElement('div');
      title.className = 'ai-floor-title';
      const b = doc.createElement('b');
      b.textContent = floor + '层';
      const small = doc.createElement('small');
      small.textContent = label + ' · ' + (floor <= 50 ? '硬莽，不调卡' : '打完再调卡');
      title.append(b, small);

      const bossLabel = doc.createElement('label');
      bossLabel.append('Boss / 分支');
      const select = doc.createElement('select');
      // An empty value still creates the data-boss attribute, which is all the selectors here and
      // in buildRequest look for.
      select.dataset.boss = '';
      select.add(new Option('整池推演（未确定）', ''));
      for (const name of poolBosses(floor)) select.add(new Option(name, name));
      // A remembered boss is put back only if this floor still offers it; assigning a value that
      // no option has would leave the select with nothing selected.
      if (memory && Array.from(select.options).some((o) => o.value === memory.boss)) select.value = memory.boss;
      bossLabel.append(select);

      const guideLine = doc.createElement('p');
      guideLine.className = 'ai-guide-line muted small';
      guideLine.textContent = DEFAULT_GUIDE;
      select.addEventListener('change', () => (guideLine.textContent = guideText(floor, select.value)));

      const affixLabel = doc.createElement('label');
      affixLabel.append('词条 / 已确认特殊情况');
      const affixes = doc.createElement('input');
      affixes.dataset.affixes = '';
      // Holds back typing only; buildRequest trims the text and cuts it to the same 200
      // characters, so the two limits belong together.
      affixes.maxLength = 200;
      affixes.placeholder = '弱雷、驱散、跳阶等；未知留空';
      affixes.value = memory?.affixes ?? '';
      affixLabel.append(affixes);

      panel.append(title, bossLabel, guideLine, affixLabel);
      floorsBox.append(panel);
    }
  };

  // Covers just the rows on screen: with one team chosen, members of other teams contribute no
  // correction. The values stay strings, so a blank field can still be told from a typed 0.
  function corrections(): CorrectionRow[] {
    return Array.from(doc.querySelectorAll<HTMLElement>('#aiMembers [data-member-key]')).map((row) => {
      const low = row.querySelector<HTMLInputElement>('[data-side="low"]');
      const high = row.querySelector<HTMLInputElement>('[data-side="high"]');
      return {
        key: row.dataset.memberKey ?? '',
        name: row.dataset.memberName ?? '',
        low: low?.value ?? '',
        high: high?.value ?? '',
        unreadable: unreadableNumber(low) || unreadableNumber(high),
      };
    });
  }

  // Reads the page afresh on each call and changes nothing on it. It throws when the note is too
  // long, so a caller must be ready for an error instead of a request.
  ops.buildRequest = (): Rec => {
    const floors = Array.from(floorsBox.querySelectorAll<HTMLElement>('[data-floor]')).map((panel) => ({
      floor: Number(panel.dataset.floor),
      boss: panel.querySelector<HTMLSelectElement>('[data-boss]')?.value ?? '',
      affixes: (panel.querySelector<HTMLInputElement>('[data-affixes]')?.value ?? '').trim().slice(0, 200),
    }));
    const value = (id: string) => $<HTMLInputElement>(id)?.value ?? '';
    // Trimmed before it is measured: 300 characters followed by spaces pass, 301 without spaces do
    // not.
    const constraint = ($<HTMLTextAreaElement>('aiConstraint')?.value ?? '').trim();
    // refused, never cut: the commander would not know which part of the note the model never saw
    if (constraint.length > CONSTRAINT_MAX) throw new Error(`指挥补充最多 ${CONSTRAINT_MAX} 个字，现在是 ${constraint.length} 个字`);
    // Each figure travels with its unreadable mark, here per row and below per buff field, so that
    // the rules can tell a mistyped number from one left out.
    const damage = damageSnapshot(corrections());
    const buff = {
      attackPct: buffValue(value('buffAtk'), unreadableNumber($('buffAtk'))),
      damagePct: buffValue(value('buffDmg'), unreadableNumber($('buffDmg'))),
      elementPct: buffValue(value('buffEle'), unreadableNumber($('buffEle'))),
      bossDefensePct: buffValue(value('buffDef'), unreadableNumber($('buffDef'))),
    };
    // The week is normalised, so " w5 " is sent as "W5"; an empty team means that all teams were
    // left selected or that the account has none to choose.
    return {
      week: value('aiWeek').trim().toUpperCase(),
      preset: state.preset,
      team: ctx.teamSel.value,
      floors,
      constraint,
      damageSnapshot: damage,
      buff,
    };
  };
}
