// Journeys in server mode: one real service per worker (SQLite in a temporary data folder), and per
// test a fault proxy in front of it (`network`), whose address the app is given.
//   import { test, expect } from './support/fixture';
//   test('…', async ({ page, network, newAccount }) => { const ben = await newAccount('Ben'); … network.url … });
import { test as base } from '@playwright/test';
import { ServiceProcess } from '../../server/test/process/harness';
import { type Account, loadSampleLetters, registerAccount } from './accounts';
import { type FaultProxy, startFaultProxy } from './faultProxy';

export interface NewAccountOptions {
  /** Load the demo's seven sample letters; default false (an empty account). */
  readonly sample?: boolean;
}

export interface ServiceFixtures {
  /** The fault proxy in front of the worker's service; give the app `network.url`. */
  network: FaultProxy;
  /** Registers an account under an address of its own. */
  newAccount: (name: string, options?: NewAccountOptions) => Promise<Account>;
}

export interface ServiceWorkerFixtures {
  service: ServiceProcess;
}

export const test = base.extend<ServiceFixtures, ServiceWorkerFixtures>({
  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
    async ({}, use, workerInfo) => {
      const appOrigin = new URL(String(workerInfo.project.use.baseURL)).origin;
      const service = await ServiceProcess.start({ env: { NORVANE_CORS_ORIGINS: appOrigin } });
      try {
        await use(service);
      } finally {
        await service.dispose();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  network: async ({ service }, use) => {
    const proxy = await startFaultProxy(service.url);
    try {
      await use(proxy);
    } finally {
      await proxy.close();
    }
  },
  newAccount: async ({ service }, use) => {
    await use(async (name, options = {}) => {
      const account = await registerAccount(service.url, name);
      if (options.sample) await loadSampleLetters(service, account);
      return account;
    });
  },
});

export { expect } from '@playwright/test';
