// Maintainers' check of the ranking model in the deployment folder. Prints only its final marker.
//   node run-analytics-tests.js
import type { DuskAnalyticsApi } from '../analytics-model';
import { assert, close, load } from './_check-kit';
import { RANKING_ROSTER } from './_samples';

const A = load<DuskAnalyticsApi>('analytics-model');

{
  const r = A.computeRankings(RANKING_ROSTER);
  assert.equal(r.rows.length, 2);
  assert.equal(r.unranked.length, 2);
  assert.equal(r.rows[0]!.name, '甲');
  // Output is relative to the field: 乙 dealt 50 against 100 and still gets 0, not 50.
  assert.equal(r.rows[0]!.output, 100);
  assert.equal(r.rows[1]!.output, 0);
  // The mean of the weekly ranks 1 and 3.
  assert.equal(r.rows[0]!.averageRank, 2);
  assert.equal(r.rows[0]!.stability, 97.5);
  close(r.rows[0]!.composite, 98.425);
  assert.equal(r.totals.left, 1);
  // The member who left is out of the base, so two ranked of three remain.
  close(r.totals.coverage, 2 / 3);
  const c = r.unranked.find((u) => u.member.name === '丙');
  assert.ok(c && c.reason.includes('不按0'));
}
{
  const r = A.computeRankings([
    { id: 'a', name: '同分A', actualDamage: 10 },
    { id: 'b', name: '同分B', actualDamage: 10 },
  ]);
  assert.deepEqual(
    r.rows.map((x) => x.actualRank),
    [1, 1],
  );
}
{
  // NaN must lead to the unranked list instead of being ranked as zero damage.
  const r = A.computeRankings([{ id: 'a', name: '甲', actualDamage: NaN }]);
  assert.equal(r.rows.length, 0);
  assert.equal(r.unranked.length, 1);
}
{
  const r = A.computeRankings([
    { id: 'a', name: '甲', actualDamage: 90, theoreticalDamage: 100, weekly: [{ theoretical: 100, actual: 110, scenarioMultiplier: 1.1 }] },
  ]);
  // 110 / (100 × 1.1) is 1 only within rounding, hence `close`.
  close(r.rows[0]!.technical as number, 1);
}

// Reached only when no assertion has thrown; the 10 is fixed text, not a count.
console.log('ANALYTICS_UNIT_OK 10');
