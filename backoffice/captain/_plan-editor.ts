// The cards view of the captain client: one card plan per floor 44 to 70 for the team in view, kept as drafts
// on the device (automatically and on request), copied between floors and published as team_cards rows. This
// file holds the editor's shared look-ups and wires its controls; the operations live in the parts named in
// `_plan-context`, each installing its own.
import type { DuskCardOCRApi, OcrPanel } from '../../gamedata/card-ocr';
import type { CardRecord } from '../../gamedata/weekly-cards';
import { setMarkup } from '../../lib/esc';
import { lookup } from '../../lib/expose';
import { $, bringIntoSight, onTyped } from '../../lib/dom';
import { errorText } from '../../lib/value';
import { esc } from '../../lib/esc';
import type { CaptainContext, CardFilter, EditorOps } from './_captain-context';
import { installBoss } from './_plan-boss';
import { FILTERS, installCards } from './_plan-cards';
import { MAX_FLOOR, MIN_FLOOR, bossSelect, floorSelect, noteField, validFloor, type Boss, type PlanContext, type PlanOps } from './_plan-context';
import { draftsKey, installDrafts } from './_plan-drafts';
import { installFloors } from './_plan-floors';
import { installHistory } from './_plan-history';

export function installEditor(captain: CaptainContext): void {
  const ctx: PlanContext = { ...captain, plan: {} as PlanOps };
  const { state, cards, preheat, plan, editor } = ctx;
  let ocr: OcrPanel | null | undefined = null;

  plan.byId = (id: unknown): CardRecord | null => (cards && typeof id === 'string' ? (cards.byId(id) ?? null) : null);
  plan.known = (ids: unknown): string[] => {
    const out: string[] = [];
    if (Array.isArray(ids)) for (const id of ids) if (plan.byId(id) && !out.includes(id as string)) out.push(id as string);
    return out;
  };
  plan.pool = (floor: number) => (preheat ? preheat.bossPool(floor) : { label: '', bosses: [] as Boss[] });
  plan.key = () => draftsKey(state.user?.family_id, state.team);

  editor.result = (message: string, warn = false) => {
    const box = $('captainCardResult');
    if (box) setMarkup(box, message ? `<div class="notice ${warn ? 'warn' : 'good'}">${esc(message)}</div>` : '');
  };

  // a press on the floor dock at the screen's foot would not see the refusal, written under the card grid
  editor.refused = (err: unknown) => {
    editor.result(errorText(err), true);
    bringIntoSight($('captainCardResult'), [$('v07CaptainDock'), document.querySelector('.bottom-bar')]);
  };

  installBoss(ctx);
  installDrafts(ctx);
  installCards(ctx);
  installHistory(ctx);
  installFloors(ctx);

  function bind(): void {
    const floors = floorSelect();
    if (floors) {
      const options: string[] = [];
      for (let f = MIN_FLOOR; f <= MAX_FLOOR; f++) options.push(`<option value="${f}">${f}层</option>`);
      setMarkup(floors, options.join(''));
      floors.value = String(state.floor);
      floors.addEventListener('change', () => {
        if (!editor.setFloor(Number(floors.value))) floors.value = String(state.floor);
      });
    }
    plan.renderBoss();
    bossSelect()?.addEventListener('change', plan.markDirty);
    noteField()?.addEventListener('input', plan.markDirty);
    onTyped($('captainCardSearch'), editor.renderCards);
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-card-filter]'))) {
      b.addEventListener('click', () => {
        const f = b.dataset.cardFilter as CardFilter;
        state.cardFilter = FILTERS.includes(f) ? f : 'all';
        editor.renderCards();
      });
    }
    $('captainCardGrid')?.addEventListener('change', (e) => {
      const box = e.target as HTMLInputElement;
      const id = box?.dataset?.cardId;
      if (!id || !plan.byId(id)) return;
      const i = state.selection.indexOf(id);
      if (box.checked && i < 0) state.selection.push(id);
      if (!box.checked && i >= 0) state.selection.splice(i, 1);
      box.closest('.card-tile')?.classList.toggle('on', box.checked);
      plan.markDirty();
      plan.renderSelected();
    });
    $('captainSelectedCards')?.addEventListener('click', (e) => {
      const id = (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-remove-card]')?.dataset.removeCard;
      if (id) editor.toggleCard(id);
    });
    $('captainClearFloor')?.addEventListener('click', () => {
      state.selection = [];
      plan.markDirty();
      editor.renderCards();
      editor.result('当前层勾选已清空；如已发布，需再次发布才会同步。');
    });
    $('captainSaveDraft')?.addEventListener('click', () => {
      try {
        editor.saveDraft(true);
      } catch {
        // shown in the result line
      }
    });
    $('captainPublish')?.addEventListener('click', () => void editor.publishCurrent(false));
    $('captainPlanHistory')?.addEventListener('click', (e) => {
      const floor = Number((e.target as HTMLElement | null)?.closest<HTMLElement>('[data-load-floor]')?.dataset.loadFloor);
      if (!validFloor(floor)) return;
      // Loading another floor keeps the edits of this one: they are saved first, as a floor change does.
      if (floor !== state.floor) editor.setFloor(floor);
      else editor.loadFloor();
    });
    const leave = () => {
      if (!state.dirty || !state.user) return;
      try {
        editor.saveDraft(false);
      } catch {
        // leaving the page cannot report anything
      }
    };
    addEventListener('pagehide', leave);
    addEventListener('beforeunload', leave);
    // a phone may discard a tab in the background without any of the two
    document.addEventListener('visibilitychange', () => {
      if (document.hidden) leave();
    });

    const engine = lookup<DuskCardOCRApi>('DuskCardOCR');
    const host = $('captainOcrPanel');
    if (engine && host) {
      ocr = engine.mount(host, {
        title: '辅助识别本周卡牌',
        onConfirm: (ids) => {
          for (const id of ids) if (plan.byId(id) && !state.selection.includes(id)) state.selection.push(id);
          plan.markDirty();
          editor.renderCards();
          editor.result('OCR候选已加入当前层，请继续人工核对。');
        },
      });
    }
  }

  Object.assign(editor, {
    bossName: () => plan.chosenBoss().bossName,
    ocrReady: () => !!ocr,
    bind,
  } satisfies Pick<EditorOps, 'bossName' | 'ocrReady' | 'bind'>);
}
