/*
 * Checks that reminder dates follow the local calendar day in zones far from UTC and across
 * daylight-saving switches. Each zone block sets the process zone before its cases run, and the
 * zone found at the start is put back after the last one. Dates are built from local parts, so the
 * expected texts hold in whichever zone is in force.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localIsoDate, parseLocalIsoDate, pickerRange, presetDate } from './reminderDates';

// The zone is set here, per block, so the checks run far from UTC whatever the machine's zone.
const originalTz = process.env.TZ;

/**
 * Call it in the body of a describe block, so that the hook belongs to that block. The offset is
 * UTC minus local time in minutes, hence negative east of UTC: -840 is 14 hours ahead.
 */
function inZone(zone: string, expectedOffsetMin: number) {
  beforeAll(() => {
    process.env.TZ = zone;
    // Guards the test itself: without the zone in force the cases below would prove nothing.
    expect(new Date(2026, 0, 15, 12).getTimezoneOffset()).toBe(expectedOffsetMin);
  });
}

afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // zone is deleted instead.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

describe.each([
  ['Pacific/Kiritimati', -840],
  ['Pacific/Pago_Pago', 660],
])('due dates in %s are the local calendar day', (zone, offset) => {
  inZone(zone, offset);

  it.each([
    ['just after local midnight', [2026, 2, 5, 0, 5], '2026-03-05'],
    ['late in the evening', [2026, 2, 5, 23, 40], '2026-03-05'],
    ['on New Year’s Eve', [2026, 11, 31, 23, 59], '2026-12-31'],
  ])('%s', (_label, [y, m, d, h, min], expected) => {
    const date = new Date(y, m, d, h, min);
    expect(localIsoDate(date)).toBe(expected);
  });

  it('the presets count from the local day, also late in the evening', () => {
    const now = new Date(2026, 2, 5, 23, 40);
    // From 5 March, 1, 7 and 30 days give 6 March, 12 March and, as March has 31 days, 4 April.
    expect([0, 1, 2].map((i) => localIsoDate(presetDate(i, now)))).toEqual([
      '2026-03-06',
      '2026-03-12',
      '2026-04-04',
    ]);
  });

  it('a picked day reads back as local midnight of that day', () => {
    const picked = parseLocalIsoDate('2026-03-05');
    expect(picked?.getHours()).toBe(0);
    expect(localIsoDate(picked as Date)).toBe('2026-03-05');
    expect(localIsoDate(parseLocalIsoDate('2026-03-05T00:00:00') as Date)).toBe('2026-03-05');
  });

  it('the picker runs from today to 3650 days ahead', () => {
    // Ten years would be 3653 days here, with the leap days of 2028, 2032 and 2036, so 3650 days
    // end on 2 March.
    expect(pickerRange(new Date(2026, 2, 5, 23, 40))).toEqual({ min: '2026-03-05', max: '2036-03-02' });
  });
});

describe('daylight-saving switches in Europe/Berlin', () => {
  inZone('Europe/Berlin', -60);

  it.each([
    // The night of 29 March has 23 hours, that of 25 October 25 hours.
    ['before spring forward', [2026, 2, 28, 23, 30], '2026-03-29'],
    ['before fall back', [2026, 9, 24, 23, 30], '2026-10-25'],
    ['just after midnight before fall back', [2026, 9, 25, 0, 30], '2026-10-26'],
  ])('"tomorrow" %s is the next calendar day', (_label, [y, m, d, h, min], expected) => {
    // Adding 24 hours would fail here: 28 March 23:30 would become 30 March 00:30, and 25 October
    // 00:30 would become 23:30 of the same day.
    expect(localIsoDate(presetDate(0, new Date(y, m, d, h, min)))).toBe(expected);
  });
});

describe('date texts', () => {
  it('pads the year to four digits and rejects what is no date', () => {
    const early = new Date(0);
    early.setFullYear(987, 0, 9);
    expect(localIsoDate(early)).toBe('0987-01-09');
    expect(parseLocalIsoDate('05.03.2026')).toBeUndefined();
    expect(parseLocalIsoDate('')).toBeUndefined();
  });
});
