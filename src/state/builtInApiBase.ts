import { DEFAULT_API_BASE_URL } from '../models';

/**
 * The service address the app ships with: the build's VITE_NORVANE_API_BASE (the dev server sets
 * it to the local service), else the public service.
 */
export function builtInApiBase(env: Readonly<Record<string, unknown>> | undefined = import.meta.env): string {
  const value = env?.VITE_NORVANE_API_BASE;
  const configured = typeof value === 'string' ? value.trim() : '';
  return configured ? configured.replace(/\/+$/, '') : DEFAULT_API_BASE_URL;
}
