// Every form of the pages is sent by its page's own script. One sent before that script listens (a slow phone, a
// script that failed to load) is kept on the page, since leaving would put the typed password in the page's address;
// it is marked, so that the script, once it listens, answers that press instead of leaving it unanswered.

const SENT_EARLY = 'data-sent-early';

/** Keeps every form of the window on the page, and marks one that no script of the page took as sent early. */
export function keepFormsOnPage(win: Window): void {
  win.addEventListener('submit', (e) => {
    const form = e.target as Element | null;
    if (!e.defaultPrevented && form && typeof form.setAttribute === 'function') form.setAttribute(SENT_EARLY, '');
    e.preventDefault();
  });
}

/** Sends the form again when it was sent before its page's script listened; called once the script listens. */
export function answerEarlySubmit(form: HTMLFormElement | null | undefined): void {
  if (!form?.hasAttribute(SENT_EARLY)) return;
  form.removeAttribute(SENT_EARLY);
  form.requestSubmit();
}
