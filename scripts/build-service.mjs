// `npm run build:service`: compiles the service to JavaScript under build/service/, so that production runs
// it on plain Node without a TypeScript loader. It builds only when the build is missing or older than its
// sources: a deployment that built once runs without the dev dependencies. The files the service reads
// beside its modules (the gazetteer, the demo pictures) are copied along, in the same folders.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const sourceDir = join(root, 'service');
const outDir = join(root, 'build', 'service');
// Written last: a build that failed halfway is not taken for a finished one.
const stamp = join(outDir, '.built');

/** The compiled entry points, for `node`. */
export const SERVICE_MAIN = join(outDir, 'main.js');
export const SERVICE_ADMIN = join(outDir, 'admin.js');

function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

/** Test modules and the test helpers run from the sources only; notes stay with the sources. */
function productionFile(path) {
  const name = relative(sourceDir, path);
  if (name === 'test' || name.startsWith(`test${sep}`)) return false;
  return !/\.test\.ts$/.test(name) && !name.endsWith('.md');
}

export function buildService() {
  const sources = [
    sourceDir,
    join(root, 'common'),
    join(root, 'tsconfig.json'),
    join(root, 'tsconfig.service.json'),
  ];
  if (existsSync(stamp) && Math.max(...sources.map(newest)) <= statSync(stamp).mtimeMs) return;
  const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  if (!existsSync(tsc)) {
    throw new Error('Building the service needs TypeScript: run npm install (with the dev dependencies)');
  }
  console.error('Building the service…');
  // Afresh, so that a module whose source is gone does not linger.
  rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync(process.execPath, [tsc, '-p', join(root, 'tsconfig.service.json')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The service did not compile (see above)');
  cpSync(sourceDir, outDir, {
    recursive: true,
    filter: (path) => productionFile(path) && (statSync(path).isDirectory() || !path.endsWith('.ts')),
  });
  writeFileSync(stamp, '');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    buildService();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
