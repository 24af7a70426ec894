/*
 * Tests the relative and absolute time texts, the pattern formatter and the calendar checks with
 * the clock fixed at noon on 15 June 2024. Expected values depend on that moment, except where a
 * test sets its own time or formats a given date.
 */
import { describe, expect, it, vi } from 'vitest';
import { dateFormat, formatTime, getSecondSectionTime, isToday, isToYear } from './timeText';
import { useFixedClock } from '../testing/fixedClock';

/**
 * Months count from 0, so 5 is June.
 */
const NOW = new Date(2024, 5, 15, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe('time texts', () => {
  useFixedClock(NOW);

  // A time 5 minutes ahead gives -5 minutes and -1 hours; neither is above 0, so it reads as just
  // now. 25 hours back passes the one-day limit and gives 14 June 11:00.
  it.each([
    ['59 s ago', 59 * SECOND, '刚刚'],
    ['61 s ago', 61 * SECOND, '1分钟前'],
    ['3 h 5 min ago', 3 * HOUR + 5 * MINUTE, '3小时前'],
    ['23 h 59 min ago', 23 * HOUR + 59 * MINUTE, '23小时前'],
    ['in the future', -5 * MINUTE, '刚刚'],
    ['25 h ago in the same year', 25 * HOUR, '06-14 11:00'],
  ])('should format a time %s', (_label, ago, expected) => {
    expect(formatTime(new Date(NOW.getTime() - ago))).toBe(expected);
  });

  it('should put the year in front when the time lies across the new year', () => {
    // The gap is 46 h 55 min, past the relative range, so the differing years decide the format.
    vi.setSystemTime(new Date(2024, 0, 2, 8, 0, 0));
    expect(formatTime(new Date(2023, 11, 31, 9, 5, 0))).toBe('2023-12-31 09:05');
  });

  it('should read a server date text with a blank before the time', () => {
    expect(formatTime('2024-03-07 09:05:00')).toBe('03-07 09:05');
  });

  // "ss" and "yy" are not pattern letters and are copied as they are; only a missing pattern adds
  // seconds.
  it.each([
    ['hh:mm', '09:05'],
    ['MM月dd日', '03月07日'],
    ['yyyy年MM月dd日', '2024年03月07日'],
    ['hh:mm:ss yy', '09:05:ss yy'],
    [undefined, '2024-03-07 09:05:04'],
  ])('should apply the pattern %s', (pattern, expected) => {
    expect(dateFormat(new Date(2024, 2, 7, 9, 5, 4), pattern)).toBe(expected);
  });

  it('should tell today and this year apart', () => {
    expect(isToday(new Date(2024, 5, 15, 0, 0, 1))).toBe(true);
    // Only about 12 hours earlier, but on another calendar day.
    expect(isToday(new Date(2024, 5, 14, 23, 59, 59))).toBe(false);
    expect(isToYear(new Date(2024, 0, 1))).toBe(true);
    expect(isToYear(new Date(2023, 11, 31, 23, 59))).toBe(false);
  });

  // The limit is exclusive: 59 is below 60, 60 is not.
  it.each([
    [59, true],
    [60, false],
  ])('should count an invitation %i s old as fresh: %s', (ageSeconds, fresh) => {
    const created = new Date(NOW.getTime() - ageSeconds * SECOND);
    expect(getSecondSectionTime(new Date(), created) < 60).toBe(fresh);
  });
});
