// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keptGuestFamilyName, knownGuestFamily, lookUpGuestFamily, rememberFamily } from './kept-session';

/**
 * The rows that expect an empty name for the owner guild need this id and code to equal
 * OWNER_FAMILY_ID and OWNER_FAMILY_CODE.
 */
const BETA = { id: 'fam_b', code: 'BETA-01', name: '乙家族', brand: { short_name: '乙' } };
const OWNER = { id: 'fam_tarn', code: '730000518', name: '澜曜北庭' };

/**
 * Texts go in raw and objects as JSON, since the code keys are read as plain text and the account
 * and family records are parsed.
 */
function store(values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
}

beforeEach(() => localStorage.clear());

describe('the family a device knows before asking', () => {
  // A kept account decides alone: with an id but an empty family_id the answer is no family, and
  // the looked-up one is not tried. With nobody kept, the looked-up family counts while its code
  // equals the remembered one, after both are normalised, so " beta-01 " matches BETA-01.
  it.each([
    [
      'the kept account of another family, whatever family it looked up since',
      { duskKeptUser: { id: 'u1', family_id: 'fam_b', family: BETA }, duskKnownFamily: OWNER },
      '乙家族',
    ],
    [
      "the owner guild's kept account",
      { duskKeptUser: { id: 'u1', family_id: 'fam_tarn', family: OWNER }, duskKnownFamily: BETA, k8_last_family: 'BETA-01' },
      '',
    ],
    [
      'the platform owner kept outside any family',
      { duskKeptUser: { id: 'u0', family_id: '', family: null }, duskKnownFamily: BETA, k8_last_family: 'BETA-01' },
      '',
    ],
    ['nobody kept, the code signed in with that family', { duskKnownFamily: BETA, duskFamilyCode: 'BETA-01' }, '乙家族'],
    ['nobody kept, the code typed last that family', { duskKnownFamily: BETA, k8_last_family: ' beta-01 ' }, '乙家族'],
    ['nobody kept, another code typed since', { duskKnownFamily: BETA, k8_last_family: 'GAMMA-02' }, ''],
    ['nobody kept, no code remembered', { duskKnownFamily: BETA }, ''],
    ['nobody kept, the owner guild known by its code', { duskKnownFamily: OWNER, k8_last_family: '730000518' }, ''],
  ])('names the family for %s', (_, values, name) => {
    store(values);
    expect(keptGuestFamilyName()).toBe(name);
  });

  // A record without a name is not written at all, so it cannot replace a usable one.
  it('keeps a family only with its code and name, as the look-up gives them', () => {
    rememberFamily({ code: 'beta-01', name: '', brand: {} });
    expect(localStorage.getItem('duskKnownFamily')).toBeNull();
    rememberFamily({ ...BETA, code: ' beta-01' });
    // Without a remembered code knownGuestFamily would give null, even with the family stored.
    store({ k8_last_family: 'BETA-01' });
    expect(knownGuestFamily()).toEqual({ id: 'fam_b', code: 'BETA-01', name: '乙家族', brand: { short_name: '乙' } });
  });
});

describe('looking up the family of a remembered code', () => {
  // The first call stores the family it found, and the second finds it through knownFamily before
  // reaching the question, so one call is recorded for two look-ups.
  it('asks once for the code typed last and names the family found from then on', async () => {
    store({ k8_last_family: 'BETA-01' });
    const ask = vi.fn(async () => ({ family: BETA }));
    expect((await lookUpGuestFamily(ask))?.name).toBe('乙家族');
    expect((await lookUpGuestFamily(ask))?.name).toBe('乙家族');
    expect(ask.mock.calls).toEqual([['BETA-01']]);
    expect(keptGuestFamilyName()).toBe('乙家族');
  });

  // Each row meets one of the early returns that stand ahead of the request: a kept account, the
  // owner guild's code, or an empty code.
  it.each([
    ['an account is kept', { duskKeptUser: { id: 'u1', family_id: 'fam_b', family: BETA }, k8_last_family: 'BETA-01' }],
    ["the code is the owner guild's", { k8_last_family: '730000518' }],
    ['no code is remembered', {}],
  ])('asks nothing when %s', async (_, values) => {
    store(values);
    const ask = vi.fn(async () => ({ family: BETA }));
    await lookUpGuestFamily(ask);
    expect(ask).not.toHaveBeenCalled();
  });

  // An answer counts when its own code equals the one asked for. A null family has an empty code
  // and fails the same comparison, while a rejected request ends in the catch; in each case
  // nothing reaches the store.
  it.each([
    ['no family has the code', async () => ({ family: null })],
    ['the answer is for another code', async () => ({ family: { ...BETA, code: 'GAMMA-02' } })],
    ['the look-up fails', async () => Promise.reject(new Error('云端服务响应超时，请检查网络后重试'))],
  ])('names nothing and keeps nothing when %s', async (_, ask) => {
    store({ k8_last_family: 'BETA-01' });
    expect(await lookUpGuestFamily(ask)).toBeNull();
    expect([localStorage.getItem('duskKnownFamily'), keptGuestFamilyName()]).toEqual([null, '']);
  });
});
