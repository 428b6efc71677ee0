// A single-row REST read on loopback: one member config by id, as a commander reads it.
import { OWNER, signIn } from '../../tests/support/gateway';
import { startPlatform } from '../../tests/support/platform';
import type { Figure } from '../bench';
import { loadFigures } from '../load';
import { FAMILY_ID } from '../../tests/support/family-accounts';

/**
 * Seeds 500 member configs over the REST route, then hands loadFigures one GET for the last of
 * them; sign-in and inserts finish before that call, so its figures leave them out.
 */
export async function run(): Promise<Figure[]> {
  const tp = await startPlatform();
  try {
    const { accessToken } = await signIn(tp, OWNER.username, OWNER.password);
    // The prefer value asks for the inserted row in the reply, which is where the id comes from.
    const headers = { authorization: 'Bearer ' + accessToken, accept: 'application/json', 'content-type': 'application/json', prefer: 'return=representation' };
    let id = '';
    for (let i = 0; i < 500; i++) {
      const res = await fetch(tp.url + '/v1/rdb/rest/dusk_member_configs?select=*', {
        method: 'POST',
        headers,
        body: JSON.stringify({
          family_id: FAMILY_ID,
          member_key: 'k' + i,
          name: '成员' + i,
          uid: String(i),
          team: (i % 10) + 1 + '队',
          config: { role: '极刃·血影', weeklyDamage: i },
        }),
      });
      // Overwritten on each pass, so the id of k499 (team 10队) remains; a reply without a row
      // throws here.
      id = ((await res.json()) as { id: string }[])[0]!.id;
    }
    // Awaited inside the try, or finally would close the platform while the reads still run.
    return await loadFigures(
      {
        url: `${tp.url}/v1/rdb/rest/dusk_member_configs?select=*&id=eq.${id}&limit=1`,
        method: 'GET',
        headers: { authorization: headers.authorization, accept: 'application/json' },
      },
      'single-row read',
      [
        ['single-row read p50 latency', 50],
        ['single-row read p99 latency', 99],
      ],
    );
  } finally {
    await tp.close();
  }
}
