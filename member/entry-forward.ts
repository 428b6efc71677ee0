// The old entry address index.html: a short gate, then the member page's versioned address with the same hash.
import { drawKeptGuestFamily } from '../lib/kept-session';
import { MEMBER_VERSIONED } from './_head';

(function () {
  drawKeptGuestFamily(document);
  try {
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.href = 'member.html';
    document.head.appendChild(link);
  } catch {
    // a hint only
  }
  const go = () => location.replace(MEMBER_VERSIONED + location.hash);
  setTimeout(go, 620);
  setTimeout(() => {
    if (!location.pathname.includes('member')) go();
  }, 3000);
})();
