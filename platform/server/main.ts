import { buildPlatform } from './app';
import { readConfig } from './config';

async function main(): Promise<void> {
  const config = readConfig();
  const platform = await buildPlatform(config);
  const address = await platform.app.listen({ host: config.host, port: config.port });
  console.log(`本地平台已启动，请打开 ${address}/  （数据目录：${config.dataDir}）`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      platform.close().finally(() => process.exit(0));
    });
  }
}

main().catch((err: unknown) => {
  console.error('本地平台无法启动：', err instanceof Error ? err.message : err);
  process.exit(1);
});
