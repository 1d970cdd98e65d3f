import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The dev server proxies the service's paths to a running embedded service (`npm run serve`).
const service = process.env.SERVICE_URL ?? 'http://localhost:8080';

const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml|map)$/;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes `name.br` and `name.gz` beside every text file of the build, at the strongest settings, so
 * that the service sends them as they are (`Content-Encoding`) instead of compressing at each request.
 * A side file is kept only where it is smaller than the file itself. It runs after every other plugin
 * has written its files, the service worker among them.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'vellomi:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}

export async function precompressFolder(dir: string): Promise<void> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < bytes.length) await writeFile(`${file}.br`, br);
      if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz);
    }),
  );
}

/**
 * Puts app/frame/chunkStyles.ts in place of the helper Vite's build sends every dynamic import through,
 * so that a chunk's script and style sheets are asked for at once.
 */
export function chunkStyles(): Plugin {
  const helper = '\0vite/preload-helper.js';
  const ours = resolve(import.meta.dirname, 'app/frame/chunkStyles.ts');
  return {
    name: 'vellomi:chunk-styles',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === helper ? id : undefined),
    load: (id) => (id === helper ? `export { __vitePreload } from ${JSON.stringify(ours)};` : undefined),
  };
}

export default defineConfig({
  plugins: [
    preact(),
    chunkStyles(),
    // The offline shell: a service worker of our own (app/shell/sw.ts) that precaches the built app
    // (pages, scripts, styles, icons, manifest), keeps the public reads and photos a visited screen
    // showed, and shows the service's pushes. A new build's worker waits while a page of the old one
    // runs, and the app hands over to it at its next start (app/frame/shell.ts).
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      strategies: 'injectManifest',
      srcDir: 'app/shell',
      // Built as `sw.js`, the name installed apps already follow.
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,png,svg,ico,webmanifest}'],
        // The manifest's screenshots are for the install prompt, not for the app offline.
        globIgnores: ['screenshots/**'],
        rollupFormat: 'es',
      },
    }),
    precompress(),
  ],
  publicDir: 'assets',
  // ES2022 syntax: the code already needs an ES2022 runtime (`Array.prototype.at`), and class fields
  // kept as they are spare the entry chunk their helpers. The screen chunks' own imports are not
  // preloaded: the entry would carry the list of every chunk's imports (0.4 KB gzip) for a gain that
  // only a chunk fetched at its first show would see, and those are prefetched once the browser is idle
  // after the first entry (an address's screen during the launch's half second). Their style sheets are
  // asked for at the same moment as their scripts (`chunkStyles`).
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    target: 'es2022',
    modulePreload: false,
  },
  server: {
    port: 5173,
    proxy: {
      '/appdata': service,
      '/photos': service,
      '/geo': service,
    },
  },
});
