import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**', 'data/**'],
    pool: 'forks',
    // A browser test fails when the served page policy refused something a page needed.
    setupFiles: ['tests/support/page-policy-guard.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A page state reached through timers, animations and a loaded machine takes more than a second at times;
    // polls wait for the state, not for a fixed time, so a generous ceiling costs nothing when the state is there.
    expect: { poll: { timeout: 10_000 } },
    // Browser tests start their own server and browser; a handful at a time keeps a small machine responsive.
    maxWorkers: 4,
  },
});
