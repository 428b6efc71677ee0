// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../tests/support/deferred';
import type { FormTry } from './password-forms';
import { attemptSignIn, CAPTAIN_SIGN_IN, COMMANDER_SIGN_IN, formSignIn, WAR_SIGN_IN } from './sign-in-form';

const button = (id: string) => document.getElementById(id) as HTMLButtonElement;
const line = (id: string) => document.getElementById(id)!;

// The captain's box starts with an old warning so that clearing it can be seen; the war centre's
// line is the plain kind, whose text, class and `hidden` are set on the element itself.
beforeEach(() => {
  document.body.innerHTML =
    '<button id="captainLoginBtn">登录本队后台</button><div id="captainLoginError"><div class="notice warn">上次的错误</div></div>' +
    '<button id="warLoginBtn">登录族战中心</button><p id="warLoginError" class="msg"></p>';
});

describe('a sign-in from the form', () => {
  it('keeps the button busy and the old line cleared until it answers, then enters the account', async () => {
    const turns = { loginRevision: 0 };
    const answer = deferred<string>();
    const enter = vi.fn();
    // `attemptSignIn` runs without a pause up to the await on `send`, so the busy button and the
    // emptied line can be checked before the answer is given.
    const done = attemptSignIn(CAPTAIN_SIGN_IN, turns, () => answer.promise, { enter, refusal: String });
    expect(button('captainLoginBtn').disabled).toBe(true);
    expect(button('captainLoginBtn').textContent).toBe('登录中…');
    expect(line('captainLoginError').innerHTML).toBe('');
    answer.resolve('队长');
    await done;
    expect(enter).toHaveBeenCalledWith('队长');
    expect(button('captainLoginBtn').disabled).toBe(false);
    // The label comes back from the form's `idleText`, not from what the button said before, so
    // the two have to agree with the page's markup.
    expect(button('captainLoginBtn').textContent).toBe('登录本队后台');
  });

  it('shows the page’s refusal text on the form’s line and frees the button', async () => {
    const enter = vi.fn();
    // The error's own text is empty on purpose: the line must show what `refusal` returns, not the
    // message of the error.
    await attemptSignIn(WAR_SIGN_IN, { loginRevision: 0 }, () => Promise.reject(new Error('')), {
      enter,
      refusal: () => '登录失败',
    });
    expect(enter).not.toHaveBeenCalled();
    expect(line('warLoginError').textContent).toBe('登录失败');
    expect(line('warLoginError').hidden).toBe(false);
    expect(button('warLoginBtn').disabled).toBe(false);
  });

  const laterSignIn = (turns: { loginRevision: number }) =>
    attemptSignIn(WAR_SIGN_IN, turns, () => Promise.resolve('新账号'), { enter: () => {}, refusal: String });
  // A sign-out takes no part in the form; raising the shared counter is all it needs to do to make
  // a pending sign-in stale.
  const signOut = (turns: { loginRevision: number }) => {
    turns.loginRevision++;
  };
  it.each([
    ['an account', 'a later sign-in', laterSignIn],
    ['a refusal', 'a later sign-in', laterSignIn],
    ['an account', 'a sign-out', signOut],
    ['a refusal', 'a sign-out', signOut],
  ] as const)('neither enters nor shows %s that answers after %s', async (outcome, _, after) => {
    const turns = { loginRevision: 0 };
    const answer = deferred<string>();
    const enter = vi.fn();
    // This attempt takes revision 1. Whatever `after` does raises the counter to 2, so when the
    // answer comes 1 no longer equals 2 and neither `enter` nor the refusal is reached.
    const stale = attemptSignIn(WAR_SIGN_IN, turns, () => answer.promise, { enter, refusal: String });
    // The later sign-in is awaited to its end, so its own clearing of line and button is done
    // before the stale answer arrives.
    await after(turns);
    if (outcome === 'an account') answer.resolve('旧账号');
    else answer.reject(new Error('拒绝'));
    await stale;
    expect(enter).not.toHaveBeenCalled();
    expect(line('warLoginError').textContent).toBe('');
    // The button is freed in a `finally` that doesn't look at the revision, so a stale attempt
    // leaves it enabled too.
    expect(button('warLoginBtn').disabled).toBe(false);
  });
});

describe('the sign-ins of a page', () => {
  it('signs in from the form once it listens, with the client of the moment it is sent, and carries on one sent before', async () => {
    document.body.innerHTML =
      '<form id="loginForm"><input id="loginFamily" value="F1"><input id="loginUser" value="zhihui"><input id="loginPass" value="Strong-Pass-1">' +
      '<button id="loginBtn">登录后台</button></form><div id="loginMsg"></div>';
    const logins: unknown[][] = [];
    // Null while the form is being wired and set only after `listen`: a client read at wiring time
    // would end in the missing-client failure instead of a login.
    let cloud: { login(name: string, password: string, family: string, tried?: FormTry): Promise<string> } | null = null;
    const entered: string[] = [];
    const signIns = formSignIn(COMMANDER_SIGN_IN, { loginRevision: 0 }, () => cloud, {
      enter: (user) => entered.push(user),
      refusal: String,
    });
    signIns.listen();
    cloud = { login: (...args) => (logins.push(args), Promise.resolve('指挥')) };
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay
    // false.
    const sent = new Event('submit', { cancelable: true });
    document.getElementById('loginForm')!.dispatchEvent(sent);
    expect(sent.defaultPrevented).toBe(true);
    // The submit listener doesn't hand out its promise, so the test has to poll for the entered
    // account.
    await expect.poll(() => entered).toEqual(['指挥']);
    // One login, because the password as typed is the first form tried and it succeeds;
    // `formsFollow` tells that try that another form was still in line.
    expect(logins).toEqual([['zhihui', 'Strong-Pass-1', 'F1', { formsFollow: true }]]);
    // `take` gets a promise already on its way: it reads no field and calls no login, but passes
    // through the same counter and `enter`.
    await signIns.take(Promise.resolve('早到的指挥'));
    expect(entered).toEqual(['指挥', '早到的指挥']);
  });
});
