import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The dev server proxies the service's paths to a running embedded service (`npm run serve`).
const service = process.env.SERVICE_URL ?? 'http://localhost:8080';

// The service's own paths: never precached, never answered with the app.
const SERVICE_PATHS = [/^\/appdata\//, /^\/photos\//, /^\/geo\//];

export default defineConfig({
  plugins: [
    preact(),
    // The offline shell: a service worker that precaches the built app (pages, scripts, styles, icons,
    // manifest) and nothing the service sends. A new build's worker waits while a page of the old one
    // runs, and the app hands over to it at its next start (app/frame/shell.ts).
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{html,js,css,png,svg,ico,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: SERVICE_PATHS,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  publicDir: 'assets',
  build: { outDir: 'dist', assetsInlineLimit: 0, target: 'es2020' },
  server: {
    port: 5173,
    proxy: {
      '/appdata': service,
      '/photos': service,
      '/geo': service,
    },
  },
});
