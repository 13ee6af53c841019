import { defineConfig, devices } from '@playwright/test';
import { BUILT_IN_SERVICE, PWA_BUILD_DIR as outDir, PWA_PORT as port } from './e2e/support/devServer';
import { findChromium } from './scripts/chromium.mjs';

// The installed web app is a production build: its service worker and manifest exist only there.
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/pwa*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  // The longest journeys took 25-37 s with four workers on a loaded machine; a slower one must not hit the cap.
  timeout: 120_000,
  reporter: [['list']],
  use: { baseURL: `http://127.0.0.1:${port}`, trace: 'off' },
  webServer: {
    command:
      `npx vite build --outDir ${outDir} --emptyOutDir --logLevel warn && ` +
      `npx vite preview --outDir ${outDir} --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    env: { VITE_NORVANE_API_BASE: BUILT_IN_SERVICE },
    timeout: 180_000,
  },
  projects: [
    {
      name: 'chromium-phone-installed',
      use: {
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
        browserName: 'chromium',
        launchOptions: { executablePath: findChromium() },
      },
    },
  ],
});
