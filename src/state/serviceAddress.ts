import { _normalizeBase } from '../api/http/transport';

/** The service address as the HTTP backend uses it, so screens name the same service. */
export function normalizeServiceAddress(address: string): string {
  return _normalizeBase(address);
}
