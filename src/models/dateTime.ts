/**
 * An immutable instant with microsecond precision and a UTC flag.
 *
 * JavaScript's Date keeps milliseconds only and forgets whether a time was given in UTC or as a
 * local wall-clock time; both matter when a profile is written and read back. The instant is kept as
 * whole milliseconds since the epoch plus the microseconds within that millisecond (0–999), so the
 * whole Date range stays exact. Calendar accessors answer in UTC for UTC values and in the device's
 * local time zone otherwise.
 */

// Date, optional time (T, t or blank), optional fraction (. or ,), optional Z or numeric offset.
// Separators are optional so that the basic format (20261124T101500Z) reads as well.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const MAX_MS = 8.64e15;

export interface DateTimeOptions {
  readonly isUtc?: boolean;
}

function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function daysInMonth(y: number, m: number): number {
  if (m === 2) return isLeapYear(y) ? 29 : 28;
  return [4, 6, 9, 11].includes(m) ? 30 : 31;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * YYYY-MM-DD of the local calendar day of `date` (year padded to 4 digits). `toISOString` would
 * give the UTC day, which differs from the local one for part of every day east or west of UTC.
 */
export function localIsoDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  if (y < 0 && y > -10000) return `-${pad(-y, 4)}`;
  return `${y < 0 ? '-' : '+'}${pad(Math.abs(y), 6)}`;
}

/** Milliseconds since the epoch of a calendar time; Date setters normalise overflowing fields. */
function calendarToMs(
  utc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  // The setters (unlike the Date constructor) do not map years 0–99 to 1900–1999.
  const d = new Date(0);
  if (utc) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
  } else {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
  }
  return d.getTime();
}

export class DateTime {
  /** Whole milliseconds since 1970-01-01T00:00:00Z. */
  private readonly _ms: number;
  /** Microseconds within that millisecond, 0–999. */
  private readonly _us: number;
  readonly isUtc: boolean;

  private constructor(ms: number, us: number, isUtc: boolean) {
    const carry = Math.floor(us / 1000);
    this._ms = ms + carry;
    this._us = us - carry * 1000;
    this.isUtc = isUtc;
    if (!Number.isFinite(this._ms) || Math.abs(this._ms) > MAX_MS) {
      throw new RangeError(`DateTime out of range: ${ms} ms`);
    }
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static fromMillisecondsSinceEpoch(ms: number, options: DateTimeOptions = {}): DateTime {
    const whole = Math.floor(ms);
    return new DateTime(whole, Math.round((ms - whole) * 1000), options.isUtc ?? false);
  }

  static fromMicrosecondsSinceEpoch(us: number, options: DateTimeOptions = {}): DateTime {
    const ms = Math.floor(us / 1000);
    return new DateTime(ms, us - ms * 1000, options.isUtc ?? false);
  }

  static fromDate(date: Date, options: DateTimeOptions = {}): DateTime {
    return new DateTime(date.getTime(), 0, options.isUtc ?? false);
  }

  /** A UTC instant from calendar fields; overflowing fields roll over (month 13 is January next year). */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    return new DateTime(calendarToMs(true, year, month, day, hour, minute, second, ms), us, true);
  }

  /** A local wall-clock time from calendar fields; overflowing fields roll over. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    return new DateTime(calendarToMs(false, year, month, day, hour, minute, second, ms), us, false);
  }

  /**
   * Reads an ISO-8601 date or date-time. With Z or an offset the result is a UTC instant, without
   * them a local time. Gives undefined for text that does not parse or names an impossible date.
   */
  static parse(text: string): DateTime | undefined {
    const m = ISO_PATTERN.exec(text.trim());
    if (!m) return undefined;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (minute > 59 || second > 59) return undefined;
    // 24:00 is the end of the day (the next midnight); any other time past 23:59:59 is invalid.
    if (hour > 24 || (hour === 24 && (minute > 0 || second > 0 || millisecond > 0 || microsecond > 0))) {
      return undefined;
    }
    const zone = m[8];
    const isUtc = zone !== undefined;
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const oh = Number(m[10]);
      const om = m[11] === undefined ? 0 : Number(m[11]);
      if (oh > 23 || om > 59) return undefined;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const ms =
      calendarToMs(isUtc, year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MS) return undefined;
    return new DateTime(ms, microsecond, isUtc);
  }

  get millisecondsSinceEpoch(): number {
    return this._ms;
  }

  /** Exact within ±285 years of 1970; beyond that a double cannot hold every microsecond. */
  get microsecondsSinceEpoch(): number {
    return this._ms * 1000 + this._us;
  }

  private get _date(): Date {
    return new Date(this._ms);
  }

  get year(): number {
    return this.isUtc ? this._date.getUTCFullYear() : this._date.getFullYear();
  }

  /** 1–12. */
  get month(): number {
    return (this.isUtc ? this._date.getUTCMonth() : this._date.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this._date.getUTCDate() : this._date.getDate();
  }

  get hour(): number {
    return this.isUtc ? this._date.getUTCHours() : this._date.getHours();
  }

  get minute(): number {
    return this.isUtc ? this._date.getUTCMinutes() : this._date.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this._date.getUTCSeconds() : this._date.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this._date.getUTCMilliseconds() : this._date.getMilliseconds();
  }

  /** Microseconds within the millisecond, 0–999. */
  get microsecond(): number {
    return this._us;
  }

  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const d = this.isUtc ? this._date.getUTCDay() : this._date.getDay();
    return d === 0 ? 7 : d;
  }

  /** Minutes east of UTC at this instant (0 for UTC values). */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -this._date.getTimezoneOffset();
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this._ms, this._us, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this._ms, this._us, false) : this;
  }

  /** A new value moved by the given milliseconds (fractions down to the microsecond). */
  add(ms: number): DateTime {
    return this.addMicroseconds(Math.round(ms * 1000));
  }

  subtract(ms: number): DateTime {
    return this.add(-ms);
  }

  addMicroseconds(us: number): DateTime {
    const wholeMs = Math.floor(us / 1000);
    return new DateTime(this._ms + wholeMs, this._us + (us - wholeMs * 1000), this.isUtc);
  }

  /** this minus other, in milliseconds (fractional when the microseconds differ). */
  difference(other: DateTime): number {
    return this._ms - other._ms + (this._us - other._us) / 1000;
  }

  compareTo(other: DateTime): number {
    if (this._ms !== other._ms) return this._ms < other._ms ? -1 : 1;
    if (this._us !== other._us) return this._us < other._us ? -1 : 1;
    return 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant and same UTC flag. */
  equals(other: DateTime | undefined | null): boolean {
    return other != null && this.isUtc === other.isUtc && this.compareTo(other) === 0;
  }

  toDate(): Date {
    return new Date(this._ms);
  }

  /**
   * Date, T, time with three fraction digits (six when the microseconds are not zero), and Z for
   * UTC values; local values carry no offset. Parsing the text gives an equal value.
   */
  toIso8601String(): string {
    const fraction = pad(this.millisecond, 3) + (this._us === 0 ? '' : pad(this._us, 3));
    return `${this._calendarText()}.${fraction}${this.isUtc ? 'Z' : ''}`;
  }

  /** Local wall-clock time with milliseconds and no offset, e.g. 2026-01-01T00:00:00.000. */
  toLocalIso8601String(): string {
    const local = this.toLocal();
    return `${local._calendarText()}.${pad(local.millisecond, 3)}`;
  }

  private _calendarText(): string {
    return (
      `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}`
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  /** JSON.stringify writes the ISO text. */
  toJSON(): string {
    return this.toIso8601String();
  }
}
