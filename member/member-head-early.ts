// Head scripts 1 and 2 of the member page: device classes on the root, then the once-per-session move to the
// versioned address.
import { deviceClasses, forwardOnce } from './_head';

(function () {
  const root = document.documentElement;
  let iosMode: string | null = null;
  try {
    iosMode = localStorage.getItem('dusk_ios_mode');
  } catch {
    iosMode = null;
  }
  const nav = navigator as Navigator & { hardwareConcurrency?: number };
  for (const c of deviceClasses(
    { userAgent: nav.userAgent || '', platform: nav.platform || '', maxTouchPoints: nav.maxTouchPoints || 0, hardwareConcurrency: nav.hardwareConcurrency },
    iosMode,
  )) {
    root.classList.add(c);
  }
})();

(function () {
  try {
    forwardOnce({ search: location.search, hash: location.hash, session: sessionStorage, replace: (url) => location.replace(url) });
  } catch {
    // a refusing store stops the move silently
  }
})();
