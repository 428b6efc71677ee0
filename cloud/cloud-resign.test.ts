// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installResignIn, SHEET_ID } from './_cloud-resign';
import { OTHER_ACCOUNT_TEXT, type CurrentUser, type SessionState, type SignInTurn } from './_cloud-session';
import { SESSION_ENDED_EVENT, SESSION_RESUMED_EVENT } from '../lib/session-ended';
import { afterPendingTasks } from '../tests/support/tasks';
import { memberCloudPassword } from '../lib/password-forms';

/**
 * The spread comes last, so `extra` can replace even the id. The cast stands in for the fields of
 * `CurrentUser` these tests leave out.
 */
const user = (id: string, extra: Partial<CurrentUser> = {}) => ({ id, user_name: 'boss', family_code: 'TARN', ...extra }) as CurrentUser;

const installed: { stop(): void }[] = [];

/**
 * Starts with u1 signed in, and the argument decides how `login` ends: an Error is thrown, an id
 * other than `onlyAccount` is refused, and a matching account becomes current. `login` and the
 * installed handler share one `state` object, so a test can read the outcome there.
 */
function setUp(signedInAs: CurrentUser | Error) {
  const state: SessionState = { current: user('u1') };
  // as the cloud client does: another account than the one asked for is turned away before it is made current
  const login = vi.fn(async (_n: unknown, _p: unknown, _c: unknown, { onlyAccount }: SignInTurn) => {
    if (signedInAs instanceof Error) throw signedInAs;
    if (signedInAs.id !== onlyAccount) throw Object.assign(new Error(OTHER_ACCOUNT_TEXT), { code: 'OTHER_ACCOUNT' });
    state.current = signedInAs;
    return signedInAs;
  });
  const resign = installResignIn({ login }, state);
  installed.push(resign);
  return { state, login, resign };
}

const sheet = () => document.getElementById(SHEET_ID);

/**
 * `cancelable` must be true, or the claimer's `preventDefault` would have no effect. The claimer
 * goes again right after the synchronous dispatch, so a later `end()` starts unclaimed.
 */
async function end(claim = false): Promise<void> {
  const claimer = (e: Event) => e.preventDefault();
  if (claim) addEventListener(SESSION_ENDED_EVENT, claimer);
  dispatchEvent(new Event(SESSION_ENDED_EVENT, { cancelable: true }));
  if (claim) removeEventListener(SESSION_ENDED_EVENT, claimer);
  await afterPendingTasks();
}

/**
 * Fills the field and dispatches `submit` on the form itself. The sign-in runs through several
 * awaited steps, so five rounds of pending tasks pass before the caller looks at the result.
 */
async function send(password: string): Promise<void> {
  (sheet()!.querySelector('[name=password]') as HTMLInputElement).value = password;
  sheet()!
    .querySelector('form')!
    .dispatchEvent(new Event('submit', { cancelable: true }));
  for (let i = 0; i < 5; i++) await afterPendingTasks();
}

/**
 * One listener serves the whole file and is not removed, so its calls have to be cleared after
 * each test or the counts would add up.
 */
const resumed = vi.fn();
addEventListener(SESSION_RESUMED_EVENT, resumed);

// `splice(0)` hands over the list and empties it at once. The first test stops one entry itself,
// so `stop` runs twice on that one and has to bear it.
afterEach(() => {
  resumed.mockClear();
  for (const r of installed.splice(0)) r.stop();
  sheet()?.remove();
});

describe('the sheet that signs an ended session in again', () => {
  it('comes for the account that was signed in, unless the page claims the event, and goes after its sign-in', async () => {
    const claimed = setUp(user('u1'));
    await end(true);
    expect(sheet()).toBeNull();
    expect(claimed.state.current).toBeNull();
    // Without this stop the first handler would still be listening when the next event is sent for
    // the second setup.
    claimed.resign.stop();

    const { state, login } = setUp(user('u1'));
    await end();
    expect(state.current).toBeNull();
    expect((sheet()!.querySelector('[name=username]') as HTMLInputElement).value).toBe('boss');
    await send('Boss-Pass-1');
    // `state.current` is already null here, so the name, the family code and the id to insist on
    // must have been kept from the account that left.
    expect(login).toHaveBeenCalledWith('boss', 'Boss-Pass-1', 'TARN', expect.objectContaining({ onlyAccount: 'u1' }));
    expect(sheet()).toBeNull();
    expect(state.current?.id).toBe('u1');
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it('comes again after "稍后" at the next refusal, and shows why a sign-in failed', async () => {
    const failure = Object.assign(new Error('username or password is incorrect'), { code: 'INVALID_CREDENTIALS' });
    setUp(failure);
    await end();
    // Putting the sheet off leaves the handler installed, which is why the next `end()` brings the
    // sheet back.
    (Array.from(sheet()!.querySelectorAll('button')).find((b) => b.textContent === '稍后') as HTMLButtonElement).click();
    expect(sheet()).toBeNull();
    await end();
    await send('wrong-pass-1');
    // The English message of the error is not shown; the text belongs to the code
    // `INVALID_CREDENTIALS`.
    expect(sheet()!.querySelector('[role=alert]')!.textContent).toBe('登录名或密码不正确，请检查后重试；忘记密码请联系指挥重置');
  });

  it('asks only for the account that left: another one is turned away and the sheet stays', async () => {
    // The account u1 left but the sign-in yields u2, so the stub throws before it sets
    // `state.current`, which stays null.
    const { state, login } = setUp(user('u2'));
    await end();
    await send('Other-Pass-1');
    expect(login).toHaveBeenCalledWith('boss', 'Other-Pass-1', 'TARN', expect.objectContaining({ onlyAccount: 'u1' }));
    expect(state.current).toBeNull();
    expect(resumed).not.toHaveBeenCalled();
    expect(sheet()!.querySelector('[role=alert]')!.textContent).toBe(OTHER_ACCOUNT_TEXT);
  });

  // The sheet comes on the shop and the other pages members use too: a password changed on the member page is
  // stored in the member page's form, which for one with a blank, a symbol first or Chinese is its repaired form.
  it.each(['我的密码很长很安全123', 'abc def12', '#abcdefg1'])('takes a member back in whose password %s was changed on the member page', async (typed) => {
    // The stub accepts this form alone, so the sheet has to get from the typed text to the stored
    // one by itself.
    const stored = memberCloudPassword(typed);
    const wrong = Object.assign(new Error('username or password is incorrect'), { code: 'INVALID_CREDENTIALS' });
    const state: SessionState = { current: user('u1') };
    const login = vi.fn(async (_n: unknown, password: unknown) => {
      if (password !== stored) throw wrong;
      state.current = user('u1');
      return state.current;
    });
    installed.push(installResignIn({ login }, state));
    await end();
    await send(typed);
    // How many forms are tried, and in which order, is left open; one of the calls must carry the
    // stored form.
    expect(login.mock.calls.map((c) => c[1])).toContain(stored);
    expect(sheet()).toBeNull();
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});
