/*
 * Checks which password forms a staff sign-in sends and in what order, and when an open page may
 * apply a fresh answer about its account. A fake back end that accepts exactly one stored password
 * records each try, so the tests can compare the tries made with the forms expected. The forms
 * come from the same functions the sign-in uses, which keeps the tests independent of the fixed
 * pieces in them. The last table needs no back end: it compares two account values directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { memberCloudPassword, registrationPassword } from './password-forms';
import { sameAccountNow, staffCandidates, staffCloudPassword, staffSignIn } from './staff-sign-in';

const wrong = () => Object.assign(new Error('username or password is incorrect'), { code: 'INVALID_CREDENTIALS' });

/** A back end that holds one stored password for the account and refuses every other. */
function accountStoring(stored: string) {
  return {
    login: vi.fn(async (_name: string, password: string) => {
      if (password !== stored) throw wrong();
      return { id: 'u1' };
    }),
  };
}

/**
 * The second argument of each login call is the password form sent, in the order of the tries.
 */
const tried = (cloud: ReturnType<typeof accountStoring>) => cloud.login.mock.calls.map((c) => c[1]);

describe('the back offices sign a member made captain in', () => {
  // passwords the member page stores repaired: a blank, Chinese, a symbol first, too few kinds of character
  it.each(['abc def12', '我的密码很长很安全123', '#abcdefg1', 'abc defg'])('with %s as changed on the member page', async (typed) => {
    const cloud = accountStoring(memberCloudPassword(typed));
    await expect(staffSignIn(cloud, 'aqiao', typed, '730000518')).resolves.toEqual({ id: 'u1' });
    // Trying ends at the first form accepted, so the last one sent is the one that matched.
    expect(tried(cloud).at(-1)).toBe(memberCloudPassword(typed));
  });

  it.each([
    ['as typed', 'Abcdefg1', (p: string) => p],
    ['in an older back-office form', 'abcdefgh', staffCloudPassword],
    ['in an older back-office form, with a blank', 'abc defg', staffCloudPassword],
    ['as an earlier registration stored it', 'abc def12', registrationPassword],
    ['short, in an older back-office form', 'abc123', staffCloudPassword],
  ])('a staff account whose password is stored %s costs the same tries as before', async (_how, typed, form) => {
    // The three staff forms without the member page's, repeats dropped: for 'Abcdefg1' the
    // strengthened form equals the typed one and counts once.
    const before = [typed, staffCloudPassword(typed), registrationPassword(typed)].filter((c, i, all) => all.indexOf(c) === i);
    const cloud = accountStoring(form(typed));
    await staffSignIn(cloud, 'cap2', typed, '730000518');
    // The tries must end with the stored form; had the member page's form been put earlier in the
    // order, these accounts would pay an extra refused login.
    expect(tried(cloud)).toEqual(before.slice(0, before.indexOf(form(typed)) + 1));
  });

  // 'abc123' is under 8 characters, so no member form joins its three staff forms. 'abc def12' has
  // lower case, digit and blank, so its strengthened form is the typed one and three remain; 'abc
  // defg' has two kinds, gets the suffix and makes four.
  it.each([
    ['a short password, which the member page never stores', 'abc123', 3],
    ['a member-strong password', 'Abcdefg1', 2],
    ['a password with a blank that the back offices take as strong', 'abc def12', 3],
    ['a weak password with a blank', 'abc defg', 4],
  ])('a wrong password costs each distinct form once: %s', async (_what, typed, tries) => {
    const cloud = accountStoring('Nothing-Like-It-9');
    await expect(staffSignIn(cloud, 'aqiao', typed, '730000518')).rejects.toMatchObject({ code: 'INVALID_CREDENTIALS' });
    expect(tried(cloud)).toEqual(staffCandidates(typed));
    expect(new Set(tried(cloud)).size).toBe(tries);
  });
});

describe('an open staff page asking who is signed in now', () => {
  const was = { id: 'u1', role: 'commander' };
  // Null and undefined mean different things in the third column: null is an answer, the account
  // stopped, and is followed; undefined is no answer and changes nothing.
  it.each([
    ['the same account in another role', was, { id: 'u1', role: 'member' }, true],
    ['the account stopped in the family', was, null, true],
    ['no answer (offline or failed)', was, undefined, false],
    ['another account signed in meanwhile', was, { id: 'u2', role: 'commander' }, false],
    ['nobody entered yet', null, { id: 'u1', role: 'commander' }, false],
    ['nobody entered and the account stopped', null, null, false],
  ])('%s', (_what, before, now, follows) => {
    expect(sameAccountNow(before, now)).toBe(follows);
  });
});
