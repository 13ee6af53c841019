/*
 * Checks how `DateTime` reads, prints, shifts and compares times, with the process zone switched
 * to one fixed zone so that results for texts without an offset don't depend on the machine.
 * Tables of texts go through `DateTime.parse`, and the results are compared with instants built by
 * `Date.UTC`, which ignores the zone. Later groups reuse parsed values to check printing, calendar
 * fields and arithmetic. The zone is set in a hook before the tests run and put back after them,
 * so zone-dependent readings belong inside a test body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from './dateTime';

// A zone with an offset and daylight saving, so that local and UTC readings differ.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset before has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Turns the undefined that `parse` gives for bad text into an error naming that text, so a failing
 * case is easy to find and callers get a plain `DateTime`.
 */
function mustParse(text: string): DateTime {
  const value = DateTime.parse(text);
  if (value === undefined) throw new Error(`did not parse: ${text}`);
  return value;
}

describe('DateTime.parse', () => {
  // [text, UTC instant in ms, microseconds within the millisecond, isUtc]
  it.each<[string, number, number, boolean]>([
    ['2026-11-24T10:15:00Z', Date.UTC(2026, 10, 24, 10, 15), 0, true],
    ['2026-11-24t10:15:00z', Date.UTC(2026, 10, 24, 10, 15), 0, true],
    ['20261124T101500Z', Date.UTC(2026, 10, 24, 10, 15), 0, true],
    ['2026-11-24 10:15Z', Date.UTC(2026, 10, 24, 10, 15), 0, true],
    ['2026-11-24T10Z', Date.UTC(2026, 10, 24, 10), 0, true],
    ['2026-11-24T10:15:00+02:00', Date.UTC(2026, 10, 24, 8, 15), 0, true],
    ['2026-11-24T10:15:00-0530', Date.UTC(2026, 10, 24, 15, 45), 0, true],
    ['2026-11-24T10:15:00+02', Date.UTC(2026, 10, 24, 8, 15), 0, true],
    ['2026-11-24T10:15:00 +01:00', Date.UTC(2026, 10, 24, 9, 15), 0, true],
    ['2026-11-24T10:15:00.5Z', Date.UTC(2026, 10, 24, 10, 15, 0, 500), 0, true],
    ['2026-11-24T10:15:00,25Z', Date.UTC(2026, 10, 24, 10, 15, 0, 250), 0, true],
    ['2026-11-24T10:15:00.123456Z', Date.UTC(2026, 10, 24, 10, 15, 0, 123), 456, true],
    ['20261124T101500.123456Z', Date.UTC(2026, 10, 24, 10, 15, 0, 123), 456, true],
    // Digits past the microsecond are dropped.
    ['2026-11-24T10:15:00.1234569Z', Date.UTC(2026, 10, 24, 10, 15, 0, 123), 456, true],
    // Without a zone the text is Berlin wall-clock time (CET +1 in winter, CEST +2 in summer).
    ['2026-11-24T10:15:00', Date.UTC(2026, 10, 24, 9, 15), 0, false],
    ['2026-07-01T10:15:00', Date.UTC(2026, 6, 1, 8, 15), 0, false],
    ['20261124T1015', Date.UTC(2026, 10, 24, 9, 15), 0, false],
    ['2026-11-24', Date.UTC(2026, 10, 23, 23), 0, false],
    ['20261124', Date.UTC(2026, 10, 23, 23), 0, false],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29), 0, true],
    ['2026-11-24T24:00:00Z', Date.UTC(2026, 10, 25), 0, true],
  ])('%s', (text, ms, us, isUtc) => {
    // An offset is subtracted to reach UTC: 10:15 at -0530 is 10:15 plus 5 h 30 min, so 15:45. The
    // microseconds are checked separately because the millisecond count leaves them out.
    const value = mustParse(text);
    expect(value.millisecondsSinceEpoch).toBe(ms);
    expect(value.microsecond).toBe(us);
    expect(value.isUtc).toBe(isUtc);
  });

  // Some texts fail the pattern itself: "2026112" has one digit too few, and "2026-11-24Z" has a
  // zone without a time. Others match it and fail the range checks, such as 29 February in a
  // non-leap year, 24:30, or an offset of 25 hours.
  it.each([
    '',
    'not a date',
    '2026-11',
    '2026-13-01',
    '2026-00-10',
    '2026-02-29',
    '2026-04-31',
    '2026-11-24T25:00',
    '2026-11-24T24:30',
    '2026-11-24T10:60',
    '2026-11-24T10:15:61',
    '2026-11-24Z',
    '2026-11-24T10:15:00+25:00',
    '2026-11-24T10:15:00.',
    '2026-11-24T10:15:00Zjunk',
    '2026112',
  ])('rejects %j', (text) => {
    expect(DateTime.parse(text)).toBeUndefined();
  });

  it('keeps years below 100 (Date maps them to the 1900s)', () => {
    const value = mustParse('0005-03-01T12:00:00Z');
    expect([value.year, value.month, value.day, value.hour]).toEqual([5, 3, 1, 12]);
    expect(DateTime.utc(5, 3, 1, 12).equals(value)).toBe(true);
    // No zone here, so this takes the local setters, while the text above takes the UTC ones.
    expect(mustParse('0099-12-31').year).toBe(99);
  });

  it('reads the same instant from extended and basic format', () => {
    const a = mustParse('2026-11-24T10:15:30.000250+01:00');
    const b = mustParse('20261124T101530.000250+0100');
    expect(a.equals(b)).toBe(true);
    expect(a.microsecondsSinceEpoch).toBe(Date.UTC(2026, 10, 24, 9, 15, 30) * 1000 + 250);
  });

  // One microsecond before the epoch is held as -1 ms plus 999 µs: -1 * 1000 + 999 = -1.
  it('keeps microseconds before the epoch in 0–999', () => {
    const value = mustParse('1969-12-31T23:59:59.999999Z');
    expect(value.microsecondsSinceEpoch).toBe(-1);
    expect(value.millisecondsSinceEpoch).toBe(-1);
    expect(value.microsecond).toBe(999);
  });
});

