/*
 * Pins the defaults of ApiException's optional fields and its string form.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './boxApi';

describe('ApiException', () => {
  it('with only a message has no status code and is not offline', () => {
    const e = new ApiException('Keine Verbindung zum Server.');
    expect(e).toBeInstanceOf(Error);
    expect(e).toBeInstanceOf(ApiException);
    expect(e.message).toBe('Keine Verbindung zum Server.');
    expect(e.statusCode).toBeUndefined();
    expect(e.offline).toBe(false);
    // Error's own toString would put the name and a colon before the sentence.
    expect(String(e)).toBe('Keine Verbindung zum Server.');
  });

  it('keeps the status code and the offline flag', () => {
    const e = new ApiException('Nicht gefunden.', { statusCode: 404 });
    expect([e.statusCode, e.offline]).toEqual([404, false]);
    // Being offline is set by its own flag and is not derived from a missing status code.
    expect(new ApiException('Offline.', { offline: true }).offline).toBe(true);
  });
});
