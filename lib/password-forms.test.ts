/*
 * Pins the texts the password helpers make of a typed password, the order in which a sign-in tries
 * them, and when the tries stop. Many expected values are put together from the settings object,
 * so the first test guards the shapes of its pieces: a repair prefix without an upper-case letter,
 * for one, would make the repair append another character. The staff helpers are set beside the
 * member ones on the same inputs, and the sign-in loop runs against scripted answers.
 */
import { describe, expect, it } from 'vitest';
import { memberCloudPassword, registrationPassword, signInCandidates, signInWithForms, memberStrongPassword, winningMode } from './password-forms';
import { PASSWORD_FORM_SETTINGS as S } from './password-settings';
import { staffCloudPassword, staffStrongPassword } from './staff-sign-in';

describe('password helper family', () => {
  it('keeps the fixed pieces in their promised forms', () => {
    expect(S.weakSuffix).toMatch(/^[^A-Za-z0-9][A-Z][0-9]$/);
    expect(S.repairPrefix).toMatch(/^[A-Z][0-9]$/);
    expect(S.seedWord).toMatch(/^[A-Z][a-z]{2}[0-9]$/);
    expect(S.registrationTail).toMatch(/^[^A-Za-z0-9][A-Z][a-z][0-9]$/);
  });

  it.each([
    ['Abcdef12', true],
    ['abcdef1!', true],
    ['#Abcdef1', false], // starts with a symbol
    ['Abc def12', false], // a space
    ['Aa1' + 'x'.repeat(30), false], // 33 characters
    ['abcdefgh12', false], // two classes
    ['Abc1!', false], // too short
    ['密码Abc12345', false],
  ])('strong test of %s is %s', (p, ok) => {
    // Apart from the Chinese row, which fails on both its first character and the ASCII range,
    // each false row breaks a single rule, so loosening that rule turns its own row red.
    expect(memberStrongPassword(p)).toBe(ok);
  });

  it('gives the cloud form: strong as typed, weak suffixed, anything else repaired', () => {
    expect(memberCloudPassword('Abcdef12')).toBe('Abcdef12');
    expect(memberCloudPassword('abcdefgh')).toBe('abcdefgh' + S.weakSuffix);
    const thirty = 'abcdefghij'.repeat(3);
    // A suffix of three fits within 32 only up to 29 characters, so these 30 are repaired: cut to
    // 28, then given the three missing classes, 31 in all.
    expect(memberCloudPassword(thirty)).toBe(thirty.slice(0, 28) + 'A1!');
    // The Chinese and the space are dropped, the prefix already brings an upper-case letter and a
    // digit, and one x pads seven characters to eight.
    expect(memberCloudPassword('#中文 pass')).toBe(S.repairPrefix + '#passx');
    expect(memberCloudPassword('')).toBe(S.repairPrefix + 'a!xxxx');
    for (const p of ['', '#', '密码', 'a'.repeat(60), ' x ']) {
      const c = memberCloudPassword(p);
      expect(c.length).toBeGreaterThanOrEqual(8);
      expect(c.length).toBeLessThanOrEqual(32);
      expect(c).toMatch(/^[A-Za-z0-9][\x21-\x7e]*$/);
    }
  });

  it('gives the registration form of every password between 8 and 32 characters', () => {
    expect(registrationPassword('!@#$%^&*')).toBe(S.seedWord + S.registrationTail);
    // The cut at 24 keeps four of the ten digits; only an upper-case letter is then missing, and
    // the tail brings the length to 29.
    expect(registrationPassword('a'.repeat(20) + '1'.repeat(10))).toBe('a'.repeat(20) + '1111' + 'A' + S.registrationTail);
    expect(registrationPassword('abcdefgh')).toBe('abcdefghA1' + S.registrationTail);
    // A lone x grows to three characters, seven with the tail, and so needs padding; 64 times Z is
    // cut to 24 and ends at 30.
    for (const p of ['', 'x', 'Z'.repeat(64), '中文']) {
      const r = registrationPassword(p);
      expect(r.length).toBeGreaterThanOrEqual(8);
      expect(r.length).toBeLessThanOrEqual(32);
    }
  });

  it('orders the sign-in candidates by the remembered mode and drops repeats', () => {
    const strong = 'Abcdef12';
    // A strong password is its own cloud form, so the simple candidate repeats the raw one and is
    // dropped, leaving two.
    expect(signInCandidates(strong, '').map((c) => c.password)).toEqual([strong, registrationPassword(strong)]);
    const weak = 'abcdefgh';
    expect(signInCandidates(weak, '').map((c) => c.mode)).toEqual(['raw', 'simple', 'forced']);
    expect(signInCandidates(weak, '')[1]!.password).toBe(weak + S.weakSuffix);
    expect(signInCandidates(weak, '')[2]!.password).toBe(weak + 'A1' + S.registrationTail);
    expect(signInCandidates(weak, 'simple').map((c) => c.mode)).toEqual(['simple', 'forced', 'raw']);
    expect(signInCandidates(weak, 'forced').map((c) => c.mode)).toEqual(['forced', 'raw']);
    expect(signInCandidates(weak, 'raw').map((c) => c.mode)).toEqual(['raw', 'forced']);
    // A remembered value that is no known mode gives the same order as none at all.
    expect(signInCandidates(weak, 'odd').map((c) => c.mode)).toEqual(['raw', 'simple', 'forced']);
    expect(winningMode(weak, weak)).toBe('raw');
    expect(winningMode(weak + S.weakSuffix, weak)).toBe('simple');
    expect(winningMode(registrationPassword(weak), weak)).toBe('forced');
  });
});

