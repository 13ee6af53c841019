/*
 * Sends user profiles through JSON and back, and checks copying, the storage ratio and the
 * completion of package links. The process time zone is fixed for the whole run, because a time
 * without a zone is read as local and its round trip would otherwise depend on the machine. The
 * zone found at the start is put back at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from './dateTime';
import { PaketResponse } from './paket';
import { UserProfile } from './user';

/**
 * Taken while the module loads, before beforeAll overwrites the variable.
 */
const savedTz = process.env.TZ;
beforeAll(() => {
  // Berlin is one hour ahead of UTC in winter and two in summer, so mixing up local time and UTC
  // shows. On a machine set to UTC it would go unseen.
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  // Assigning undefined to an environment variable stores the text undefined, so a variable that
  // was not set has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * created_at is left to each test, since its form is what varies.
 */
const fields = {
  id: 'u1',
  email: 'anna@example.org',
  name: 'Anna',
  einwurf_email: 'anna.x7@einwurf.example.org',
  storage_used_bytes: 123_456,
  storage_limit_bytes: 2_000_000,
  backfill_pending: 3,
};

describe('UserProfile toJson', () => {
  it('writes the keys in order and the time with three fraction digits and Z', () => {
    const user = UserProfile.fromJson({ ...fields, created_at: '2026-11-24T10:15:00Z' });
    const json = user.toJson();
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual([
      'id',
      'email',
      'name',
      'einwurf_email',
      'storage_used_bytes',
      'storage_limit_bytes',
      'backfill_pending',
      'created_at',
    ]);
    expect(json).toEqual({ ...fields, created_at: '2026-11-24T10:15:00.000Z' });
  });

  // The forms cover UTC, an offset, local time and the basic notation. Two carry microseconds,
  // which a plain JavaScript Date cannot hold.
  it.each([
    '2026-11-24T10:15:00Z',
    '2026-11-24T10:15:00.123456+02:00',
    '2026-11-24T10:15:00.000001Z',
    '2026-07-01T10:15:00.5',
    '20261124T101500',
  ])('reads back equal with created_at %s', (createdAt) => {
    const user = UserProfile.fromJson({ ...fields, created_at: createdAt });
    const again = UserProfile.fromJson(JSON.parse(JSON.stringify(user.toJson())));
    expect(again.equals(user)).toBe(true);
    // A local time has to come back as local; comparing instants alone would not show the
    // difference.
    expect(again.created_at.isUtc).toBe(user.created_at.isUtc);
    expect(again).toEqual(user);
  });

  it('reads back equal with the default created_at (local now)', () => {
    const user = UserProfile.fromJson({});
    expect(UserProfile.fromJson(user.toJson()).equals(user)).toBe(true);
  });
});

describe('UserProfile copyWith', () => {
  const user = new UserProfile({ ...fields, created_at: DateTime.utc(2026, 1, 1) });

  it('replaces only the given values', () => {
    // Zero counts as a given value: backfill_pending becomes 0 and does not stay at 3.
    const copy = user.copyWith({ storageUsedBytes: 9, backfillPending: 0 });
    expect(copy).toBeInstanceOf(UserProfile);
    expect(copy.toJson()).toEqual({ ...user.toJson(), storage_used_bytes: 9, backfill_pending: 0 });
    expect(user.storage_used_bytes).toBe(123_456);
    expect(user.copyWith({ storageLimitBytes: 5 }).storage_limit_bytes).toBe(5);
    expect(user.copyWith().equals(user)).toBe(true);
  });
});

describe('UserProfile storageRatio', () => {
  // The ratio is held between 0 and 1, so 5000 of 1000 gives 1 and -10 of 1000 gives 0. A limit of
  // 0 or less gives 0 instead of a division by zero.
  it.each<[number, number, number]>([
    [0, 0, 0],
    [500, 0, 0],
    [500, -1, 0],
    [0, 1000, 0],
    [250, 1000, 0.25],
    [1000, 1000, 1],
    [5000, 1000, 1],
    [-10, 1000, 0],
    [1, 1, 1],
  ])('used %d of limit %d is %d', (used, limit, ratio) => {
    const user = new UserProfile({ storage_used_bytes: used, storage_limit_bytes: limit });
    expect(user.storageRatio).toBe(ratio);
  });
});

describe('PaketResponse fullDownloadUrl', () => {
  // An absolute download URL ignores the base. A base that does not start with http, the empty
  // text included, gives way to the built-in service address. An empty path still gets its slash,
  // so the result is the root of the service.
  it.each<[string, string, string]>([
    ['z/AB12', 'https://srv.example.org/', 'https://srv.example.org/z/AB12'],
    ['/z/AB12', 'https://srv.example.org', 'https://srv.example.org/z/AB12'],
    ['z/AB12', 'http://10.0.2.2:8000', 'http://10.0.2.2:8000/z/AB12'],
    // Only one trailing slash is removed.
    ['z/AB12', 'https://srv.example.org//', 'https://srv.example.org//z/AB12'],
    ['https://cdn.example.org/p/1', 'https://srv.example.org', 'https://cdn.example.org/p/1'],
    ['http://cdn.example.org/p/1', 'demo://local', 'http://cdn.example.org/p/1'],
    ['z/AB12', 'demo://local', 'https://api.norvane.app/z/AB12'],
    ['z/AB12', '', 'https://api.norvane.app/z/AB12'],
    ['', 'https://srv.example.org', 'https://srv.example.org/'],
    // "httpx" is not a scheme of its own here: the text only has to start with http.
    ['httpx/1', 'https://srv.example.org', 'https://srv.example.org/httpx/1'],
  ])('%j against %j is %j', (downloadUrl, base, full) => {
    expect(new PaketResponse({ download_url: downloadUrl }).fullDownloadUrl(base)).toBe(full);
  });
});
