// The quick dialog for the ten key numbers: each is written back into its own field as if typed there, so the
// page recomputes and remembers it, and the live total follows.
import { button, byId, el, fire } from './_calc-dom';
import type { GuideContext } from './_guide-context';
import { wanPair } from './_guide-format';
import { unreadableNumber } from '../lib/dom';
import { fieldLabel } from './_calc-ranges';

/**
 * Builds a dialog from one table of field ids and labels, and keeps its boxes in step with the
 * form. Opening copies the form's values in; typing a readable number sends it back to the field
 * of the same id and fetches that field's message. The dialog must be built before it can be
 * opened, as opening does nothing until then. The total is redrawn on opening and whenever the
 * context's renderQuickTotal is called.
 */
const QUICK_GROUPS: readonly [string, readonly [string, string][]][] = [
  [
    '角色与大招',
    [
      ['rolePanel', '角色面板'],
      ['roleFate', '命格（未知留空）'],
      ['roleCoef', '大招低档系数'],
      ['roleCoefMax', '大招高档系数（可留空）'],
    ],
  ],
  [
    '主武器',
    [
      ['mainCoef', '基础系数'],
      ['mainPanel', '基础面板'],
      ['mainCasts', '本局释放次数'],
    ],
  ],
  [
    '副武器',
    [
      ['subCoef', '基础系数'],
      ['subPanel', '基础面板'],
      ['subRatio', '计入比例 N（0–1）'],
    ],
  ],
];
/**
 * Flattened in table order, 4 + 3 + 3 = 10 ids; a field added to the table is built, filled and
 * accepted as a target without further changes.
 */
export const QUICK_IDS = QUICK_GROUPS.flatMap(([, fields]) => fields.map(([id]) => id));

export function installQuick(ctx: GuideContext): { buildQuick(): void } {
  const { page } = ctx;
  const f = page.f;
  let dialog: HTMLDialogElement | null = null;

  // Meant to run once: a second call would append another dialog with the same element ids, and
  // lookups by id would still find the first.
  function buildQuick(): void {
    dialog = el('dialog', { id: 'v07QuickDialog', className: 'v07-quick', 'aria-labelledby': 'v07QuickTitle' });
    const box = el('div', { className: 'v07-quick-box' });
    const head = el('div', { className: 'v07-quick-head' });
    const close = button('×', { 'aria-label': '完成并关闭', className: 'v07-quick-close' });
    close.addEventListener('click', () => dialog!.close());
    head.append(el('h3', { id: 'v07QuickTitle' }, '快速改关键数'), close);
    box.append(el('p', { className: 'hint' }, '修改会立即写回原输入框、重算并保存本机草稿。高档系数可留空；未知数据不要填估计值。'));
    for (const [group, fields] of QUICK_GROUPS) {
      const section = el('fieldset', { className: 'v07-quick-group' });
      section.append(el('legend', {}, group));
      const grid = el('div', { className: 'grid' });
      for (const [id, label] of fields) {
        const input = el('input', {
          id: 'v07-quick-' + id,
          className: 'v07-quick-field',
          type: 'number',
          step: 'any',
          inputmode: 'decimal',
          enterkeyhint: 'next',
        });
        // Hidden from assistive technology as loose text, yet still read as the box's description
        // through aria-describedby. Its id, such as v07-quick-roleCoefMessage, is rebuilt by
        // showFieldMessage, so both must change together.
        const note = el('span', { className: 'field-error', id: input.id + 'Message', 'aria-hidden': 'true' });
        input.setAttribute('aria-describedby', note.id);
        input.addEventListener('input', () => {
          // a number the box cannot read reads as empty: writing that back would blank the field behind
          if (unreadableNumber(input)) note.textContent = `${fieldLabel(id)}不是有效数字，原输入框未改`;
          else {
            // The field is written first; a message copied before that would belong to the old
            // value.
            fire(id, input.value);
            showFieldMessage(id);
          }
        });
        const l = el('label', {}, label);
        l.append(input, note);
        grid.append(l);
      }
      section.append(grid);
      box.append(section);
    }
    const total = el('div', { className: 'v07-quick-total' });
    total.append(el('span', {}, '实时理论最终伤害'), el('b', { id: 'v07QuickTotal' }, '0'));
    const actions = el('div', { className: 'actions' });
    const done = button('完成', { className: 'btn' });
    done.addEventListener('click', () => dialog!.close());
    const toResult = button('查看结果拆分', { className: 'btn btn-primary' });
    toResult.addEventListener('click', () => {
      // Closed before switching, because an open modal dialog keeps the page beneath it inert.
      dialog!.close();
      page.switchPage('result');
    });
    actions.append(done, toResult);
    // title and close above, total and buttons below the scrolling fields: a short screen never cuts them off
    const foot = el('div', { className: 'v07-quick-foot' });
    foot.append(total, actions);
    dialog.append(head, box, foot);
    dialog.addEventListener('click', (e) => {
      // A click on the backdrop has the dialog itself as target, while clicks on its contents have
      // an inner element.
      if (e.target === dialog) dialog!.close();
    });
    document.body.append(dialog);
  }

  /** What the field behind says of its value, under the dialog's box for it. */
  function showFieldMessage(id: string): void {
    const note = byId('v07-quick-' + id + 'Message');
    if (note) note.textContent = byId(id + 'FieldMessage')?.textContent ?? '';
  }

  ctx.openQuick = (target) => {
    if (!dialog) return;
    for (const id of QUICK_IDS) {
      const input = byId<HTMLInputElement>('v07-quick-' + id);
      if (input) input.value = f.text(id);
      showFieldMessage(id);
    }
    // When the dialog is already open, the call just refreshes the boxes and may move the focus.
    // Without showModal, the open attribute shows it non-modally.
    if (!dialog.open) {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    }
    // Has to follow the opening, since renderQuickTotal writes nothing while the dialog is closed.
    ctx.renderQuickTotal();
    if (target && QUICK_IDS.includes(target)) {
      // Runs after showModal has placed its own initial focus, so the target box keeps it;
      // selecting the text lets typing replace the old value.
      setTimeout(() => {
        const input = byId<HTMLInputElement>('v07-quick-' + target);
        input?.focus();
        input?.select();
      }, 60);
    }
  };

  ctx.renderQuickTotal = () => {
    const r = page.lastResult;
    const box = byId('v07QuickTotal');
    if (box && r && dialog?.open) box.textContent = wanPair(r.totalLow, r.totalHigh);
  };

  return { buildQuick };
}
