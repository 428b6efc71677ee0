import fs from 'node:fs';
import path from 'node:path';
import { buildPlatform } from './app';
import { BUILT_DIST, readConfig, type ServerConfig } from './config';
import { startFailure } from './start-failure';

async function main(): Promise<void> {
  let config: ServerConfig | undefined;
  try {
    config = readConfig();
    const platform = await buildPlatform(config);
    const address = await platform.app.listen({ host: config.host, port: config.port });
    // in place before the address is printed: a Ctrl-C that follows the line at once closes the database too
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        platform.close().finally(() => process.exit(0));
      });
    }
    console.log(`本地平台已启动，请打开 ${address}/  （数据目录：${config.dataDir}）`);
    if (!fs.existsSync(path.join(config.distDir, 'index.html'))) {
      console.warn(
        `部署目录 ${config.distDir} 里还没有页面：` +
          (config.distDir === BUILT_DIST
            ? '先运行 npm run build（npm start 会先构建）'
            : `npm start 和 npm run build 把页面构建到 ${BUILT_DIST}；把构建好的页面放进 DIST_DIR 所指的文件夹，或去掉 DIST_DIR`),
      );
    }
  } catch (err) {
    console.error('本地平台无法启动：' + startFailure(err, config));
    process.exit(1);
  }
}

void main();
