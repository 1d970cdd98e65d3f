import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { requireChromium } from '../scripts/chromium';
import { makeDemoTemplate } from '../service/test/demoTemplate';
import { DEMO_PASSWORD } from './harness';

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
  }
}

const root = fileURLToPath(new URL('..', import.meta.url));

// Browser tests run what users get: a production build (Vitest's own NODE_ENV is `test`, which would
// bundle Preact's development hooks), in a folder of this run's own so that `dist/` and parallel runs
// are left alone. Fail at once, with the install command, when there is no browser to run them in.
// The demo community is seeded once, and each test file's service starts from a copy of it.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  requireChromium();
  const appDir = mkdtempSync(join(tmpdir(), 'vellomi-e2e-app-'));
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--outDir',
      appDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      // Vite refuses a second build of the project while one runs (a parallel run, `npm start`, a
      // benchmark), though each writes a folder of its own.
      '--bypass-lock',
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (result.status !== 0) throw new Error('the app did not build');
  project.provide('appDir', appDir);
  const demo = await makeDemoTemplate(DEMO_PASSWORD);
  project.provide('demoTemplate', demo.template);
  return async () => {
    rmSync(appDir, { recursive: true, force: true });
    await demo.remove();
  };
}
