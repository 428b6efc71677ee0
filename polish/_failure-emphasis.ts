// Failure emphasis layer: a result line that reports a failure shakes and the empty required fields of its card turn
// red; a box that says there is nothing yet becomes an empty-state block; a focused field stays above the keyboard.
import { el, guarded, injectStyle, restartClass, whenReady } from './_layer';

/**
 * Stylesheet text that startFailureLayer injects. The v28 classes do nothing until the functions
 * below add them, but the rules for input, select, textarea, button, .metric, .stat and * act on
 * the whole page as soon as the sheet is in. The error outline uses !important so that a field's
 * own border and shadow rules do not win over it.
 */
const CSS = `
@keyframes v28Shake{0%{transform:translateX(0)}16%{transform:translateX(-6px)}32%{transform:translateX(5px)}48%{transform:translateX(-4px)}64%{transform:translateX(3px)}82%{transform:translateX(-2px)}100%{transform:translateX(0)}}
.v28-shake{animation:v28Shake .42s ease}
.v28-error{border-color:#e5484d!important;box-shadow:0 0 0 3px rgba(229,72,77,.18)!important}
.v28-empty{display:flex;flex-direction:column;align-items:center;gap:6px;padding:18px 10px;text-align:center;color:var(--muted,#8a949b)}
.v28-empty b{color:var(--text,inherit)}
@keyframes v28Float{0%,100%{transform:translateY(0)}50%{transform:translateY(-5px)}}
.v28-empty .ve-ico{width:54px;height:54px;border-radius:16px;display:flex;align-items:center;justify-content:center;font-size:22px;color:var(--gold,#45d4e8);background:rgba(127,127,127,.12);animation:v28Float 3.4s ease-in-out infinite}
input:focus-visible,select:focus-visible,textarea:focus-visible{outline:2px solid var(--gold,#45d4e8);outline-offset:1px}
*{scrollbar-width:none}
*::-webkit-scrollbar{width:0;height:0}
.metric .v,.stat b{font-variant-numeric:tabular-nums}
button:disabled,.btn[disabled],.btn[aria-disabled="true"]{opacity:.5;cursor:not-allowed}
input[type=number]{-moz-appearance:textfield;appearance:textfield}
input[type=number]::-webkit-inner-spin-button,input[type=number]::-webkit-outer-spin-button{-webkit-appearance:none;margin:0}
@media (prefers-reduced-motion:reduce){.v28-shake,.v28-empty .ve-ico{animation:none!important}}
`;

/**
 * Ids of the result lines to watch; an id with no element on the page is skipped.
 */
const LINES = ['authResult', 'submitResult', 'captainApplyStatus'];
/**
 * Matched as substrings, so a word here covers longer messages: '密码不正确' contains '不正确' and counts
 * as a failure.
 */
const FAILURE = ['失败', '错误', '不正确', '不存在', '请填写', '请输入', '必填', '无效', '过期', '已存在'];
const BOXES = ['weeklyCards', 'cardLibList', 'myWeekBody', 'publishedPlan', 'teamCardPlan'];
const EMPTY = ['暂无', '没有', '未发布', '待发布', '空'];

export const isFailure = (text: string): boolean => FAILURE.some((w) => text.includes(w));

/**
 * The search stays inside the .card around the line, so a failure in one form does not mark
 * another; a line outside a card falls back to the whole document. A field holding only spaces
 * counts as empty. The mark goes at the first input event, whatever was typed.
 */
function outlineRequired(line: Element): void {
  const scope: ParentNode = line.closest('.card') ?? document;
  for (const field of Array.from(scope.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input[required], select[required]'))) {
    if (field.value.trim()) continue;
    field.classList.add('v28-error');
    field.addEventListener('input', () => field.classList.remove('v28-error'), { once: true });
  }
}

function failureWatch(): void {
  for (const id of LINES) {
    const line = document.getElementById(id);
    if (!line) continue;
    // Seeded with the text already there, so a message present at start does not shake until it
    // changes.
    let last = (line.textContent ?? '').trim();
    new MutationObserver(() => {
      const text = (line.textContent ?? '').trim();
      if (!text || text === last) return;
      // Stored before the failure test, so a success message between two equal failures lets the
      // second one shake again.
      last = text;
      if (!isFailure(text)) return;
      // Adding a class to the line cannot call this observer again, because it watches child nodes
      // and text but not attributes.
      restartClass(line, 'v28-shake');
      outlineRequired(line);
    }).observe(line, { childList: true, characterData: true, subtree: true });
  }
}

/**
 * Safe to run repeatedly: a box that already holds a .v28-empty block is skipped, and one that was
 * filled anew since is judged afresh.
 */
export function emptyStates(): void {
  for (const id of BOXES) {
    const box = document.getElementById(id);
    if (!box || box.querySelector('.v28-empty')) continue;
    const text = (box.textContent ?? '').trim();
    // Only a short text of 1 to 39 characters with one of the EMPTY words counts as a notice.
    // '暂无数据' has 4 characters and qualifies, while a filled list that merely mentions '没有' is
    // usually too long and keeps its content, which replaceChildren would otherwise wipe.
    if (text.length < 1 || text.length >= 40 || !EMPTY.some((w) => text.includes(w))) continue;
    const block = el('div', { class: 'v28-empty' });
    block.append(el('span', { class: 've-ico' }, '✦'), el('b', {}, '暂时还没有内容'), el('span', {}, text));
    box.replaceChildren(block);
  }
}

function focusAid(): void {
  // focusin bubbles where focus does not, so one listener on the document also serves fields added
  // later.
  document.addEventListener('focusin', (e) => {
    const field = e.target as Element | null;
    if (!(field instanceof HTMLInputElement || field instanceof HTMLSelectElement || field instanceof HTMLTextAreaElement)) return;
    setTimeout(() => {
      // a field left meanwhile (a tap on a button) has no keyboard over it, and the page stays where the tap left it
      if (document.activeElement !== field) return;
      const bottom = field.getBoundingClientRect().bottom;
      // With innerHeight 700, a field ending at 650 is past the limit of 610, so the page scrolls
      // by 650 - 580 = 70 and the field ends 120 pixels above the lower edge. The target lies
      // higher than the limit, so a field moved there is not moved again on its next focus.
      if (bottom > innerHeight - 90) window.scrollBy({ top: bottom - (innerHeight - 120), behavior: 'smooth' });
    }, 320);
  });
}

/** Starts the layer: its stylesheet, the failure watch, the empty states and the focus aid. */
export function startFailureLayer(): void {
  injectStyle('v28Style', CSS);
  whenReady(() => guarded(failureWatch, emptyStates, focusAid));
  // The two later passes catch boxes whose text arrives after the first one. Only emptyStates is
  // repeated: failureWatch and focusAid attach a new observer or listener on each call.
  setTimeout(() => guarded(emptyStates), 1800);
  setTimeout(() => guarded(emptyStates), 4000);
}
