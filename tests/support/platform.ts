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
  close(): Promise<void>;
}

export const DIST_DIR = path.resolve(import.meta.dirname, '..', '..', 'dist');

export async function startPlatform(overrides: Partial<ServerConfig> = {}): Promise<TestPlatform> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'dusk-test-'));
  const config = readConfig({}, { port: 0, distDir: DIST_DIR, ownerPassword: 'Owner-Test-Pass-1', ...overrides, dataDir });
  const platform = await buildPlatform(config);
  const address = await platform.app.listen({ host: '127.0.0.1', port: 0 });
  return {
    platform,
    url: address,
    dataDir,
    async close() {
      await platform.close();
      if (!overrides.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
