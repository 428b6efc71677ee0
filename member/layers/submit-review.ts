// The last look before a weekly package goes to the commander, and the receipt with its submission code after.
// It decides nothing: callers stop blocking gaps before they ask, and send only on a yes.
import { exposeGlobal } from '../../lib/expose';
import { isRecord, recordOf, text, type Rec } from '../../lib/value';
import { el, settledScrollTo } from '../../lib/dom';
import { copyOrClipboard } from '../../lib/command-copy';
import { firstMember } from '../../lib/member-record';

/**
 * Counts the entries that have something to show: a record by its name or else its label, anything
 * else by its own text. Blank entries are skipped, and a value that is not a list counts as 0.
 */
function treasureCount(list: unknown): number {
  if (!Array.isArray(list)) return 0;
  return list.filter((t) => (isRecord(t) ? text(t.name) || text(t.label) : text(t))).length;
}

// A member read from pasted text carries its cards only as one text ("风面×2、伏魔咒"); each entry counts its
// "×n", else one card.
function cardsFromText(cards: unknown): number | null {
  const t = text(cards).trim();
  // Null means there is no card text, which ends as 未填 in the sheet. Text made of separators alone
  // gives 0 instead and is shown as "0 张".
  if (!t) return null;
  let sum = 0;
  for (const part of t.split(/[、，,;；\n]+/)) {
    const item = part.trim();
    if (!item) continue;
    // The number must close the entry: "通灵号角x3" adds 3, whereas a digit elsewhere in a name is not
    // taken for a count and the entry adds 1.
    const m = item.match(/[×xX*]\s*(\d+)\s*$/);
    sum += m ? Number(m[1]) : 1;
  }
  return sum;
}

/**
 * A given cardTotal wins over the text, and 0 is a given total, so the check names the three empty
 * values instead of testing for truth. An empty result leaves the wording to fillBody.
 */
function cardFigure(m: Rec): string {
  if (m.cardTotal !== undefined && m.cardTotal !== null && m.cardTotal !== '') return `${text(m.cardTotal)} 张`;
  const fromText = cardsFromText(m.cards);
  return fromText === null ? '' : `${fromText} 张`;
}

/**
 * The two variables are the state of one review: the resolver of the open question and the sheet,
 * built on first use and kept. confirm fills both, answer empties the first, and success uses
 * neither.
 */
