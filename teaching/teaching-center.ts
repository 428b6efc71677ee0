// The teaching centre's entry on the member page: the query teach=1 opens the skills view at the centre.
import { exposeGlobal } from '../lib/expose';

export const DuskTeachingCenter = {
  focus(): void {
    const nav = Array.from(document.querySelectorAll<HTMLElement>('.bottom-nav [data-page]')).find((b) => b.dataset.page === 'skills');
    nav?.click();
    setTimeout(() => {
      const host = document.getElementById('teachingCenter');
      if (!host) return;
      try {
        host.scrollIntoView({ behavior: 'smooth', block: 'start' });
      } catch {
        host.scrollIntoView();
      }
    }, 80);
  },
};
exposeGlobal('DuskTeachingCenter', DuskTeachingCenter);

(function () {
  if (typeof document === 'undefined' || !document.getElementById('teachingCenter')) return;
  if (new URLSearchParams(location.search).get('teach') !== '1') return;
  // after the page's own deep link, which opens its view in the next task
  setTimeout(() => DuskTeachingCenter.focus(), 0);
})();
