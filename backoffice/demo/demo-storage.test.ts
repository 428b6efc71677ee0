/*
 * Pins down which storage keys demo mode keeps private and what happens to them once the wall is
 * installed. The first suite is a plain table of keys. The second writes real values, installs the
 * wall on the store's prototype, then works through the ordinary methods and compares the outcome
 * with the raw `data` maps. The last case covers stores that refuse the change.
 */
import { describe, expect, it } from 'vitest';
import { installIsolation, isPrivateKey, shadowKey } from './_demo-storage';

describe('private keys of demo mode', () => {
  it.each([
    ['duskFamilyCode', true],
    ['duskCurrentFamilyId', true],
    ['dusk_coefficient_policy', true],
    ['dusk_v5_members', true],
    ['dusk_team_card_drafts_v1_fam_tarn_1队', true],
    ['DUSK_TEAM_CARD_DRAFTS_v1_x', true],
    ['dusk_member_cards_v1', true],
    ['dusk_preheat_plans', true],
    ['duskAdvancedOcrHandoff', true],
    ['DUSKSUBMISSIONCACHE', true],
    ['dusk_captain_last', true],
    ['duskPlatformFamily', false],
    ['dusk_commander_demo_state_v1', false],
    ['dusk_demo_hpboard_2026-W10', false],
    ['dusk_demo_local__duskFamilyCode', false],
    ['dusk_hpboard_2026-W10', false],
    ['k8_last_user', false],
  ])('%s is private: %s', (key, want) => {
    expect(isPrivateKey(key)).toBe(want);
  });

  it('walls off the signed-in family: reads and writes go to the shadow, the real value stays', () => {
    // A store whose methods live on its prototype, as the browser's do.
    class Store {
      data = new Map<string, string>();
      getItem(k: string) {
        return this.data.has(k) ? this.data.get(k)! : null;
      }
      setItem(k: string, v: string) {
        this.data.set(k, String(v));
      }
      removeItem(k: string) {
        this.data.delete(k);
      }
    }
    // Two instances share one prototype, so a single install has to cover both local and session
    // storage.
    const local = new Store();
    const session = new Store();
    // These writes must come before the install; afterwards a write to a private key would land on
    // its shadow and no real value would exist to protect.
    local.setItem('duskFamilyCode', '730000518');
    session.setItem('dusk_setup_draft', 'real draft');
    local.setItem('plain', 'a');
    expect(installIsolation(Store.prototype)).toBe(true);
    // A repeated install must report success again and leave the routing below unchanged.
    expect(installIsolation(Store.prototype)).toBe(true);

    expect(local.getItem('duskFamilyCode')).toBeNull();
    expect(session.getItem('dusk_setup_draft')).toBeNull();
    local.setItem('duskFamilyCode', 'DEMO-0001');
    local.setItem('DUSK_TEAM_CARD_DRAFTS_v1_x', '{"51":1}');
    expect(local.getItem('duskFamilyCode')).toBe('DEMO-0001');
    expect(local.data.get(shadowKey('duskFamilyCode'))).toBe('DEMO-0001');
    expect(local.data.get(shadowKey('DUSK_TEAM_CARD_DRAFTS_v1_x'))).toBe('{"51":1}');
    local.removeItem('duskFamilyCode');
    expect(local.getItem('duskFamilyCode')).toBeNull();
    local.setItem('plain', 'b');
    expect(local.getItem('plain')).toBe('b');
    // Reading the map directly bypasses the wrapped methods: the shadow was written and removed
    // above, yet the real code is still there.
    expect(local.data.get('duskFamilyCode')).toBe('730000518');
    expect(session.data.get('dusk_setup_draft')).toBe('real draft');
  });

  it('goes on without the wall where the stores cannot be changed', () => {
    // Methods of a frozen object can't be replaced, and the install must answer false instead of
    // throwing.
    const frozen = Object.freeze({ getItem() {}, setItem() {}, removeItem() {} }) as unknown as Storage;
    expect(installIsolation(frozen)).toBe(false);
    expect(installIsolation(undefined)).toBe(false);
  });
});
