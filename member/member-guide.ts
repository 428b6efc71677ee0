// A floor check for members: pick a floor or a special boss, read its barrage and mechanism from the family's
// boss guide, tick a five-item checklist kept per floor and boss on the device, search the whole catalogue and
// copy a short summary for the squad. It starts only on a page that offers its elements.
import { lookup } from '../lib/expose';
import { readJson, writeJson } from '../lib/storage';
import { isRecord, recordOf, text, type Rec } from '../lib/value';
import { $, el, onTyped, settledScrollTo } from '../lib/dom';
import { copyRoutine } from '../lib/command-copy';

export const CHECKS_KEY = 'dusk_layer_checks_v1';
/**
 * The floor value shared by the guide's records and the last option of the floor select, for
 * bosses not tied to a numbered floor.
 */
const SPECIAL = '—';
/**
 * The attributes that may be copied into the page's boss type select; others leave that select as
 * it was.
 */
const BOSS_TYPES = ['人类', '妖鬼', '机械', '恶龙', '野兽'];

/** The stored marks: an object of five flags per "{floor}|{boss}"; anything else reads as empty. */
export function readChecks(): Record<string, boolean[]> {
  // Only the outer object is checked. An entry under a key may still be something else, which is
  // why the readers below test it with `Array.isArray` before use.
  const v = readJson<unknown>(CHECKS_KEY, {});
  return recordOf<Record<string, boolean[]>>(v);
}

/**
 * Floor 51 without a known boss gives `51|手动核对`, so the manual checklist keeps separate marks for
 * each floor. Changing this format orphans the marks already stored on devices.
 */
export function checkKey(floor: string, boss: Rec | null): string {
  return `${floor}|${boss ? text(boss.name) : '手动核对'}`;
}

/**
 * Both branches return five items, matching the five flags stored and the `/ 5` shown. Marks are
 * kept by position, so reordering the items would attach old ticks to other sentences.
 */
export function checklist(floor: string, boss: Rec | null, clear: string): string[] {
  if (!boss) {
    return [
      `已核对 ${floor} 层Boss名称与当期词条`,
      '已确认弹幕类型与可用清理手段',
      '已标出跳阶、无敌或特殊血线',
      '已确认首发、接力与献祭时机',
      '卡牌按当层实际调整，保命不乱带',
    ];
  }
  // The label comes from the boss's own record; the `floor` argument is used only when there is no
  // boss.
  const label = text(boss.floor) === SPECIAL ? '活动/特殊' : `${text(boss.floor)}层`;
  return [
    `已核对 ${label}「${text(boss.name)}」与当期词条`,
    `已看懂 ${text(boss.levelText)}：${clear || '按机制处理'}`,
    `已看完机制：${text(boss.mechanism)}`,
    '已确认首发、接力与献祭时机',
    '卡牌按当层实际调整，保命不乱带',
  ];
}

/**
 * Builds the text to copy, one fact per line, with a shorter form when no boss is known. `clear`
 * may be empty, and the line then says to go by the mechanism.
 */
export function summary(floor: string, boss: Rec | null, clear: string, ticked: number): string {
  if (!boss) {
    return [
      '【澜曜北庭 · 当层自查】',
      `层数：${floor}层`,
      'Boss：请按当期游戏内名称手动核对',
      `自查：${ticked}/5`,
      '已确认弹幕、跳阶/无敌、出场与当层卡牌。',
    ].join('\n');
  }
  const label = text(boss.floor) === SPECIAL ? '活动/特殊' : `${text(boss.floor)}层`;
  return [
    '【澜曜北庭 · 当层自查】',
    `层数：${label}`,
    `Boss：${text(boss.name)}（${text(boss.attr)}）`,
    `弹幕：${text(boss.levelText)}，${clear || '按机制处理'}`,
    `机制：${text(boss.mechanism)}`,
    `应对：${text(boss.response)}`,
    `自查：${ticked}/5`,
    '提示：卡牌与出场按当层实际，不把理论值当单局保证。',
  ].join('\n');
}

/**
 * Does nothing without the guide, the content table or the floor select; the other elements are
 * optional and checked where used. The floor options are filled first, then the listeners bound,
 * then the first drawing made, since each renderer reads its input back from the selects.
 */
