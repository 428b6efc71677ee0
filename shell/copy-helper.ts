// The clipboard routine of every page: never rejects, tells the user what happened, and falls back to a window
// with the text selected when the browser refuses to copy.
import { exposeGlobal } from '../lib/expose';
import { commandCopy } from '../lib/command-copy';
import { toast } from '../lib/toast';

export type CopyText = (text: unknown, options?: { success?: string }) => Promise<boolean>;

function manualWindow(text: string): void {
  document.getElementById('duskManualCopy')?.remove();
  const wrap = document.createElement('div');
  wrap.id = 'duskManualCopy';
  wrap.className = 'overlay';
  const card = document.createElement('div');
  card.className = 'overlay-card';
  const title = document.createElement('h3');
  title.textContent = '浏览器拦截了自动复制';
  const area = document.createElement('textarea');
  area.value = text;
  area.rows = 6;
  area.readOnly = true;
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'overlay-close';
  close.setAttribute('aria-label', '关闭');
  close.textContent = '×';
  close.addEventListener('click', () => wrap.remove());
  wrap.addEventListener('click', (e) => {
    if (e.target === wrap) wrap.remove();
  });
  card.append(close, title, area);
  wrap.append(card);
  document.body.appendChild(wrap);
  area.focus();
  area.select();
}

export const duskCopyText: CopyText = async (text, options = {}) => {
  const t = text === null || text === undefined ? '' : String(text);
  if (!t) {
    toast('没有可复制的内容');
    return false;
  }
  let ok = false;
  try {
    if (window.isSecureContext && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(t);
      ok = true;
    }
  } catch {
    ok = false;
  }
  if (!ok) ok = commandCopy(t);
  if (ok) {
    toast(options.success || '已复制', 3200);
    return true;
  }
  manualWindow(t);
  toast('自动复制被拦截，请全选或长按复制');
  return false;
};

exposeGlobal('duskCopyText', duskCopyText);
