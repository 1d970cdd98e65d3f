import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [preact()],
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', environment: 'happy-dom', include: ['app/**/*.test.{ts,tsx}'] },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/**/*.test.ts', 'scripts/**/*.test.ts'],
          pool: 'forks',
          // The demo community, seeded once per run; each test service starts from a copy of it.
          globalSetup: ['service/test/global-setup.ts'],
          // Some tests build a whole seeded service of their own, which takes seconds on a busy machine.
          testTimeout: 30_000,
        },
      },
    ],
  },
});
