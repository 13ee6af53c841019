import type { PaketResponse } from '../../models';

/** The product's public web site: the base of share links made by the demo backend. */
export const DEMO_SHARE_BASE_URL = 'https://norvane.app';

/** The full download address: against the web site in demo mode, else the service address. */
export function packageLink(paket: PaketResponse, demoMode: boolean, apiBase: string): string {
  return paket.fullDownloadUrl(demoMode ? DEMO_SHARE_BASE_URL : apiBase);
}
