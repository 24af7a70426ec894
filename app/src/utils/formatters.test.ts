/*
 * Table tests for the duration and size texts and for the two validators, run on the same inputs.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, formatFileSize, validateEmail, validateMobile } from './formatters';

describe('formatters', () => {
  // 3725 is 3600 + 2 * 60 + 5, so the minutes gain a leading zero only once hours are shown.
  it.each([
    [0, '0:00'],
    [65, '1:05'],
    [3725, '1:02:05'],
  ])('should format %i seconds as %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // 1536 / 1024 keeps its decimal, while 5.0 loses it.
  it.each([
    [512, '512 B'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024, '5 MB'],
  ])('should format %i bytes as %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  it.each([
    ['13812345678', true, false],
    ['user@example.com', false, true],
    ['1381234567', false, false],
    ['138123456789', false, false],
    ['user@example', false, false],
    ['', false, false],
  ])('should classify "%s" (mobile %s, e-mail %s)', (text, mobile, email) => {
    expect(validateMobile(text)).toBe(mobile);
    expect(validateEmail(text)).toBe(email);
  });
});
