import type { Micros } from './schema.js';

/** The current time as stored: microseconds since the epoch. */
export function nowMicros(): Micros {
  return Date.now() * 1000;
}
