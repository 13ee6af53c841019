/*
 * Checks the text for byte counts on both sides of each unit change.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from './formatBytes';

describe('formatBytes', () => {
  // The unit is chosen before rounding, so 1048575 is still below 1024 KB and reads "1024.0 KB".
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [12.3 * 1024 * 1024, '12.3 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.0 GB'],
    [9.94 * 1073741824, '9.9 GB'],
    [10737418240, '10 GB'],
    [50 * 1073741824, '50 GB'],
    [2048 * 1073741824, '2048 GB'],
    [Number.NaN, '0 B'],
  ])('%d bytes give %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
