import { defineConfig, devices } from '@playwright/test';
import { BUILT_IN_SERVICE, DEV_SERVER_PORT as port } from './e2e/support/devServer';
import { findChromium } from './scripts/chromium.mjs';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  // The installed-app journeys need a production build: playwright.pwa.config.ts.
  testIgnore: '**/pwa*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  // The longest journeys took 25-37 s with four workers on a loaded machine; a slower one must not hit the cap.
  timeout: 120_000,
  reporter: [['list']],
  use: { baseURL: `http://127.0.0.1:${port}`, trace: 'off' },
  webServer: {
    // Its own port, so it may run beside `npm start` or another run's dev server.
    command: `npx vite --config e2e/support/vite.journeys.config.ts --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: !process.env.CI,
    env: { VITE_NORVANE_API_BASE: BUILT_IN_SERVICE },
    timeout: 120_000,
  },
  projects: [
    {
      name: 'chromium-phone',
      use: {
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
        browserName: 'chromium',
        launchOptions: { executablePath: findChromium() },
      },
    },
  ],
});
