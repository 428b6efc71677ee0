// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { answerEarlySubmit, keepFormsOnPage } from './early-submit';

describe('a form pressed before its page listens', () => {
  // The window hears a submit only after the form's own listeners, so defaultPrevented already
  // shows whether the page's script took it. One registration serves all the tests.
  keepFormsOnPage(window);

  // Each call builds a new form, so no mark or listener carries over from an earlier test.
  function form(): { form: HTMLFormElement; sent: () => number; listen(): void } {
    document.body.innerHTML = '<form><input name="user" value="aqiao"><button type="submit">登录</button></form>';
    const f = document.querySelector('form')!;
    let sent = 0;
    return {
      form: f,
      sent: () => sent,
      listen: () =>
        f.addEventListener('submit', (e) => {
          e.preventDefault();
          sent++;
        }),
    };
  }

  it('is answered once when its script comes to listen, and not again', () => {
    const page = form();
    // Nothing on the form takes this submit, so the window handler marks it. The first answer
    // removes the mark and submits again; the second finds no mark.
    page.form.requestSubmit();
    page.listen();
    answerEarlySubmit(page.form);
    answerEarlySubmit(page.form);
    expect(page.sent()).toBe(1);
  });

  it('sent while its script listens is not sent a second time', () => {
    const page = form();
    page.listen();
    page.form.requestSubmit();
    answerEarlySubmit(page.form);
    expect(page.sent()).toBe(1);
  });

  it('never pressed is not sent', () => {
    const page = form();
    page.listen();
    answerEarlySubmit(page.form);
    answerEarlySubmit(null);
    expect(page.sent()).toBe(0);
  });
});
