import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

// A second developer run beside the first needs its own port (NV_E2E_PORT) and its own dev server.
const ownPort = process.env.NV_E2E_PORT;
const port = ownPort ? Number(ownPort) : 5179;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: { baseURL: `http://127.0.0.1:${port}`, trace: 'off' },
  webServer: {
    command: `npx vite --host 127.0.0.1 --port ${port} --strictPort${ownPort ? ' --bypass-lock' : ''}`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: !process.env.CI,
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
