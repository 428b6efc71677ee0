import type { Raw } from './raw';
// A war signup row as the gateway lists it: one member's answer for the week's Saturday battle.

export const signupRow = (name: string, sat: string, extra: Raw = {}): Raw => ({
  user_id: 'u-' + name,
  member_key: '',
  member_name: name,
  team: '1队',
  sat_status: sat,
  sun_status: 'unknown',
  maps: [],
  modes: [],
  battle_levels: [],
  ...extra,
});
