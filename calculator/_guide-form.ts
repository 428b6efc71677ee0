// What the guided layer changes in the page's own form: the quick picks for the fate and the checked weapon levels
// (which the page carries, with the folds and the weapons' growth fields where the guide wants them), the fold of
// the manual card fields, the Boss name and HP beside the battle fields, the data view's shortcuts and the copy
// button of the scheme card.
import { readJson } from '../lib/storage';
import { button, byId, el, fire } from './_calc-dom';
import { FORM_KEY } from './_calc-context';
import type { GuideContext } from './_guide-context';

export function fold(summary: string, className = 'v07-fold'): HTMLDetailsElement {
  const d = el('details', { className });
  d.append(el('summary', {}, summary));
  return d;
}

export function cardTitle(card: Element): string {
  return card.querySelector(':scope > h3, :scope > .card-head > h3')?.textContent?.trim() ?? '';
}

/** Removes the page's own usage guide and closes the weapons' advanced folds. */
export function tidyForm(): void {
  document.querySelectorAll('.version-guide').forEach((e) => e.remove());
  document.querySelectorAll<HTMLDetailsElement>('details.weapon-extra').forEach((d) => (d.open = false));
}

/**
 * The role card's fate quick picks, which the page carries under the fate field (as it carries the passive layer
 * fields folded away), so that nothing moves in the card when the guide arrives.
 */
export function wireFatePicks(ctx: GuideContext): void {
  const { page } = ctx;
  const row = byId('v07FatePicks');
  if (!row) return;
  const picks = Array.from(row.querySelectorAll<HTMLElement>('[data-fate]'));
  for (const b of picks) {
    b.addEventListener('click', () => {
      fire('roleFate', b.dataset.fate ?? '');
      page.applyRoleAuto(true);
      page.calculate();
      page.saveForm();
      for (const x of picks) x.classList.toggle('active', x === b);
    });
  }
  row.removeAttribute('inert');
}

/** The Boss name and HP fields: remembered with the form and recomputed on edit, though the formula never reads them. */
export function addBossFields(ctx: GuideContext): void {
  const { page } = ctx;
  const bossGrid = byId('bossRule')?.closest('.grid');
  if (bossGrid && !byId('bossMaxHp')) {
    const memory = readJson<Record<string, unknown> | null>(FORM_KEY, null);
    const stored = (id: string) => (memory && typeof memory === 'object' && memory[id] !== undefined && memory[id] !== null ? String(memory[id]) : '');
    const name = el('input', { id: 'bossName', type: 'text', maxlength: '40', placeholder: '未命名，不自动猜测', autocomplete: 'off' });
    name.value = stored('bossName');
    const hp = el('input', { id: 'bossMaxHp', type: 'number', min: '0', step: 'any', inputmode: 'decimal', placeholder: '未录入 / 未发布' });
    hp.value = stored('bossMaxHp');
    const box = el('div', { className: 'grid v07-boss' });
    const nameLabel = el('label', {}, '当层 Boss 名称（可选）');
    nameLabel.append(name);
    const hpLabel = el('label', {}, 'Boss 最大血量（万，仅作通关对照）');
    hpLabel.append(hp);
    box.append(nameLabel, hpLabel);
    bossGrid.after(box, el('p', { className: 'hint' }, '可手动填实测值，或从指挥端当前楼层带入；不参与伤害公式。'));
    for (const field of [name, hp]) {
      if (!page.inputIds.includes(field.id)) page.inputIds.push(field.id);
      field.addEventListener('input', () => {
        page.calculate();
        page.saveForm();
      });
    }
  }
}

export function foldCardFields(): void {
  const cardGrid = byId('cardMainCoef')?.closest('.grid');
  if (cardGrid) {
    const d = fold('手动系数 / 释放次数 / 独立卡牌伤害');
    cardGrid.before(d);
    d.append(cardGrid);
  }
}

export function addDataShortcuts(ctx: GuideContext): void {
  const { page } = ctx;
  const dataView = byId('data');
  const firstHead = dataView?.querySelector('h3, .notice');
  if (firstHead) {
    const row = el('div', { className: 'actions advanced-secondary-nav' });
    const a = button('方案对比');
    a.addEventListener('click', () => page.switchPage('compare'));
    const b = button('配置汇总');
    b.addEventListener('click', () => page.switchPage('textImport'));
    row.append(a, b);
    firstHead.after(row);
  }
}

/**
 * Each weapon's checked level picks, which the page carries beside the weapon's level, skill level and human seal
 * right under its picker (the rest of its growth folded below), so that the weapon cards stay put when the guide
 * arrives.
 */
export function wireLevelPicks(ctx: GuideContext): void {
  const { page } = ctx;
  for (const key of ['main', 'sub'] as const) {
    const row = byId(`v07${key}LevelPicks`);
    if (!row) continue;
    const picks = Array.from(row.querySelectorAll<HTMLElement>('[data-level]'));
    for (const b of picks) {
      b.addEventListener('click', () => {
        if (b.dataset.level === '100') fire(key + 'HumanSeal', '6');
        fire(key + 'Level', b.dataset.level ?? '');
      });
    }
    const mark = () => picks.forEach((b) => b.classList.toggle('active', Number(b.dataset.level) === page.num(key + 'Level')));
    byId(key + 'Level')?.addEventListener('input', mark);
    mark();
    row.removeAttribute('inert');
  }
}

/** The scheme card's copy button, which the page carries. */
export function wireDuplicateButton(ctx: GuideContext): void {
  const dup = byId('v07Duplicate');
  if (!dup) return;
  dup.addEventListener('click', ctx.duplicate);
  dup.removeAttribute('inert');
}

type Labelled = readonly [id: string, label: string];

/** A row of the quick-edit, save-scheme and share buttons, each given as its id and label. */
export function schemeActions(ctx: GuideContext, className: string, labels: readonly [Labelled, Labelled, Labelled], share: () => unknown): HTMLElement {
  const row = el('div', { className });
  row.append(...labels.map(([id, label]) => button(label, { id })));
  wireSchemeActions(ctx, row, share);
  return row;
}

/** Wires a row's three buttons, in their order: quick edit, save scheme, share. */
export function wireSchemeActions(ctx: GuideContext, row: HTMLElement, share: () => unknown): void {
  const [quick, save, shareButton] = Array.from(row.querySelectorAll('button'));
  quick?.addEventListener('click', () => ctx.openQuick());
  save?.addEventListener('click', () => byId('saveScheme')?.click());
  shareButton?.addEventListener('click', () => void share());
}
