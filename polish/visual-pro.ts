// The member page's visual layer: numbers that count up, and the week card's metrics as a stat bar on the home
// mission board. Metrics are the elements of the week card marked `data-metric` (label) with their text (value).
import { exposeGlobal } from '../lib/expose';

/** Counts an element's number up from 0 to the target in `ms`, eased out by the cube. */
export function pCountUp(target: HTMLElement, to: number, ms = 650): void {
  if (!Number.isFinite(to)) return;
  const format = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 0 });
  const start = performance.now();
  const step = (now: number) => {
    const p = Math.min(1, (now - start) / ms);
    target.textContent = format.format(Math.round(to * (1 - Math.pow(1 - p, 3))));
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
exposeGlobal('pCountUp', pCountUp);

function attachStatBar(): boolean {
  const board = document.getElementById('v07MemberCommand');
  if (!board) return false;
  const metrics = Array.from(document.querySelectorAll<HTMLElement>('#myWeekBody [data-metric]'));
  if (!metrics.length) return false;
  board.querySelector(':scope > .vp-statbar')?.remove();
  const bar = document.createElement('div');
  bar.className = 'vp-statbar chips';
  for (const m of metrics) {
    const chip = document.createElement('span');
    chip.className = 'chip';
    chip.textContent = `${m.dataset.metric} ${m.textContent ?? ''}`;
    bar.append(chip);
  }
  board.prepend(bar);
  return true;
}

(function () {
  if (typeof document === 'undefined') return;
  let tries = 0;
  const attempt = () => {
    if (attachStatBar() || ++tries > 13) return;
    setTimeout(attempt, 900);
  };
  attempt();
})();
