// The cards view of the captain client: one card plan per floor 44 to 70 for the team in view, kept as drafts
// on the device (automatically and on request), copied between floors and published as team_cards rows.
import type { DuskCardOCRApi, OcrPanel } from '../../gamedata/card-ocr';
import type { TeamCardPlan } from '../../gamedata/team-cards';
import type { DuskTeamPlanBatchApi } from '../../gamedata/team-plan-batch';
import type { CardRecord } from '../../gamedata/weekly-cards';
import { lookup } from '../../lib/expose';
import { readJson, writeJson } from '../../lib/storage';
import { $, errorText, esc } from '../commander/_console-dom';
import type { CaptainContext, CardFilter, DraftPlan, EditorOps, Rec } from './_captain-context';
import { isRecord, text } from './_captain-rules';

export const MIN_FLOOR = 44;
export const MAX_FLOOR = 70;
export const START_FLOOR = 51;
export const DRAFT_DELAY_MS = 450;
export const DRAFTS_PREFIX = 'dusk_team_card_drafts_v1_';
const WHOLE_POOL = '整池通用';
const FILTERS: readonly CardFilter[] = ['all', 'official', 'group', 'calculated', 'utility'];
// Picture addresses come from the shipped image map; anything but a plain relative path is not used.
const PICTURE = /^(?!\/)(?!.*\.\.)[A-Za-z0-9_\-./]+\.(?:webp|png|jpe?g)$/;

interface Boss {
  id?: unknown;
  name?: unknown;
}

export function validFloor(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= MIN_FLOOR && value <= MAX_FLOOR;
}

export function draftsKey(familyId: unknown, team: string): string {
  return DRAFTS_PREFIX + (text(familyId) || 'none') + '_' + team;
}

/** The stored drafts object; unreadable JSON, an array or anything but an object counts as empty. */
export function readDraftsStore(key: string): Record<string, DraftPlan> {
  const raw = readJson<unknown>(key, null);
  if (!isRecord(raw)) return {};
  const out: Record<string, DraftPlan> = {};
  for (const [floor, plan] of Object.entries(raw)) if (isRecord(plan)) out[floor] = plan as unknown as DraftPlan;
  return out;
}

function bossKey(boss: Boss): string {
  return text(boss.id) || text(boss.name);
}

function planBossName(plan: Rec | null | undefined): string {
  if (!plan) return '';
  const boss = isRecord(plan.boss) ? plan.boss : {};
  return text(boss.name) || text(plan.bossName);
}

function planBossId(plan: Rec | null | undefined): string {
  if (!plan) return '';
  const boss = isRecord(plan.boss) ? plan.boss : {};
  return text(boss.id) || text(plan.bossId);
}

