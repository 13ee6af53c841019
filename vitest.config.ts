import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import type { BrowserCommand } from 'vitest/node';
import { findChromium } from './scripts/chromium.mjs';
import { freePort } from './scripts/freePort.ts';

const browserProject = process.env.NV_BROWSER === '1';

// Nothing listens on a port just handed out and taken back, so a connection there is refused.
const closedPort: BrowserCommand<[]> = () => freePort();

export default defineConfig({
  plugins: [react()],
  optimizeDeps: {
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-dev-runtime',
      '@ionic/react',
      'ionicons/icons',
      'vitest-browser-react',
      '@ionic/core/components',
      '@ionic/core/components/ion-toast.js',
      '@ionic/core/components/ion-alert.js',
      '@capacitor/core',
      '@capacitor/preferences',
      '@capacitor/filesystem',
      '@capacitor/share',
      '@capacitor/clipboard',
      '@capacitor/haptics',
      '@capacitor/app',
      '@capawesome-team/capacitor-file-opener',
      '@capawesome/capacitor-file-picker',
      '@capacitor-mlkit/document-scanner',
      '@aparajita/capacitor-secure-storage',
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'domain/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/*.browser.test.tsx', 'node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          // The service's own tests; each suite runs on SQLite and, through the global setup, on a
          // throwaway PostgreSQL cluster.
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          globalSetup: ['server/test/support/globalSetup.ts'],
          // Suites start service processes, reading workers and a database cluster; on a busy
          // machine the 5-second default measures the machine, not the code.
          testTimeout: 20_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          // With the files running side by side on a busy machine, a step took three to four times
          // as long as alone and a test up to 13 s: the defaults (1 s for a state, 15 s for a
          // test) measured the machine.
          testTimeout: 60_000,
          expect: { poll: { timeout: 5000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: browserProject
              ? playwright({
                  launchOptions: {
                    executablePath: findChromium(),
                    // Names that never resolve fail at once instead of waiting on the machine's DNS,
                    // which may take longer than a request's time-out to say no.
                    args: ['--host-resolver-rules=MAP *.invalid ~NOTFOUND'],
                  },
                  contextOptions: { permissions: ['clipboard-read', 'clipboard-write'] },
                })
              : playwright(),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
            commands: { closedPort },
          },
        },
      },
    ],
  },
});
