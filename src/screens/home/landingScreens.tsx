// Interim: screens of the shell that are still being written are picked up once their files exist.
import type { ComponentType } from 'react';
import type { AppController } from '../../state/appController';

type Mod = Record<string, unknown>;
/**
 * A listed path without a file gives no entry instead of a build error.
 */
const eager = import.meta.glob<Mod>(
  ['../settings/SettingsScreen.tsx', '../../widgets/zipBasket/ZipBasketPill.tsx'],
  { eager: true },
);
/**
 * Entries here are functions that import their module when called.
 */
const lazyMods = import.meta.glob<Mod>([
  '../boxen/BoxDetailScreen.tsx',
  '../../widgets/zipBasket/ZipBasketSheet.tsx',
]);

/**
 * Gives undefined for a missing file or export. The path must equal the glob's key, and the cast
 * is not checked at run time.
 */
function pick<T>(file: string, name: string): T | undefined {
  return eager[file]?.[name] as T | undefined;
}

/**
 * Can be undefined, so test it before rendering.
 */
export const SettingsScreen = pick<ComponentType<{ controller: AppController }>>(
  '../settings/SettingsScreen.tsx',
  'SettingsScreen',
);
export const ZipBasketPill = pick<ComponentType<{ controller: AppController; onTap: () => void }>>(
  '../../widgets/zipBasket/ZipBasketPill.tsx',
  'ZipBasketPill',
);

/**
 * Resolves without showing anything when the sheet has no entry.
 */
export async function showZipBasket(controller: AppController): Promise<void> {
  const load = lazyMods['../../widgets/zipBasket/ZipBasketSheet.tsx'];
  if (!load) return;
  const m = await load();
  await (m.ZipBasketSheet as { show(c: AppController): Promise<void> }).show(controller);
}