describe('DateTime printing', () => {
  it.each<[string, string]>([
    ['2026-11-24T10:15:00Z', '2026-11-24T10:15:00.000Z'],
    ['2026-11-24T10:15:00.120Z', '2026-11-24T10:15:00.120Z'],
    ['2026-11-24T10:15:00.000001Z', '2026-11-24T10:15:00.000001Z'],
    ['2026-11-24T10:15:00.123456+02:00', '2026-11-24T08:15:00.123456Z'],
    ['2026-11-24T10:15:00', '2026-11-24T10:15:00.000'],
    ['2026-07-01T23:30:00.5', '2026-07-01T23:30:00.500'],
    ['0042-01-02T03:04:05Z', '0042-01-02T03:04:05.000Z'],
    ['-0001-06-01T00:00:00Z', '-0001-06-01T00:00:00.000Z'],
    ['+012026-01-01T00:00:00Z', '+012026-01-01T00:00:00.000Z'],
  ])('%s prints as %s and reads back equal', (text, printed) => {
    const value = mustParse(text);
    expect(value.toIso8601String()).toBe(printed);
    expect(String(value)).toBe(printed);
    // `equals` also compares the UTC flag, so a local value must print without Z to read back as
    // local.
    expect(mustParse(printed).equals(value)).toBe(true);
  });

  it('writes local wall-clock time without an offset', () => {
    const utc = mustParse('2026-01-01T00:00:00Z');
    expect(utc.toLocal().toIso8601String()).toBe('2026-01-01T01:00:00.000');
    expect(utc.toLocalIso8601String()).toBe('2026-01-01T01:00:00.000');
    // The 999 µs are cut off, not rounded up to .001.
    expect(mustParse('2025-12-31T23:00:00.000999Z').toLocalIso8601String()).toBe('2026-01-01T00:00:00.000');
    expect(DateTime.local(2026, 1, 1).toLocalIso8601String()).toBe('2026-01-01T00:00:00.000');
  });

  it('answers calendar fields in its own zone', () => {
    const utc = mustParse('2026-11-24T23:30:00.250Z');
    expect([utc.year, utc.month, utc.day, utc.hour, utc.minute, utc.millisecond]).toEqual([
      2026, 11, 24, 23, 30, 250,
    ]);
    const local = utc.toLocal();
    expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([2026, 11, 25, 0, 30]);
    // 23:30 UTC on Tuesday is 00:30 on Wednesday in Berlin, hence weekday 3.
    expect(local.weekday).toBe(3);
    expect(local.timeZoneOffsetMinutes).toBe(60);
  });
});

describe('DateTime arithmetic and comparison', () => {
  // This runs while the tests are being collected, before the hook sets the zone; the Z makes the
  // instant independent of that.
  const base = mustParse('2026-11-24T10:15:00.000900Z');

  it('adds milliseconds with microsecond carry and keeps the zone flag', () => {
    // 0.2 ms is 200 µs, and 900 + 200 = 1100 µs carries into 1 ms and 100 µs.
    const later = base.add(0.2);
    expect(later.microsecond).toBe(100);
    expect(later.millisecond).toBe(1);
    expect(later.isUtc).toBe(true);
    expect(base.add(10_000).difference(base)).toBe(10_000);
    expect(base.subtract(1).add(1).equals(base)).toBe(true);
    expect(DateTime.local(2026, 1, 1).add(1).isUtc).toBe(false);
  });

  it('orders by instant and compares the zone flag only in equals', () => {
    const same = base.toLocal();
    expect(base.compareTo(same)).toBe(0);
    expect(base.isAtSameMomentAs(same)).toBe(true);
    expect(base.equals(same)).toBe(false);
    expect(base.equals(same.toUtc())).toBe(true);
    const later = base.addMicroseconds(1);
    expect(base.isBefore(later)).toBe(true);
    expect(later.isAfter(base)).toBe(true);
    expect(later.compareTo(base)).toBe(1);
    // `toBe` compares identity, so the sort must put the earlier object itself first.
    expect([later, base].sort((a, b) => a.compareTo(b))[0]).toBe(base);
  });

  it('converts from and to Date and epoch numbers', () => {
    const ms = Date.UTC(2026, 10, 24, 10, 15);
    expect(DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true }).toIso8601String()).toBe(
      '2026-11-24T10:15:00.000Z',
    );
    expect(DateTime.fromMillisecondsSinceEpoch(ms).isUtc).toBe(false);
    expect(DateTime.fromMillisecondsSinceEpoch(ms + 0.5).microsecond).toBe(500);
    expect(DateTime.fromMicrosecondsSinceEpoch(ms * 1000 + 7).microsecond).toBe(7);
    // `base` has 900 µs that a Date can't hold, so just the whole milliseconds are compared.
    expect(base.toDate().getTime()).toBe(base.millisecondsSinceEpoch);
    expect(JSON.stringify({ t: base })).toBe('{"t":"2026-11-24T10:15:00.000900Z"}');
  });

  it('now is a local value close to the clock', () => {
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    // The clock moves on between the two reads, so the test allows a gap of under a second.
    expect(Math.abs(now.millisecondsSinceEpoch - Date.now())).toBeLessThan(1000);
  });
});
