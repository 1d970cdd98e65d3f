// `npm start`: builds the app and the service when they are missing or older than their sources, then
// runs the compiled service with the demo community (DEMO_DATA), which it writes into its data folder on
// first run, and serves the app beside it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildService, SERVICE_MAIN } from './build-service.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const built = join(root, 'dist', 'index.html');

function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

const sources = ['app', 'assets', 'index.html', 'vite.config.ts'].map((p) => join(root, p));
if (!existsSync(built) || Math.max(...sources.map(newest)) > statSync(built).mtimeMs) {
  console.log('Building the app…');
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}

try {
  buildService();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const service = spawn(process.execPath, ['--enable-source-maps', SERVICE_MAIN], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, DEMO_DATA: '1' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
