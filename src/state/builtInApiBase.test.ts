/*
 * Checks the choice between the configured service address and the default. Blank settings count
 * as absent, and outer spaces must be trimmed before trailing slashes, or the slashes would no
 * longer be at the end.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_API_BASE_URL } from '../models';
import { builtInApiBase } from './builtInApiBase';

describe('builtInApiBase', () => {
  it.each([
    ['no setting', {}, DEFAULT_API_BASE_URL],
    ['a blank setting', { VITE_NORVANE_API_BASE: '  ' }, DEFAULT_API_BASE_URL],
    ['the local service', { VITE_NORVANE_API_BASE: 'http://127.0.0.1:8787' }, 'http://127.0.0.1:8787'],
    // Paths are appended with their own slash.
    [
      'trailing slashes',
      { VITE_NORVANE_API_BASE: ' https://briefe.example.net// ' },
      'https://briefe.example.net',
    ],
  ])('%s', (_, env, expected) => {
    expect(builtInApiBase(env)).toBe(expected);
  });
});
