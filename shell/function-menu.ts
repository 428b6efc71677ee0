// The function menu of the member page and the hard repair behind its "页面修复" entries.
import { exposeGlobal } from '../lib/expose';
import { hardRepair } from './_hard-repair';

export const tarnHardFix = { run: hardRepair };
exposeGlobal('__tarnHardFix', tarnHardFix);

(function () {
  if (typeof document === 'undefined') return;
  if (/[?&]fix=1/.test(location.search)) {
    void hardRepair();
    return;
  }
  const menu = document.getElementById('functionMenu');
  const close = () => {
    if (menu) menu.hidden = true;
  };
  if (menu) {
    document.getElementById('openFunctionMenu')?.addEventListener('click', () => {
      menu.hidden = false;
      menu.querySelector<HTMLElement>('.fm-close')?.focus();
    });
    menu.addEventListener('click', (e) => {
      const t = e.target as HTMLElement;
      if (t.closest('[data-function-close]')) close();
      else if (t.closest('.fn-item')) setTimeout(close, 60);
    });
    document.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && !menu.hidden) close();
    });
  }
  document.getElementById('fnRepair')?.addEventListener('click', () => void hardRepair());
})();
