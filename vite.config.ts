import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

// The dev server proxies the service's paths to a running embedded service (`npm run serve`).
const service = process.env.SERVICE_URL ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [preact()],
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
