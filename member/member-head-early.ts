// Head scripts 1 and 2 of the member page: device classes, the stored theme and the kept-account mark on the root,
// then the once-per-session move to the versioned address; and the note of a view tapped before the controller runs. The
// theme is painted here, as the other pages' first paint does, so that the page never shows one theme and
// switches to another when its modules start. The fields are left to the page's own drafts when it is reached
// again through the history.
import { forgetFieldsOnLeave } from '../lib/field-state';
import { markKeptSession } from '../lib/kept-session';
import { IOS_MODE_KEY } from '../shell/_perf-keys';
import { paintStoredTheme } from '../shell/_themes';
import { noteEarlyView } from './_early-view';
import { deviceClasses, forwardOnce } from './_head';

(function () {
  const root = document.documentElement;
  let iosMode: string | null = null;
  try {
    iosMode = localStorage.getItem(IOS_MODE_KEY);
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
  paintStoredTheme(root);
  // the home board keeps room for the week's figures of a kept account until the page has asked who is signed in
  markKeptSession(root);
  forgetFieldsOnLeave(window);
  noteEarlyView(document);
})();

(function () {
  try {
    forwardOnce({ search: location.search, hash: location.hash, session: sessionStorage, replace: (url) => location.replace(url) });
  } catch {
    // a refusing store stops the move silently
  }
})();