function start(): void {
  const guide = lookup<Rec>('DUSK_BOSS_GUIDE');
  const content = lookup<Rec>('DUSK_CONTENT');
  const floorSelect = $<HTMLSelectElement>('guideFloor');
  if (!guide || !content || !floorSelect) return;
  // A boss's position in this filtered array is the value of its option in the boss select, so the
  // array must keep its order for as long as the page lives.
  const bosses = (Array.isArray(guide.bosses) ? guide.bosses : []).filter(isRecord);
  const sections = (Array.isArray(guide.sections) ? guide.sections : []).filter(isRecord);
  const levels = (Array.isArray(content.bulletLevels) ? content.bulletLevels : []).filter(isRecord);
  const combos = (Array.isArray(content.comboGuides) ? content.comboGuides : []).filter(isRecord);
  const bossSelect = $<HTMLSelectElement>('guideBoss');
  const pageFloor = $<HTMLInputElement>('floor');
  const bossType = $<HTMLSelectElement>('bossType');
  const search = $<HTMLInputElement>('bossSearch');
  const levelFilter = $<HTMLSelectElement>('bossLevelFilter');
  // The working copy of the marks: read from the device once, then replaced and written back whole
  // at each tick.
  let checks = readChecks();

  // Finds the clearing advice by the boss's barrage level, compared as numbers so that `3` and
  // `'3'` match.
  const clearOf = (boss: Rec | null) => (boss ? text(levels.find((l) => Number(l.level) === Number(boss.level))?.clear) : '');
  // Turns the select's value back into a boss. The empty value stands for a manual check and must
  // not reach `Number`, which would make it 0 and pick the first boss.
  const current = (): Rec | null => {
    const raw = bossSelect?.value ?? '';
    if (raw === '' || !/^\d+$/.test(raw)) return null;
    return bosses[Number(raw)] ?? null;
  };
  const floorLabel = (f: string) => (f === SPECIAL ? '活动 / 特殊' : `${f} 层`);
  /** A boss's floor and attribute, its name and its barrage-level pill: the head of the brief and of each catalogue entry. */
  const bossHead = (boss: Rec, nameTag: 'h4' | 'b') => [
    el('p', 'muted small', `${floorLabel(text(boss.floor))} · ${text(boss.attr)}`),
    el(nameTag, '', text(boss.name)),
    el('span', `pill level-${Number(boss.level) || 0}`, text(boss.levelText)),
  ];

  // The options have to exist before the value is set below, as a select cannot take a value it
  // has no option for.
  for (let f = 44; f <= 70; f++) floorSelect.append(new Option(`${f} 层`, String(f)));
  floorSelect.append(new Option('活动 / 特殊Boss', SPECIAL));
  // A missing or empty page floor, a fraction or a number outside 44 to 70 falls back to 51.
  const preset = Number(pageFloor?.value);
  floorSelect.value = Number.isInteger(preset) && preset >= 44 && preset <= 70 ? String(preset) : '51';

  const renderProgress = (ticked: number) => {
    const p = $('guideProgress');
    if (!p) return;
    p.textContent = `${ticked} / 5`;
    p.classList.toggle('complete', ticked === 5);
  };

  // Redraws the brief, the checklist and the progress from the two selects and the stored marks,
  // keeping nothing of the previous drawing.
  const renderBrief = () => {
    const floor = floorSelect.value;
    const boss = current();
    const brief = $('guideBrief');
    const clear = clearOf(boss);
    if (brief) {
      if (!boss) {
        brief.replaceChildren(el('p', 'notice', `家族表暂未收录 ${floor} 层固定Boss。请以当期游戏内名称为准，仍可完成下面的通用自查。`));
      } else {
        const card = el('div', 'guide-brief-card');
        card.append(...bossHead(boss, 'h4'));
        for (const [label, value] of [
          ['弹幕 / 机制', boss.mechanism],
          ['应对 / 清法', boss.response],
        ] as const) {
          const fact = el('div', 'kv');
          fact.append(el('span', '', label), el('b', '', text(value)));
          card.append(fact);
        }
        card.append(el('p', 'muted small', `${clear ? `推荐认知：${clear}。` : ''} 名称、层数与属性仍以当期游戏内为准。`));
        brief.replaceChildren(card);
        if (bossType && BOSS_TYPES.includes(text(boss.attr))) bossType.value = text(boss.attr);
      }
    }
    // The tick handlers below close over this key, so a box writes to the floor and boss it was
    // drawn for.
    const key = checkKey(floor, boss);
    const marks = Array.isArray(checks[key]) ? checks[key]! : [false, false, false, false, false];
    const list = $('guideChecklist');
    if (list) {
      list.replaceChildren(
        ...checklist(floor, boss, clear).map((label, i) => {
          const row = el('label', 'check');
          const box = el('input');
          box.type = 'checkbox';
          box.checked = !!marks[i];
          box.addEventListener('change', () => {
            // Starts from `checks` as it is now, not from `marks`, which dates from the drawing.
            // Ticking the first box and then the third thus stores true, false, true, false,
            // false; starting from `marks` would lose the first tick.
            const now = Array.isArray(checks[key]) ? [...checks[key]!] : [false, false, false, false, false];
            now[i] = box.checked;
            checks = { ...checks, [key]: now };
            writeJson(CHECKS_KEY, checks);
            renderProgress(now.filter(Boolean).length);
          });
          row.append(box, ' ', label);
          return row;
        }),
      );
    }
    renderProgress(marks.filter(Boolean).length);
  };

  const renderBossChoices = (preferred?: string) => {
    if (!bossSelect) return renderBrief();
    // The boss select still holds the previous floor's options here, so without a preferred name
    // this reads the boss shown until now and keeps it if the new floor has one of the same name.
    const before = preferred ?? text(current()?.name);
    const floor = floorSelect.value;
    // The index is attached before filtering, so it still points into `bosses`: the guide's third
    // boss gets the value 2 even when it is alone on its floor.
    const here = bosses.map((b, i) => ({ b, i })).filter(({ b }) => text(b.floor) === floor);
    if (!here.length) bossSelect.replaceChildren(new Option('手动核对当期Boss', ''));
    else bossSelect.replaceChildren(...here.map(({ b, i }) => new Option(`${text(b.name)} · ${text(b.levelText)}`, String(i))));
    // Without a match the select stays on the first of its new options.
    const keep = here.find(({ b }) => text(b.name) === before);
    if (keep) bossSelect.value = String(keep.i);
    renderBrief();
  };

  const renderCatalog = () => {
    const q = (search?.value ?? '').trim().toLowerCase();
    const level = Number(levelFilter?.value) || 0;
    // Level 0 means any level. The search runs over the record's whole JSON text, so words from
    // the mechanism or the response match as well as names.
    const shown = bosses.filter((b) => (level === 0 || Number(b.level) === level) && (!q || JSON.stringify(b).toLowerCase().includes(q)));
    const stats = $('bossCatalogStats');
    if (stats) stats.textContent = `当前 ${shown.length} / ${bosses.length} 条；${text(guide.source)}`;
    const catalog = $('bossCatalog');
    if (!catalog) return;
    if (!shown.length) {
      catalog.replaceChildren(el('p', 'notice', '没有匹配的Boss。可换名字、机制词或弹幕等级。'));
      return;
    }
    const chosen = current();
    const folds: HTMLElement[] = [];
    for (const s of sections) {
      const inSection = shown.filter((b) => text(b.section) === text(s.id));
      if (!inSection.length) continue;
      const d = el('details', 'fold inner');
      // While a filter is active the folds with matches are opened; otherwise only one that holds
      // the chosen boss.
      d.open = !!q || level !== 0 || (!!chosen && inSection.some((b) => b.name === chosen.name && b.floor === chosen.floor));
      const head = el('summary', '', text(s.title));
      head.append(' ', el('span', 'pill', `${inSection.length} 条`));
      d.append(head, el('p', 'muted small', text(s.subtitle)));
      for (const b of inSection) {
        const entry = el('div', 'guide-entry');
        entry.append(...bossHead(b, 'b'), el('p', '', `表现：${text(b.mechanism)}`), el('p', '', `应对：${text(b.response)}`));
        const go = el('button', 'btn btn-small', '设为当层并去自查');
        go.type = 'button';
        go.addEventListener('click', () => {
          // The floor is set before the boss choices are rebuilt, because they are filtered by
          // this select; the name then picks the right boss among those on the floor.
          floorSelect.value = text(b.floor);
          renderBossChoices(text(b.name));
          if (pageFloor && /^\d+$/.test(text(b.floor))) {
            pageFloor.value = text(b.floor);
            // Tells the rest of the page of the new floor. The listener below hears it too, but
            // finds the select already on that floor and stops there.
            pageFloor.dispatchEvent(new Event('input', { bubbles: true }));
          }
          (document.querySelector('[data-page="calc"]') as HTMLElement | null)?.click();
          // The scroll waits 30 ms so that it comes after the click above has switched the view.
          setTimeout(() => settledScrollTo($('layerGuideCard')), 30);
        });
        entry.append(go);
        d.append(entry);
      }
      folds.push(d);
    }
    catalog.replaceChildren(...folds);
  };

  // Carries the floor over to the page's own field, except for the special entry, which has no
  // number to put there.
  floorSelect.addEventListener('change', () => {
    if (pageFloor && floorSelect.value !== SPECIAL) {
      pageFloor.value = floorSelect.value;
      pageFloor.dispatchEvent(new Event('input', { bubbles: true }));
    }
    renderBossChoices();
  });
  pageFloor?.addEventListener('input', () => {
    const f = Number(pageFloor.value);
    // Half-typed floors are ignored: `5` changes nothing, `51` does. The comparison with the
    // select also ends the echo of an event sent from this code.
    if (Number.isInteger(f) && f >= 44 && f <= 70 && String(f) !== floorSelect.value) {
      floorSelect.value = String(f);
      renderBossChoices();
    }
  });
  bossSelect?.addEventListener('change', renderBrief);
  onTyped(search, renderCatalog);
  levelFilter?.addEventListener('change', renderCatalog);
  $('openBossCatalog')?.addEventListener('click', () => {
    // Both filters are cleared before drawing, so the button shows the full catalogue whatever was
    // searched before.
    if (search) search.value = '';
    if (levelFilter) levelFilter.value = '0';
    renderCatalog();
    (document.querySelector('[data-page="skills"]') as HTMLElement | null)?.click();
    setTimeout(() => settledScrollTo($('bossCatalog')), 30);
  });
  $('copyLayerGuide')?.addEventListener('click', async () => {
    const boss = current();
    const key = checkKey(floorSelect.value, boss);
    const ticked = (Array.isArray(checks[key]) ? checks[key]! : []).filter(Boolean).length;
    // The text is put together before the wait for the clipboard, so a boss changed meanwhile does
    // not alter what is copied.
    const textOut = summary(floorSelect.value, boss, clearOf(boss), ticked);
    const copy = copyRoutine();
    const ok = copy ? await copy(textOut) : false;
    const status = $('guideCopyStatus');
    if (!status) return;
    if (ok) status.textContent = '当层要点已复制，可直接发到小队。';
    else {
      // With no copy routine or a failed copy, the text is put in a read-only field where the
      // member can select it by hand.
      const area = el('textarea', 'guide-copy-fallback');
      area.readOnly = true;
      area.rows = 8;
      area.value = textOut;
      status.replaceChildren(area);
    }
  });

  const comboBox = $('comboGuides');
  comboBox?.replaceChildren(
    ...combos.map((c, i) => {
      const d = el('details', 'fold inner');
      d.open = i === 0;
      d.append(el('summary', '', text(c.title)), el('p', '', text(c.text)));
      return d;
    }),
  );
  // The boss choices come first: the catalogue opens the section of the current boss, which is
  // known only once that select is filled.
  renderBossChoices();
  renderCatalog();

  // The values are read when the function is called, so they follow the page as it stands then.
  (window as unknown as Rec).__memberGuideTest = () => ({
    bossCount: bosses.length,
    sections: sections.length,
    levels: levels.length,
    combos: combos.length,
    floor: floorSelect.value,
    boss: text(current()?.name),
    catalogRows: document.querySelectorAll('#bossCatalog .guide-entry').length,
    checkCount: $('guideProgress')?.textContent ?? '',
  });
}

// Lets the helpers above be imported where there is no document. While the page is still being
// parsed the start waits, since the elements it looks up may not exist yet.
if (typeof document !== 'undefined') {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
