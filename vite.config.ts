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

// Vite wraps each `import()` in a helper that first fetches the chunk's style sheets beside it. The helper,
// and the list of every lazy chunk's style sheets it reads, would sit in the entry (about 1 KB gzip) though
// no screen of the launch has a style sheet of its own to wait for. Here a lazy chunk links its own style
// sheets instead: it ends by adding them to the page and waiting for them, so its importer, which waits
// for the chunk to run to its end, shows the screen styled, as the helper did.
const PRELOAD_HELPER = '\0vite/preload-helper.js';
const PRELOAD_MARKER = /,\s*__VITE_PRELOAD__[\da-f]{32}\)/g;

/**
 * What a chunk runs last: its style sheets in the page, loaded. One that cannot be fetched does not fail
 * the chunk: a module that fails to run stays failed in the page, and the screen is better shown unstyled
 * than never (the offline shell has every style sheet, so that is a broken deploy, not a lost connection).
 */
const linkStyles = (hrefs: string[]) =>
  `\nawait Promise.all(${JSON.stringify(hrefs)}.map((href) => new Promise((done) => {` +
  `const link = document.createElement("link"); link.rel = "stylesheet"; link.href = href;` +
  ` link.onload = link.onerror = done; document.head.append(link); })));\n`;

export function chunkStyles(): Plugin {
  let base = '/';
  return {
    name: 'vellomi:chunk-styles',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base;
    },
    // The helper reduced to calling the import: the chunk itself now brings its style sheets.
    load(id) {
      if (id === PRELOAD_HELPER) return 'export const __vitePreload = (load) => load();';
    },
    renderChunk: {
      order: 'post',
      handler(code, chunk) {
        // Without its marker an import gets no list of files in the build. Padded to its length, so that
        // what follows keeps its place and the source map holds.
        let out = code.replace(PRELOAD_MARKER, (marker) => ')'.padEnd(marker.length));
        const styles = [...(chunk.viteMetadata?.importedCss ?? [])];
        if (!chunk.isEntry && styles.length > 0) out += linkStyles(styles.map((file) => base + file));
        return out === code ? null : { code: out, map: null };
      },
    },
  };
}

export default defineConfig({
  plugins: [
    preact(),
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
    chunkStyles(),
    precompress(),
  ],
  publicDir: 'assets',
  // ES2022 syntax: the code already needs an ES2022 runtime (`Array.prototype.at`), and class fields
  // kept as they are spare the entry chunk their helpers. The screen chunks' own imports are not
  // preloaded: the entry would carry the list of every chunk's imports (0.4 KB gzip) for a gain that
  // only a chunk fetched at its first show would see, and those are prefetched once the browser is idle
  // after the first entry (an address's screen during the launch's half second). Their style sheets come
  // with them (`chunkStyles`).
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
