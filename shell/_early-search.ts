// The search launcher is drawn from the first paint, but its handler comes with a deferred file: a tap in between
// found nothing and was lost, so the user tapped again or gave up. Until the launcher is wired the tap is noted on
// the root, and the search opens once its file wires the launcher.
const MARK = 'fsEarly';
const LAUNCHER = '.fs-launch';

export function noteEarlySearch(doc: Document): void {
  const note = (e: Event) => {
    const t = e.target;
    const launcher = t instanceof Element ? t.closest(LAUNCHER) : null;
    if (!launcher) return;
    if (launcher.hasAttribute('data-fs-wired')) {
      doc.removeEventListener('click', note, true);
      return;
    }
    if (e.isTrusted) doc.documentElement.dataset[MARK] = '';
  };
  doc.addEventListener('click', note, true);
}

/** Whether the launcher was tapped before it was wired, once. */
export function takeEarlySearch(doc: Document): boolean {
  const root = doc.documentElement;
  const tapped = root.dataset[MARK] !== undefined;
  delete root.dataset[MARK];
  return tapped;
}
