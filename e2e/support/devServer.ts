// The journeys' dev server: its port, and the service address it builds in.

// A second run beside the first needs its own port (NV_E2E_PORT) and its own dev server.
export const DEV_SERVER_PORT = process.env.NV_E2E_PORT ? Number(process.env.NV_E2E_PORT) : 5179;

/**
 * Nothing listens there: a journey that never chose a service must not reach the one a developer
 * runs with `npm start` on 8787, nor depend on NORVANE_HOST/PORT of whoever runs it.
 */
export const BUILT_IN_SERVICE = 'http://127.0.0.1:9';

/** The installed-app journeys' preview port (NV_PWA_PORT for a second run beside the first). */
export const PWA_PORT = process.env.NV_PWA_PORT ? Number(process.env.NV_PWA_PORT) : 5189;

/** Their production build: one folder per port, so a run beside another does not rebuild its files. */
export const PWA_BUILD_DIR = `node_modules/.cache/norvane-pwa-dist-${PWA_PORT}`;
