// Gateway round trips on loopback: the action `profile` through the kit's function route with a session.
import { OWNER, signIn } from '../../tests/support/gateway';
import { startPlatform } from '../../tests/support/platform';
import type { Figure } from '../bench';

const CONCURRENCY = 16;
const DURATION_MS = 3000;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export async function run(): Promise<Figure[]> {
  const tp = await startPlatform();
  try {
    const { accessToken } = await signIn(tp, OWNER.username, OWNER.password);
    const url = tp.url + '/__kit/functions/dusk_gateway_service';
    const init = { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + accessToken }, body: '{"action":"profile"}' };
    for (let i = 0; i < 200; i++) await (await fetch(url, init)).json();

    const latencies: number[] = [];
    const started = performance.now();
    const until = started + DURATION_MS;
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (performance.now() < until) {
          const t = performance.now();
          const body = (await (await fetch(url, init)).json()) as { result: { success: boolean } };
          if (body.result.success !== true) throw new Error('profile refused during the benchmark');
          latencies.push(performance.now() - t);
        }
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    return [
      { name: 'profile round trips', value: latencies.length / elapsed, unit: 'req/s', note: `${CONCURRENCY} concurrent clients, ${latencies.length} requests` },
      { name: 'profile median latency', value: percentile(latencies, 50), unit: 'ms' },
      { name: 'profile p95 latency', value: percentile(latencies, 95), unit: 'ms' },
    ];
  } finally {
    await tp.close();
  }
}
