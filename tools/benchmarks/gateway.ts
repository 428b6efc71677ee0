// Gateway round trips on loopback: the action `profile` through the kit's function route with a session,
// sent from worker threads so that the server keeps its thread to itself.
import { OWNER, signIn } from '../../tests/support/gateway';
import { startPlatform } from '../../tests/support/platform';
import type { Figure } from '../bench';
import { load, percentile } from '../load';

export async function run(): Promise<Figure[]> {
  const tp = await startPlatform();
  try {
    const { accessToken } = await signIn(tp, OWNER.username, OWNER.password);
    const result = await load(
      {
        url: tp.url + '/__kit/functions/dusk_gateway_service',
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + accessToken },
        body: '{"action":"profile"}',
      },
      { workers: 4, connections: 8, durationMs: 3000 },
    );
    return [
      {
        name: 'profile round trips',
        value: result.requests / result.seconds,
        unit: 'req/s',
        note: `4 worker threads × 8 connections, ${result.requests} requests, ${result.failures} failed`,
      },
      { name: 'profile median latency', value: percentile(result.latencies, 50), unit: 'ms' },
      { name: 'profile p95 latency', value: percentile(result.latencies, 95), unit: 'ms' },
    ];
  } finally {
    await tp.close();
  }
}
