import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    pool: 'forks',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A poll waits for what lasts as long as a locator waits for it (Playwright's 30 s), not Vitest's 1 s:
    // on a busy machine a page takes its time.
    expect: { poll: { timeout: 30_000 } },
  },
});
