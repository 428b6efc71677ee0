// Starts the real local platform on a free loopback port with a temporary data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildPlatform, type Platform } from '../../platform/server/app';
import { readConfig, type ServerConfig } from '../../platform/server/config';

export interface TestPlatform {
  platform: Platform;
  url: string;
  dataDir: string;
  /** Stops the server and starts it again on the same address with the same data folder, as a restart of `npm start`. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export const DIST_DIR = path.resolve(import.meta.dirname, '..', '..', 'dist');

export async function startPlatform(overrides: Partial<ServerConfig> = {}): Promise<TestPlatform> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'dusk-test-'));
  const config = readConfig({}, { port: 0, distDir: DIST_DIR, ownerPassword: 'Owner-Test-Pass-1', ...overrides, dataDir });
  const platform = await buildPlatform(config);
  const address = await platform.app.listen({ host: '127.0.0.1', port: 0 });
  const tp: TestPlatform = {
    platform,
    url: address,
    dataDir,
    async restart() {
      await tp.platform.close();
      tp.platform = await buildPlatform(config);
      await tp.platform.app.listen({ host: '127.0.0.1', port: Number(new URL(tp.url).port) });
    },
    async close() {
      await tp.platform.close();
      if (!overrides.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return tp;
}
