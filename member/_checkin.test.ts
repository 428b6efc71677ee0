// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { changeLine } from './_checkin';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

// The instant 16:30 UTC is 00:30 on the next day in Shanghai (UTC+8) and 08:30 on the same day in
// Los Angeles (UTC-8 in January), so date and hour both depend on the zone.
it.each([
  ['Asia/Shanghai', '2027-01-04 00:30'],
  ['America/Los_Angeles', '2027-01-03 08:30'],
])('dates an own change request in the phone’s time in %s, not in UTC', (tz, when) => {
  process.env.TZ = tz;
  expect(changeLine({ new_name: '阿木', new_uid: '2003300', status: 'pending', created_at: '2027-01-03T16:30:00.000Z' })).toEqual({
    what: '改名→阿木 · UID→2003300',
    when,
    status: expect.any(String),
  });
});
