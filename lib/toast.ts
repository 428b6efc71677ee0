// One short notice at the bottom of the page; a newer notice replaces the one shown.
import { statusBox } from './dom';

let timer: ReturnType<typeof setTimeout> | null = null;

export function toast(text: string, ms = 3200, warn = false): void {
  if (typeof document === 'undefined' || !document.body) return;
  const box = statusBox('duskToast', 'toast');
  box.textContent = text;
  box.classList.toggle('warn', warn);
  box.hidden = false;
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    box.hidden = true;
  }, ms);
}

/** Takes the notice away while it shows `text`: the place it stood in for is in sight and tells it. */
export function withdrawToast(text: string): void {
  const box = typeof document === 'undefined' ? null : document.getElementById('duskToast');
  if (!box || box.hidden || box.textContent !== text) return;
  box.hidden = true;
  if (timer) clearTimeout(timer);
  timer = null;
}
