/*
 * Times stamping and then verifying one made-up package in process, and reports the mean of 20
 * calls for each. Verification reads the last stamped result, so stamping has to come first.
 */
import { DuskIntegrity } from '../../cloud/package-integrity';
import type { Figure } from '../bench';

/**
 * Built from indexes alone, so runs are comparable: member 12 lands in team 3队, and card counts
 * cycle from 1 to 9.
 */
function bigPackage(): Record<string, unknown> {
  const members = Array.from({ length: 200 }, (_, i) => ({
    name: '成员' + i,
    uid: String(100000 + i),
    team: (i % 10) + 1 + '队',
    cardIds: Array.from({ length: 40 }, (_, k) => 'c_card' + k),
    cardCounts: Object.fromEntries(Array.from({ length: 40 }, (_, k) => ['c_card' + k, (k % 9) + 1])),
    note: '主C · 备注'.repeat(5),
  }));
  return { schema: 'tarn.member.v1', week: '2026-W48', setup: { roles: [] }, members };
}

export async function run(): Promise<Figure[]> {
  const pkg = bigPackage();
  // UTF-16 units before stamping; the UTF-8 size is larger because of the Chinese text.
  const size = JSON.stringify(pkg).length;
  const rounds = 20;
  let t = performance.now();
  let stamped = DuskIntegrity.withIntegrity(pkg);
  // Starts at 1 because the timed call above is already the first of the 20.
  for (let i = 1; i < rounds; i++) stamped = DuskIntegrity.withIntegrity(pkg);
  const stamp = (performance.now() - t) / rounds;
  t = performance.now();
  for (let i = 0; i < rounds; i++) DuskIntegrity.verify(stamped, { requireIntegrity: true });
  const verify = (performance.now() - t) / rounds;
  return [
    { name: 'stamp a 200-member package', value: stamp, unit: 'ms', note: `${size} characters` },
    { name: 'verify a 200-member package', value: verify, unit: 'ms' },
  ];
}
