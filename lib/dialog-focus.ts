// A window laid over the page (a mask with its dialog) takes the keyboard with it: the focus goes into it as it
// opens, Tab and Shift+Tab go round inside it rather than on to the page under the mask, and once the window is
// gone, however it went, the focus goes back to what opened it. Without that a keyboard user kept typing behind
// the mask, and after 关闭 the next Tab started again at the page's top.
import { CONTROLS } from './dom';

function stopsIn(box: Element): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(CONTROLS)).filter(
    (el) => !(el as HTMLButtonElement).disabled && el.tabIndex >= 0 && (typeof el.checkVisibility !== 'function' || el.checkVisibility()),
  );
}

/**
 * Holds the keyboard in `mask` from now until it leaves the page. `opener` is where the focus goes back to: the
 * focused element by default, given where the opener was disabled on the way (a button that waits for a read).
 */
export function holdFocus(mask: HTMLElement, opener: Element | null = mask.ownerDocument.activeElement): void {
  const doc = mask.ownerDocument;
  const back = opener instanceof HTMLElement && opener !== doc.body && !mask.contains(opener) ? opener : null;
  mask.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab' || event.defaultPrevented) return;
    const stops = stopsIn(mask);
    if (!stops.length) return;
    const at = stops.indexOf(doc.activeElement as HTMLElement);
    if (event.shiftKey ? at <= 0 : at === stops.length - 1) {
      event.preventDefault();
      stops[event.shiftKey ? stops.length - 1 : 0]!.focus();
    }
  });
  if (!mask.contains(doc.activeElement)) {
    const dialog = mask.querySelector<HTMLElement>('[role="dialog"]') ?? mask;
    // the dialog itself takes the focus, so that its name is read and the first Tab goes to its first control
    if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
    dialog.focus({ preventScroll: true });
  }
  const host = mask.parentNode;
  if (!host) return;
  const watch = new MutationObserver(() => {
    if (mask.isConnected) return;
    watch.disconnect();
    const now = doc.activeElement;
    // focus the page moved on purpose meanwhile stays where it went
    if (back?.isConnected && (!now || now === doc.body || !now.isConnected)) back.focus({ preventScroll: true });
  });
  watch.observe(host, { childList: true });
}
