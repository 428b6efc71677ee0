// offline.html: shown when loading failed; the retry goes to the hosted site's page that the host app last had
// open, or to the member page.
import { drawKeptGuestFamily } from '../lib/kept-session';
import { readText } from '../lib/storage';

const PAGES = ['member.html', 'captain.html', 'commander.html', 'shop.html', 'war.html'];

export function retryAddress(site: string, last: string, now: number): string {
  const page = PAGES.includes(last) ? last : 'member.html';
  return site + page + '?r=' + now;
}

(function () {
  if (typeof document === 'undefined') return;
  drawKeptGuestFamily(document);
  const site = document.documentElement.getAttribute('data-site') || '';
  document.getElementById('offlineRetry')?.addEventListener('click', () => {
    location.replace(retryAddress(site, readText('qz_last_page', ''), Date.now()));
  });
  document.getElementById('offlineAgain')?.addEventListener('click', (e) => {
    e.preventDefault();
    location.reload();
  });
})();
