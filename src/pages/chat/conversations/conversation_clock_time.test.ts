/*
 * Checks how a row's time reads by local calendar day: a clock time today, a marked one yesterday,
 * month and day otherwise. The time zone is pinned because the results depend on local midnights
 * and on a clock change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatClockTime } from './conversation_clock_time';
import { localIsoText } from './conversation_list_rules';

describe('clock times of a row (America/New_York)', () => {
  const tz = process.env.TZ;
  // Runs before the test bodies but after the table below is built, so the table holds plain
  // strings and dates are created only inside the tests.
  beforeAll(() => void (process.env.TZ = 'America/New_York'));
  afterAll(() => void (process.env.TZ = tz));

  it.each([
    ['today', '2026-12-16T08:05:00.000', '08:05'],
    ['yesterday 23:59', '2026-12-15T23:59:00.000', '昨天 23:59'],
    ['yesterday 00:00', '2026-12-15T00:00:00.000', '昨天 00:00'],
    ['two days ago', '2026-12-14T23:59:00.000', '12/14'],
    ['a later day', '2026-12-17T01:00:00.000', '12/17'],
    ['another year', '2025-03-05T10:00:00.000', '3/5'],
    ['unreadable', 'not a time', ''],
    ['no time', null, ''],
  ])('%s', (_n, iso, want) => {
    // Now is noon on 16 December 2026. The 14th at 23:59 is under 37 hours ago, yet two calendar
    // days back, so it reads as a date.
    expect(formatClockTime(iso, new Date(2026, 11, 16, 12, 0))).toBe(want);
  });

  it('the day after a clock change still has its yesterday', () => {
    // 2026-03-08 lasts 23 hours here: 24 h before the next midnight is still the 7th
    expect(formatClockTime('2026-03-08T00:30:00.000', new Date(2026, 2, 9, 9, 0))).toBe('昨天 00:30');
  });

  it('a millisecond time becomes the local day it fell on', () => {
    // 03:30 UTC on the 16th is still the 15th in New York
    const iso = localIsoText(Date.UTC(2026, 11, 16, 3, 30));
    // New York is five hours behind UTC in December, so 03:30 becomes 22:30 on the day before.
    expect(iso).toBe('2026-12-15T22:30:00.000');
    expect(formatClockTime(iso, new Date(2026, 11, 16, 12, 0))).toBe('昨天 22:30');
  });
});