export function createReview() {
  let pending: ((answer: boolean) => void) | null = null;
  let mask: HTMLElement | null = null;

  // The single way to close the sheet. The resolver is taken out before it is called, so one
  // review is settled once, and a call with no review open merely hides the sheet.
  const answer = (value: boolean) => {
    if (mask) mask.hidden = true;
    document.documentElement.classList.remove('review-open');
    const settle = pending;
    pending = null;
    settle?.(value);
  };

  const build = (): HTMLElement => {
    // A sheet that was removed along with the page content around it is built anew, since fillBody
    // finds its body through the document and would not reach a detached one.
    if (mask && mask.isConnected) return mask;
    const layer = el('div', { id: 'submitReviewMask', class: 'review-mask' });
    layer.hidden = true;
    const dialog = el('div', { class: 'review-sheet', role: 'dialog', 'aria-modal': 'true', 'aria-label': '提交前复核' });
    const head = el('div', { class: 'review-head' });
    const titles = el('div');
    titles.append(
      el('p', { class: 'review-eyebrow' }, 'FINAL CHECK'),
      el('h3', {}, '提交前最后看一眼'),
      el('p', { class: 'muted small' }, '确认无误再交给队长和指挥。'),
    );
    const close = el('button', { type: 'button', class: 'review-close', 'aria-label': '关闭' }, '×');
    head.append(titles, close);
    const body = el('div', { id: 'reviewBody', class: 'review-body' });
    const actions = el('div', { class: 'review-actions' });
    const cancel = el('button', { type: 'button', id: 'reviewCancel', class: 'btn' }, '返回修改');
    const confirm = el('button', { type: 'button', id: 'reviewConfirm', class: 'btn btn-primary' }, '确认提交');
    actions.append(cancel, confirm);
    dialog.append(head, body, actions);
    layer.append(dialog);
    close.addEventListener('click', () => answer(false));
    cancel.addEventListener('click', () => answer(false));
    confirm.addEventListener('click', () => answer(true));
    // Clicks on the sheet bubble up to this layer as well. Comparing the target lets just a click
    // on the bare backdrop count as "back".
    layer.addEventListener('click', (e) => {
      if (e.target === layer) answer(false);
    });
    document.body.appendChild(layer);
    mask = layer;
    return layer;
  };

  // Needs the sheet in the page already, so confirm calls it after build.
  const fillBody = (request: unknown) => {
    const body = document.getElementById('reviewBody');
    if (!body) return;
    const pkg: Rec = recordOf(request);
    const m = firstMember(pkg);
    const role = text(m.role);
    // A missing or unreadable fate becomes NaN and then 0, and 0 adds no suffix to the role row.
    const fate = Number(m.fate) || 0;

    const top = el('div', { class: 'review-member' });
    // Spreading the string cuts it by code points, so a character stored as two units is not
    // split: 极刃·血影 gives 极刃, and an empty role falls back to 角.
    top.append(el('span', { class: 'review-badge' }, [...role].slice(0, 2).join('') || '角'));
    const who = el('div', { class: 'review-who' });
    who.append(el('b', {}, text(m.name) || '未命名'), el('span', { class: 'muted small' }, `${text(m.team) || '未分队'} · ${text(pkg.week) || '未填周次'}`));
    top.append(who, el('span', { class: 'review-corner' }, text(pkg.__pct)));

    const n = treasureCount(m.treasures);
    const rows: [string, string][] = [
      ['角色', (role || '未选') + (fate ? ` · ${fate}命` : '')],
      ['主武', text(m.mainWeapon)],
      ['副武', text(m.subWeapon)],
      ['宝物', n ? `${n}/5 件` : '未选'],
      ['卡牌', cardFigure(m)],
      ['配置码', text(m.config) || text(m.configCode)],
    ];
    const list = el('dl', { class: 'review-rows' });
    for (const [label, value] of rows) {
      const row = el('div', { class: 'review-row' });
      row.append(el('dt', {}, label), el('dd', {}, value || '未填'));
      list.append(row);
    }

    const warns = Array.isArray(pkg.__warn) ? pkg.__warn.map(text) : [];
    const warnBox = el('div', { class: warns.length ? 'review-warn' : 'review-ok' });
    if (warns.length) {
      warnBox.append(el('b', {}, `还有 ${warns.length} 条提醒`));
      const ul = el('ul');
      // The heading above keeps the full count, so seven warnings read as 7 with five of them
      // listed.
      for (const w of warns.slice(0, 5)) ul.append(el('li', {}, '· ' + w));
      warnBox.append(ul);
    } else warnBox.textContent = '必填项已齐，可以直接提交。';

    // Swapping the whole content keeps anything of an earlier request from staying in the reused
    // sheet.
    body.replaceChildren(top, list, warnBox, el('p', { class: 'muted small review-foot' }, '提交后队长和指挥能看到本周配置；提交记录可在“我的提交”里找回。'));
  };

  // Resolves true from the confirm button alone; the other ways out, a newer request and an error
  // while building or filling all give false. The promise does not reject, so callers need no
  // catch.
  function confirm(request: unknown): Promise<boolean> {
    // One review at a time: a new request answers an open one as "back".
    if (pending) answer(false);
    return new Promise<boolean>((resolve) => {
      try {
        const layer = build();
        // Stored before the sheet is shown, so that a click on it finds a resolver to settle.
        pending = resolve;
        fillBody(request);
        layer.hidden = false;
        document.documentElement.classList.add('review-open');
        // The button is looked up when the timer fires, not now, and the optional call copes with
        // a page that has dropped the sheet in the meantime.
        setTimeout(() => document.getElementById('reviewConfirm')?.focus(), 60);
      } catch {
        // The sheet is still hidden at this point if filling failed, and false keeps the caller
        // from sending.
        pending = null;
        resolve(false);
      }
    });
  }

  // The ids of a receipt's three buttons. success strips them from the page before it builds the
  // next receipt, so an id added to a receipt button has to be listed here too.
  const RECEIPT_IDS = ['copyReceiptCode', 'receiptView', 'receiptAgain'];

  function success(code: unknown, pkg: unknown, helpTarget?: { name?: unknown } | null, targetId?: string): void {
    const target = document.getElementById(targetId || 'packageStatus');
    if (!target) return;
    // An earlier receipt elsewhere on the page keeps working, but gives up its ids.
    for (const id of RECEIPT_IDS) document.getElementById(id)?.removeAttribute('id');
    const m = firstMember(pkg);
    const week = isRecord(pkg) ? text(pkg.week) : '';
    const receipt = el('div', { class: 'receipt' });
    const burst = el('div', { class: 'receipt-burst', 'aria-hidden': 'true' });
    // Twelve pieces spaced 30 degrees apart, from 0deg to 330deg, each passing its angle to the
    // stylesheet in --a.
    for (let i = 0; i < 12; i++) {
      const p = el('i');
      p.style.setProperty('--a', `${i * 30}deg`);
      burst.append(p);
    }
    burst.append(el('span', { class: 'receipt-check' }, '✓'));
    let line = `${text(m.team) || '本队'} · ${week}`;
    if (helpTarget) line += ` · 代 ${text(helpTarget.name) || '队友'} 提交`;
    const codeBox = el('div', { class: 'receipt-code' });
    const codeText = text(code);
    const copy = el('button', { type: 'button', id: 'copyReceiptCode', class: 'btn btn-small' }, '复制');
    codeBox.append(el('span', { class: 'muted small' }, '提交编号'), el('b', {}, codeText), copy);
    // The code is held by this receipt's own closure, so an older receipt still on the page goes
    // on copying its own code. The caption changes only after the copy reports success.
    copy.addEventListener('click', async () => {
      if (await copyOrClipboard(codeText, '提交编号已复制')) copy.textContent = '已复制';
    });
    const actions = el('div', { class: 'actions' });
    const view = el('button', { type: 'button', id: 'receiptView', class: 'btn' }, '查看我的提交');
    const again = el('button', { type: 'button', id: 'receiptAgain', class: 'btn btn-ghost' }, '继续修改');
    // The section is looked up at the click, so it may be drawn or replaced after the receipt was.
    const scrollTo = (id: string) => settledScrollTo(document.getElementById(id));
    view.addEventListener('click', () => scrollTo('mySubmissions'));
    again.addEventListener('click', () => scrollTo('submitProgress'));
    actions.append(view, again);
    receipt.append(burst, el('h4', { class: 'receipt-title' }, '已提交给指挥'), el('p', { class: 'receipt-line' }, line), codeBox, actions);
    target.replaceChildren(receipt);
  }

  return { confirm, success };
}

export type DuskReviewApi = ReturnType<typeof createReview>;

if (typeof document !== 'undefined') {
  const w = window as unknown as Record<string, unknown>;
  // An existing instance is kept: a second one would have its own pending question and its own
  // sheet under the same ids.
  if (!w.DuskReview) exposeGlobal('DuskReview', createReview());
}