// A staff account's password made by a commander may be longer, start with a symbol or hold a space; the
// back offices then try it as typed and with the suffix, where the member page would repair it.
describe('the staff and the member rule', () => {
  it.each([
    ['Abcdef12', true, true, 'Abcdef12', 'Abcdef12'],
    ['#Abcdef1', true, false, '#Abcdef1', S.repairPrefix + '#Abcdef1'],
    ['Abc def12', true, false, 'Abc def12', 'Abcdef12!'],
    ['Aa1' + 'x'.repeat(30), true, false, 'Aa1' + 'x'.repeat(30), 'Aa1' + 'x'.repeat(25) + '!'],
    ['abcdefgh', false, false, 'abcdefgh' + S.weakSuffix, 'abcdefgh' + S.weakSuffix],
    ['abc def', false, false, 'abc def' + S.weakSuffix, 'abcdefA1!'],
  ])('%s: staff strong %s, member strong %s', (p, staff, member, staffForm, memberForm) => {
    expect([staffStrongPassword(p), memberStrongPassword(p)]).toEqual([staff, member]);
    // Where the two forms differ, the member one was repaired: "abc def" has seven characters, too
    // few for the suffix alone, so it loses its space and gains A1!.
    expect([staffCloudPassword(p), memberCloudPassword(p)]).toEqual([staffForm, memberForm]);
  });
});

describe('signing in with the password forms in turn', () => {
  // The text goes into both message fields because wrongPassword searches the code and both texts
  // together; an empty code leaves the wording alone to decide.
  const refusal = (code: string, message: string) => Object.assign(new Error(message), { code, originalMessage: message });
  const wrong = refusal('INVALID_CREDENTIALS', '登录名或密码不正确，请检查后重试；忘记密码请联系指挥重置');

  it.each([
    ['the second form is taken after a wrong password', [wrong, 'ok'], 'ok', 2],
    [
      'a disabled account stops at the right password',
      [refusal('USER_DISABLED', '当前账号已停用，请联系指挥核对账号状态'), 'ok'],
      '当前账号已停用，请联系指挥核对账号状态',
      1,
    ],
    ['a lost network stops at once', [refusal('', '网络连接失败或超时，请检查网络后重试'), 'ok'], '网络连接失败或超时，请检查网络后重试', 1],
    ['an older account service that only says so in English', [refusal('', 'username or password is incorrect'), 'ok'], 'ok', 2],
    ['every form wrong reports the last refusal', [wrong, wrong, wrong], wrong.message, 3],
  ] as const)('%s', async (_name, answers, outcome, tries) => {
    const sent: string[] = [];
    const attempt = async (password: string) => {
      // push returns the new length, so the first try reads answer 0, the second answer 1.
      const answer = answers[sent.push(password) - 1];
      if (answer instanceof Error) throw answer;
      return answer;
    };
    const got = await signInWithForms(['p1', 'p2', 'p3'], attempt).then(
      (r) => r.value,
      (e: Error) => e.message,
    );
    expect(got).toBe(outcome);
    // The passwords sent show where the loop stopped, which the outcome text alone would not.
    expect(sent).toEqual(['p1', 'p2', 'p3'].slice(0, tries));
  });
});
