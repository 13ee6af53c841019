// Interim: screens of the shell that are still being written are picked up once their files exist.
import type { ComponentType } from 'react';
import type { AppController } from '../../state/appController';

type Mod = Record<string, unknown>;
const eager = import.meta.glob<Mod>(
  [
    '../suche/SucheScreen.tsx',
    '../boxen/BoxenScreen.tsx',
    '../settings/SettingsScreen.tsx',
    '../../widgets/zipBasket/ZipBasketPill.tsx',
  ],
  { eager: true },
);
const lazyMods = import.meta.glob<Mod>([
  '../boxen/BoxDetailScreen.tsx',
  '../../widgets/zipBasket/ZipBasketSheet.tsx',
]);

function pick<T>(file: string, name: string): T | undefined {
  return eager[file]?.[name] as T | undefined;
}

export const SucheScreen = pick<
  ComponentType<{ controller: AppController; query?: string; queryNonce?: number }>
>('../suche/SucheScreen.tsx', 'SucheScreen');
export const BoxenScreen = pick<ComponentType<{ controller: AppController }>>(
  '../boxen/BoxenScreen.tsx',
  'BoxenScreen',
);
export const SettingsScreen = pick<ComponentType<{ controller: AppController }>>(
  '../settings/SettingsScreen.tsx',
  'SettingsScreen',
);
export const ZipBasketPill = pick<ComponentType<{ controller: AppController; onTap: () => void }>>(
  '../../widgets/zipBasket/ZipBasketPill.tsx',
  'ZipBasketPill',
);

export async function openBoxDetail(controller: AppController, nr: number): Promise<void> {
  const load = lazyMods['../boxen/BoxDetailScreen.tsx'];
  if (!load) return;
  const m = await load();
  await (m.openBoxDetail as (c: AppController, n: number) => Promise<void>)(controller, nr);
}

export async function showZipBasket(controller: AppController): Promise<void> {
  const load = lazyMods['../../widgets/zipBasket/ZipBasketSheet.tsx'];
  if (!load) return;
  const m = await load();
  await (m.ZipBasketSheet as { show(c: AppController): Promise<void> }).show(controller);
}
