// Records back into the JSON the service speaks. Record fields carry their wire names, so most of
// them serialise field by field; only the provider's client id travels under another key.
import { AuthProviderInfo, DateTime } from '../../src/models';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The JSON form of a record, a list of records or a plain value; absent fields are left out. */
export function toWire(value: unknown): Json {
  if (value === null || value === undefined) return null;
  if (value instanceof DateTime) return value.toUtc().toIso8601String();
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (Array.isArray(value)) return value.map(toWire);
  if (value instanceof AuthProviderInfo) {
    const out: { [key: string]: Json } = { enabled: value.enabled };
    if (value.client_id !== undefined) out.web_client_id = value.client_id;
    if (value.redirect_uri !== undefined) out.redirect_uri = value.redirect_uri;
    return out;
  }
  if (typeof value === 'object') {
    const out: { [key: string]: Json } = {};
    for (const [key, field] of Object.entries(value)) {
      if (field !== undefined && typeof field !== 'function') out[key] = toWire(field);
    }
    return out;
  }
  // Symbols, bigints and functions never occur in records.
  throw new TypeError(`cannot write ${typeof value} as JSON`);
}
