import { defineConfig, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { axiosWithoutFetchAdapter } from './scripts/axios_without_fetch.mjs';
import { precompress } from './scripts/precompress.mjs';

const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080';
const proxied = ['/api', '/h5', '/__sandbox', '/storage', '/im', '/crash'];

const config = {
  plugins: [react(), axiosWithoutFetchAdapter(), precompress()],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 600 },
  // Scan the test harness pages too, so the dev server finds every dependency up front
  // instead of reloading the page when a screen loaded on demand brings a new one.
  optimizeDeps: { entries: ['index.html', 'e2e/harness/*.html'] },
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: sandbox, ws: p === '/im' }])),
  },
} satisfies UserConfig;

export default defineConfig(({ command }) => {
  // The dev server runs beside the sandbox, so it measures with the simulated recorder; a build
  // uses it only when asked (VITE_BLE_CENTRAL=simulated, as `npm start` and `npm test` do).
  if (command === 'serve') process.env.VITE_BLE_CENTRAL ??= 'simulated';
  return config;
});