export function installEditor(ctx: CaptainContext): void {
  const { state, cards, teamCards, preheat } = ctx;
  let ocr: OcrPanel | null | undefined = null;

  const byId = (id: unknown): CardRecord | null => (cards && typeof id === 'string' ? cards.byId(id) ?? null : null);
  const known = (ids: unknown): string[] => {
    const out: string[] = [];
    if (Array.isArray(ids)) for (const id of ids) if (byId(id) && !out.includes(id as string)) out.push(id as string);
    return out;
  };
  const pool = (floor: number) => (preheat ? preheat.bossPool(floor) : { label: '', bosses: [] as Boss[] });
  const noteField = () => $('captainNote') as HTMLTextAreaElement | null;
  const bossSelect = () => $('captainBoss') as HTMLSelectElement | null;
  const floorSelect = () => $('captainFloor') as HTMLSelectElement | null;
  const key = () => draftsKey(state.user?.family_id, state.team);

  function result(message: string, warn = false): void {
    const box = $('captainCardResult');
    if (box) box.innerHTML = message ? `<div class="notice ${warn ? 'warn' : 'good'}">${esc(message)}</div>` : '';
  }

  function cloudPlans(): TeamCardPlan[] {
    if (!teamCards) return [];
    try {
      return teamCards.latest(state.cloudRows, state.team);
    } catch {
      return [];
    }
  }

  function planOf(floor: number): Rec | null {
    return (state.drafts[String(floor)] as unknown as Rec | undefined) ?? (cloudPlans().find((p) => p.floor === floor) as unknown as Rec | undefined) ?? null;
  }

  function cancelTimer(): void {
    if (state.draftTimer) clearTimeout(state.draftTimer);
    state.draftTimer = null;
  }

  function chosenBoss(): { bossId: string; bossName: string } {
    const value = bossSelect()?.value ?? '';
    const boss = value ? (pool(state.floor).bosses as Boss[]).find((b) => bossKey(b) === value) : undefined;
    return boss ? { bossId: value, bossName: text(boss.name) } : { bossId: '', bossName: WHOLE_POOL };
  }

  function setBoss(value: string): void {
    const select = bossSelect();
    if (!select) return;
    const offered = Array.from(select.options).some((o) => o.value === value);
    select.value = offered ? value : '';
  }

  function renderBoss(): void {
    const select = bossSelect();
    const p = pool(state.floor);
    const bosses = p.bosses as Boss[];
    if (select) {
      const previous = select.value;
      select.innerHTML =
        '<option value="">整池通用 / 暂未确认</option>' + bosses.map((b) => `<option value="${esc(bossKey(b))}">${esc(text(b.name))}</option>`).join('');
      select.value = bosses.some((b) => bossKey(b) === previous) ? previous : '';
    }
    const strip = $('captainBossStrip');
    if (strip) strip.innerHTML = `<span class="pool-label">${esc(p.label)}</span>` + bosses.map((b) => `<span>${esc(text(b.name))}</span>`).join('');
  }

  function buildPlan(): DraftPlan {
    if (!teamCards || !cards) throw new Error('卡牌组件未加载，请刷新页面');
    const boss = chosenBoss();
    const plan = teamCards.makePlan(
      { user: state.user, team: state.team, floor: state.floor, bossId: boss.bossId, bossName: boss.bossName, cardIds: [...state.selection], note: noteField()?.value ?? '' },
      cards,
    ) as DraftPlan;
    plan.savedAt = new Date().toISOString();
    return plan;
  }

  function writeDrafts(): void {
    if (!writeJson(key(), state.drafts)) throw new Error('本机存储不可用，草稿未能保存');
  }

  function saveDraft(withMessage = false): DraftPlan {
    cancelTimer();
    try {
      const plan = buildPlan();
      state.drafts[String(state.floor)] = plan;
      writeDrafts();
      state.dirty = false;
      if (withMessage) result(`${state.team} · ${state.floor}层已保存本机，共${state.selection.length}张卡。`);
      renderHistory();
      return plan;
    } catch (err) {
      if (withMessage) result(errorText(err), true);
      throw err;
    }
  }

  function saveIfDirty(): void {
    if (state.dirty) saveDraft(false);
  }

  function queueDraftSave(): void {
    if (!state.user) return;
    cancelTimer();
    state.draftTimer = setTimeout(() => {
      state.draftTimer = null;
      if (!state.dirty || !state.user) return;
      try {
        saveDraft(false);
      } catch {
        // an automatic save stays quiet; the floor stays dirty and the next save tries again
      }
    }, DRAFT_DELAY_MS);
  }

  function markDirty(): void {
    state.dirty = true;
    queueDraftSave();
  }

  function cardAllowed(card: CardRecord, query: string): boolean {
    if (state.onlySelected && !state.selection.includes(card.id)) return false;
    const f = state.cardFilter;
    if (f === 'official' && card.official !== true) return false;
    if (f === 'group' && !card.name.startsWith('群体')) return false;
    if (f === 'calculated' && card.mode === 'utility') return false;
    if (f === 'utility' && card.mode !== 'utility') return false;
    return !query || (text(card.name) + ' ' + text(card.note)).toLowerCase().includes(query);
  }

  function tag(card: CardRecord): string {
    return (card.official === true ? `${text(card.season) || 'S17'} · ` : '') + (card.name.startsWith('群体') ? '群体 · ' : '') + (card.mode === 'utility' ? '战术记录' : '可计算项');
  }

  function picture(card: CardRecord): string {
    const map = lookup<Record<string, string>>('DUSK_CARD_IMAGES');
    const src = map ? map[card.id] : undefined;
    return typeof src === 'string' && PICTURE.test(src) ? `<img src="${esc(src)}" alt="" loading="lazy" decoding="async" width="56" height="56">` : '<span class="card-pic-empty" aria-hidden="true"></span>';
  }

  function renderTitle(): void {
    const title = $('captainCardTitle');
    if (title) title.textContent = `${state.team} · ${state.floor}层卡牌`;
  }

  function renderSelected(): void {
    const chosen = state.selection.map(byId).filter((c): c is CardRecord => !!c);
    const pill = $('captainCardCount');
    if (pill) pill.textContent = `${chosen.length} 张`;
    const box = $('captainSelectedCards');
    if (box) {
      box.innerHTML = chosen.length
        ? '<span class="chips-label">当前层已选：</span>' +
          chosen.map((c) => `<span class="chip">${esc(c.name)}<button type="button" data-remove-card="${esc(c.id)}" aria-label="移除${esc(c.name)}">×</button></span>`).join('')
        : '<p class="empty">尚未勾选，直接点上方卡牌即可。</p>';
    }
    renderTitle();
  }

  function renderCards(): void {
    const grid = $('captainCardGrid');
    const all = cards ? cards.cards : [];
    const query = (($('captainCardSearch') as HTMLInputElement | null)?.value ?? '').trim().toLowerCase();
    const shown = all.filter((c) => cardAllowed(c, query));
    if (grid) {
      grid.innerHTML = shown.length
        ? shown
            .map((c) => {
              const on = state.selection.includes(c.id);
              return (
                `<label class="card-tile${on ? ' on' : ''}"><input type="checkbox" data-card-id="${esc(c.id)}"${on ? ' checked' : ''}>` +
                picture(c) +
                `<span class="card-text"><b class="card-name">${esc(c.name)}</b><small class="card-tag">${esc(tag(c))}</small><small class="card-note">${esc(c.note)}</small></span></label>`
              );
            })
            .join('')
        : '<p class="empty">当前筛选没有卡牌，换个条件试试。</p>';
    }
    const note = $('captainFilterNote');
    if (note) note.textContent = `当前显示${shown.length}张，共${all.length}张底表卡牌` + (state.onlySelected ? ' · 只看已选' : '');
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-card-filter]'))) {
      const on = b.dataset.cardFilter === state.cardFilter;
      b.classList.toggle('active', on);
      b.setAttribute('aria-pressed', String(on));
    }
    renderSelected();
    renderHistory();
  }

  function historyRows(): { floor: number; plan: Rec; local: boolean }[] {
    const byFloor = new Map<number, { floor: number; plan: Rec; local: boolean }>();
    for (const p of cloudPlans()) byFloor.set(p.floor, { floor: p.floor, plan: p as unknown as Rec, local: false });
    for (const [k, d] of Object.entries(state.drafts)) {
      const floor = validFloor(d.floor) ? d.floor : Number(k);
      if (!validFloor(floor)) continue;
      byFloor.set(floor, { floor, plan: { ...(byFloor.get(floor)?.plan ?? {}), ...(d as unknown as Rec) }, local: true });
    }
    return [...byFloor.values()].sort((a, b) => b.floor - a.floor);
  }

  function renderHistory(): void {
    const rows = historyRows();
    const count = $('captainFloorCount');
    if (count) count.textContent = String(rows.length);
    const list = $('captainPlanHistory');
    if (!list) return;
    list.innerHTML = rows.length
      ? rows
          .map(({ floor, plan, local }) => {
            const names = known(plan.cardIds).map((id) => byId(id)!.name);
            return (
              `<div class="plan-row${local ? ' local' : ''}${floor === state.floor ? ' current' : ''}">` +
              `<b class="plan-floor">${floor}层</b>` +
              `<span class="plan-body"><span class="plan-boss">${esc(planBossName(plan) || WHOLE_POOL)}</span>` +
              `<span class="plan-cards">${esc(names.length ? names.join('、') : '未选卡')}${local ? ' · 本机草稿' : ''}</span></span>` +
              `<button type="button" class="btn btn-small" data-load-floor="${floor}">载入</button></div>`
            );
          })
          .join('')
      : '<p class="empty">还没有方案，从当前层勾选后保存即可。</p>';
  }

  function loadFloor(): void {
    cancelTimer();
    const plan = planOf(state.floor);
    state.selection = plan ? known(plan.cardIds) : [];
    const note = noteField();
    if (note) note.value = plan ? text(plan.note) : '';
    const select = floorSelect();
    if (select) select.value = String(state.floor);
    result('');
    state.dirty = false;
    renderBoss();
    if (plan && planBossId(plan)) setBoss(planBossId(plan));
    renderCards();
  }

  function setFloor(floor: unknown): boolean {
    if (!validFloor(floor)) return false;
    try {
      saveIfDirty();
    } catch (err) {
      const select = floorSelect();
      if (select) select.value = String(state.floor);
      result(errorText(err), true);
      return false;
    }
    state.floor = floor;
    loadFloor();
    return true;
  }

  function copyFloor(source: unknown): boolean {
    if (typeof source !== 'number' || !Number.isInteger(source) || source === state.floor) return false;
    const plan = planOf(source);
    if (!plan) {
      result(`${source}层还没有可复制的方案。`, true);
      return false;
    }
    state.selection = known(plan.cardIds);
    const note = noteField();
    if (note) note.value = text(plan.note);
    state.dirty = true;
    renderBoss();
    const batch = lookup<DuskTeamPlanBatchApi>('DuskTeamPlanBatch');
    setBoss(batch && preheat ? batch.matchingBoss(plan, state.floor, preheat.bossPool).bossId : '');
    renderCards();
    try {
      saveDraft(false);
    } catch (err) {
      result(errorText(err), true);
      throw err;
    }
    result(`已复制${source}层到${state.floor}层，共${state.selection.length}张；已存草稿，核对后再发布。`);
    return true;
  }

  function copyFloors(source: unknown, targets: unknown): number {
    const batch = lookup<DuskTeamPlanBatchApi>('DuskTeamPlanBatch');
    const floors = batch ? batch.normalizeTargets(targets, source).filter((f) => f !== state.floor) : [];
    if (!validFloor(source) || !floors.length) {
      result('请先选择有效来源和至少一个目标楼层。', true);
      return 0;
    }
    try {
      saveIfDirty();
    } catch (err) {
      result(errorText(err), true);
      return 0;
    }
    const plan = planOf(source);
    if (!plan) {
      result(`${source}层还没有可复制的方案。`, true);
      return 0;
    }
    const ids = known(plan.cardIds);
    try {
      for (const target of floors) {
        const boss = batch!.matchingBoss(plan, target, preheat ? preheat.bossPool : undefined);
        const copy = teamCards!.makePlan(
          { user: state.user, team: state.team, floor: target, bossId: boss.bossId, bossName: boss.bossName, cardIds: ids, note: text(plan.note) },
          cards,
        ) as DraftPlan;
        copy.savedAt = new Date().toISOString();
        state.drafts[String(target)] = copy;
      }
      writeDrafts();
    } catch (err) {
      result('批量草稿保存失败：' + errorText(err), true);
      return 0;
    }
    renderHistory();
    result(`已把${source}层复用到${floors.join('、')}层，共${floors.length}层；仅保存本机草稿，未发布。`);
    return floors.length;
  }

  async function publishCurrent(advance = false): Promise<boolean> {
    if (state.publishing) return false;
    const button = $('captainPublish') as HTMLButtonElement | null;
    state.publishing = true;
    if (button) button.disabled = true;
    const floor = state.floor;
    const team = state.team;
    try {
      if (!ctx.cloud) throw new Error('云端组件加载失败，请检查网络后刷新页面');
      const plan = saveDraft(false);
      const n = state.selection.length;
      await ctx.cloud.publishBroadcast({ kind: 'team_cards', title: `${team} · ${floor}层卡牌方案`, week: cards?.season ?? '', payload: plan }, state.user);
      await ctx.client.refresh();
      if (advance && floor < MAX_FLOOR && state.floor === floor && setFloor(floor + 1)) {
        result(`${team} · ${floor}层已发布，${n}张卡已同步；现在编辑${floor + 1}层。`);
      } else {
        result(`${team} · ${floor}层已发布，${n}张卡同步给本队。`);
      }
      return true;
    } catch (err) {
      result(errorText(err), true);
      return false;
    } finally {
      state.publishing = false;
      if (button) button.disabled = false;
    }
  }

  function toggleCard(id: unknown): void {
    if (!byId(id)) return;
    const i = state.selection.indexOf(id as string);
    if (i >= 0) state.selection.splice(i, 1);
    else state.selection.push(id as string);
    markDirty();
    renderCards();
  }

  function bind(): void {
    const floors = floorSelect();
    if (floors) {
      const options: string[] = [];
      for (let f = MIN_FLOOR; f <= MAX_FLOOR; f++) options.push(`<option value="${f}">${f}层</option>`);
      floors.innerHTML = options.join('');
      floors.value = String(state.floor);
      floors.addEventListener('change', () => {
        if (!setFloor(Number(floors.value))) floors.value = String(state.floor);
      });
    }
    renderBoss();
    bossSelect()?.addEventListener('change', markDirty);
    noteField()?.addEventListener('input', markDirty);
    $('captainCardSearch')?.addEventListener('input', renderCards);
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-card-filter]'))) {
      b.addEventListener('click', () => {
        const f = b.dataset.cardFilter as CardFilter;
        state.cardFilter = FILTERS.includes(f) ? f : 'all';
        renderCards();
      });
    }
    $('captainCardGrid')?.addEventListener('change', (e) => {
      const box = e.target as HTMLInputElement;
      const id = box?.dataset?.cardId;
      if (!id || !byId(id)) return;
      const i = state.selection.indexOf(id);
      if (box.checked && i < 0) state.selection.push(id);
      if (!box.checked && i >= 0) state.selection.splice(i, 1);
      box.closest('.card-tile')?.classList.toggle('on', box.checked);
      markDirty();
      renderSelected();
    });
    $('captainSelectedCards')?.addEventListener('click', (e) => {
      const id = (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-remove-card]')?.dataset.removeCard;
      if (id) toggleCard(id);
    });
    $('captainClearFloor')?.addEventListener('click', () => {
      state.selection = [];
      markDirty();
      renderCards();
      result('当前层勾选已清空；如已发布，需再次发布才会同步。');
    });
    $('captainSaveDraft')?.addEventListener('click', () => {
      try {
        saveDraft(true);
      } catch {
        // shown in the result line
      }
    });
    $('captainPublish')?.addEventListener('click', () => void publishCurrent(false));
    $('captainPlanHistory')?.addEventListener('click', (e) => {
      const floor = Number((e.target as HTMLElement | null)?.closest<HTMLElement>('[data-load-floor]')?.dataset.loadFloor);
      if (!validFloor(floor)) return;
      // Loading another floor keeps the edits of this one: they are saved first, as a floor change does.
      if (floor !== state.floor) setFloor(floor);
      else loadFloor();
    });
    const leave = () => {
      if (!state.dirty || !state.user) return;
      try {
        saveDraft(false);
      } catch {
        // leaving the page cannot report anything
      }
    };
    addEventListener('pagehide', leave);
    addEventListener('beforeunload', leave);

    const engine = lookup<DuskCardOCRApi>('DuskCardOCR');
    const host = $('captainOcrPanel');
    if (engine && host) {
      ocr = engine.mount(host, {
        title: '辅助识别本周卡牌',
        onConfirm: (ids) => {
          for (const id of ids) if (byId(id) && !state.selection.includes(id)) state.selection.push(id);
          markDirty();
          renderCards();
          result('OCR候选已加入当前层，请继续人工核对。');
        },
      });
    }
  }

  Object.assign(ctx.editor, {
    readDrafts: () => {
      state.drafts = readDraftsStore(key());
    },
    loadFloor,
    saveDraft,
    saveIfDirty,
    resetSelection: () => {
      state.selection = [];
    },
    setFloor,
    copyFloor,
    copyFloors,
    publishCurrent,
    setOnlySelected: (value: unknown) => {
      state.onlySelected = value === true;
      renderCards();
    },
    toggleCard,
    cloudPlans,
    bossName: () => chosenBoss().bossName,
    historyLength: () => historyRows().length,
    renderCards,
    renderHistory,
    result,
    ocrReady: () => !!ocr,
    bind,
  } satisfies EditorOps);
}
