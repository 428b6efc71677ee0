// The clipboard routine of every page. It never rejects: the text reaches the clipboard, or the user gets it
// selected in a box, so nothing is lost when the browser refuses.
import { exposeGlobal } from '../lib/expose';
import { el, injectStyle, overlayHost } from './_dom';
import { holdFocus } from '../lib/dialog-focus';
import { commandCopy, writeClipboard, type CopyText } from '../lib/command-copy';

/**
 * The toast's z-index is one above the manual box's, so the message about the blocked copy stays
 * readable over the dark mask. With pointer-events off, the toast lets taps through to what lies
 * beneath it.
 */
const CSS = `
#duskCopyToast{position:fixed;left:50%;bottom:calc(96px + env(safe-area-inset-bottom,0px));transform:translateX(-50%);z-index:2147483001;max-width:min(86vw,420px);padding:9px 16px;border-radius:999px;background:rgba(20,24,30,.94);color:#fff;font:14px/1.4 system-ui,"Noto Sans CJK SC",sans-serif;box-shadow:0 8px 24px rgba(0,0,0,.3);text-align:center;pointer-events:none}
#duskCopyToast.bad{background:#c8343f}
#duskCopyToast[hidden]{display:none}
#duskCopyManual{position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.55);display:flex;align-items:center;justify-content:center;padding:16px;margin:0;border:0;max-width:none;max-height:none;width:auto;height:auto}
#duskCopyManual .dusk-copy-box{background:#fff;color:#1d2124;border-radius:14px;padding:16px;width:min(92vw,460px);box-shadow:0 18px 50px rgba(0,0,0,.35);font:14px/1.5 system-ui,"Noto Sans CJK SC",sans-serif}
#duskCopyManual b{display:block;font-size:16px;margin-bottom:4px}
#duskCopyManual p{margin:0 0 10px;color:#555}
#duskCopyManual textarea{display:block;box-sizing:border-box;width:100%;height:210px;font:13px/1.45 ui-monospace,Menlo,Consolas,monospace;border:1px solid #ccc;border-radius:8px;padding:8px;color:#111;background:#fafafa}
#duskCopyManual .dusk-copy-row{display:flex;gap:10px;margin-top:12px}
#duskCopyManual button{flex:1;min-height:40px;border-radius:10px;border:1px solid #bbb;background:#f3f3f3;color:#111;font:inherit;cursor:pointer}
#duskCopyManual button.primary{background:#1f6feb;border-color:#1f6feb;color:#fff}
`;

/**
 * One timer serves the single toast, so a newer text can cancel the hiding planned for an older
 * one.
 */
let toastTimer: ReturnType<typeof setTimeout> | null = null;

export function copyToast(text: string, bad = false): void {
  injectStyle('duskCopyStyle', CSS);
  let box = document.getElementById('duskCopyToast');
  if (!box) {
    box = el('div', { id: 'duskCopyToast', role: 'status', 'aria-live': 'polite' });
  }
  // The host is asked for on every call, because the proper place can change while the toast lives
  // on; appendChild then moves the same element instead of making a second one.
  const host = overlayHost();
  if (box.parentElement !== host) host.appendChild(box);
  box.textContent = text;
  box.classList.toggle('bad', bad);
  box.hidden = false;
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    box!.hidden = true;
  }, 3200);
}

export function openManualCopy(text: string): HTMLElement {
  injectStyle('duskCopyStyle', CSS);
  // An earlier box goes first, so its id stays unique and the user cannot copy an outdated text.
  document.getElementById('duskCopyManual')?.remove();
  const mask = el('div', { id: 'duskCopyManual', role: 'dialog', 'aria-modal': 'true', 'aria-label': '浏览器拦截了自动复制' });
  const box = el('div', { class: 'dusk-copy-box' });
  const area = el('textarea', { readonly: '', 'aria-label': '要复制的文本' });
  // Set as the value, the text is shown literally, with any markup in it left as characters.
  area.value = text;
  const all = el('button', { type: 'button', class: 'primary' }, '全选文本');
  const close = el('button', { type: 'button' }, '关闭');
  // The explicit range backs up select(), which on some mobile browsers does not mark the whole
  // text by itself.
  const selectAll = () => {
    area.focus();
    area.select();
    area.setSelectionRange(0, area.value.length);
  };
  all.addEventListener('click', selectAll);
  close.addEventListener('click', () => mask.remove());
  const row = el('div', { class: 'dusk-copy-row' });
  row.append(all, close);
  box.append(el('b', {}, '浏览器拦截了自动复制'), el('p', {}, '点下面文本框，全选后复制；手机可长按选择。'), area, row);
  mask.append(box);
  overlayHost().appendChild(mask);
  // Focus and selection take effect only on attached elements, so both follow the append.
  // Selecting comes last, which leaves the text area focused and the text ready to copy.
  holdFocus(mask);
  selectAll();
  return mask;
}

/**
 * Tries the clipboard, then the copy command, then the manual box; a route that throws or answers
 * false falls through to the next. True means the text was copied, so the box still yields false.
 */
export const duskCopyText: CopyText = async (text, options = {}) => {
  // Only null, undefined and the empty string count as nothing to copy; 0 becomes '0' and is
  // copied.
  const t = text === null || text === undefined ? '' : String(text);
  if (!t) {
    copyToast('没有可复制的内容', true);
    return false;
  }
  // The default parameter covers undefined only, so a caller passing null needs this guard.
  const success = (options && options.success) || '已复制';
  try {
    // The await sits inside the try so that a rejected write is caught here and does not reject
    // the whole call.
    if (window.isSecureContext && (await writeClipboard(t))) {
      copyToast(success);
      return true;
    }
  } catch {
    // refused: try the copy command
  }
  try {
    if (commandCopy(t, { host: overlayHost(), focus: true })) {
      copyToast(success);
      return true;
    }
  } catch {
    // refused as well: hand the text over
  }
  try {
    openManualCopy(t);
  } catch {
    // no body to show the box in
  }
  copyToast('自动复制被拦截，请全选或长按复制', true);
  return false;
};

// A duskCopyText already on window is kept, and without a window the module can still be imported.
if (typeof window !== 'undefined' && !(window as unknown as { duskCopyText?: unknown }).duskCopyText) exposeGlobal('duskCopyText', duskCopyText);
