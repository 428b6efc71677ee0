// Display preferences of the page shell. For now: the author mark at the page foot and in every sign-in box.
import { exposeGlobal } from '../lib/expose';

export const DUSK_AUTHOR_MARK = '多家族 · 塔层统筹室';
exposeGlobal('DUSK_AUTHOR_MARK', DUSK_AUTHOR_MARK);

function mark(tag: 'div' | 'small'): HTMLElement {
  const m = document.createElement(tag);
  m.setAttribute('data-brand-footer', '');
  m.textContent = DUSK_AUTHOR_MARK;
  return m;
}

function placeMarks(): void {
  const column = document.querySelector('.shell-column') ?? document.body;
  if (!column.querySelector(':scope > [data-brand-footer]')) column.appendChild(mark('div'));
  for (const box of Array.from(document.querySelectorAll('.access-box'))) {
    if (!box.querySelector(':scope > [data-brand-footer]')) box.appendChild(mark('small'));
  }
}

if (typeof document !== 'undefined') {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', placeMarks, { once: true });
  else placeMarks();
}
