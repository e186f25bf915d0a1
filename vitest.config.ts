import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import RecordingsFirst from './e2e/sequencer';

// Unit and component tests run in jsdom; sandbox and browser tests in node.
export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    // Tests measure with the sandbox's simulated recorder.
    env: { VITE_BLE_CENTRAL: 'simulated' },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test_setup.ts'],
          // Capacitor and its plugins load through Vitest, so a test can load them afresh on a
          // scripted native side (native_bridge_fake.ts).
          server: { deps: { inline: [/@capacitor/, /@capacitor-community/, /@capgo/, /@capawesome-team/, /capacitor-secure-storage-plugin/] } },
          // A limit for a hung test, roomy enough for a busy machine with fewer cores.
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'sandbox',
          environment: 'node',
          include: ['sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          globalSetup: ['e2e/global_setup.ts'],
          setupFiles: ['e2e/failure_screenshots.ts'],
          sequence: { sequencer: RecordingsFirst },
          include: ['e2e/**/*.test.ts'],
          // A page on a busy machine may take some seconds to answer: a poll gives it ten.
          expect: { poll: { timeout: 10_000 } },
          testTimeout: 60000,
          hookTimeout: 120000,
        },
      },
    ],
  },
});
