// Gateway round trips on loopback: the action `profile` through the kit's function route with a session,
// sent from worker threads so that the server keeps its thread to itself.
import { OWNER, signIn } from '../../tests/support/gateway';
import { startPlatform } from '../../tests/support/platform';
import type { Figure } from '../bench';
import { loadFigures } from '../load';

export async function run(): Promise<Figure[]> {
  const tp = await startPlatform();
  try {
    const { accessToken } = await signIn(tp, OWNER.username, OWNER.password);
    return await loadFigures(
      {
        url: tp.url + '/__kit/functions/dusk_gateway_service',
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + accessToken },
        body: '{"action":"profile"}',
      },
      'profile round trips',
      [
        ['profile median latency', 50],
        ['profile p95 latency', 95],
      ],
    );
  } finally {
    await tp.close();
  }
}
