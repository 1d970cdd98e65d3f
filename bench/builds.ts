// The builds the bench measures, each in a temporary folder of its own: `dist/` belongs to `npm start`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const REPO = fileURLToPath(new URL('..', import.meta.url));

/**
 * The app as users get it. Vite is run as its own process with `NODE_ENV=production`, since a build
 * inside another tool inherits that tool's `NODE_ENV` and would bundle Preact's development hooks.
 * `extraArgs` go to `vite build` (a profile wants `--minify false`, to read function names).
 */
export function buildApp(extraArgs: string[] = []): string {
  const outDir = mkdtempSync(join(tmpdir(), 'vellomi-bench-app-'));
  const vite = join(REPO, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', ...extraArgs],
    { cwd: REPO, env: { ...process.env, NODE_ENV: 'production' }, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(`The app does not build:\n${result.stdout}\n${result.stderr}`);
  }
  return outDir;
}

/** The plain-DOM floor, served under `/floor/`. It needs none of the app's Vite settings. */
export async function buildFloor(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'vellomi-bench-floor-'));
  await build({
    configFile: false,
    root: join(REPO, 'bench', 'floor'),
    base: '/floor/',
    logLevel: 'warn',
    mode: 'production',
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  return outDir;
}

/** The entry chunk's ceiling, gzip: what runs before the app can ask for anything. */
export const ENTRY_SCRIPT_GOAL = 15_000;

/** Gzip bytes of the files the built page itself names: its entry chunk and its style sheet. */
export interface EntryBytes {
  script: number;
  style: number;
}

/** The entry chunk and the style sheet `index.html` loads, gzip as the bench counts every other byte. */
export function entryBytes(appDir: string): EntryBytes {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const sizeOf = (pattern: RegExp) => {
    const path = pattern.exec(html)?.[1];
    if (!path) throw new Error(`index.html names no file for ${pattern}`);
    return gzipSync(readFileSync(join(appDir, path))).length;
  };
  return {
    script: sizeOf(/<script type="module"[^>]*\ssrc="\/([^"]+)"/),
    style: sizeOf(/<link rel="stylesheet"[^>]*\shref="\/([^"]+)"/),
  };
}
