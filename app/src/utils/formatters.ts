/*
 * Turns second and byte counts into display text, and tests text against the shared mobile and
 * e-mail patterns. NaN, missing and negative numbers count as 0 in both formatters. The validators
 * trim first and read null or undefined as an empty text.
 */
import { EMAIL_PATTERN, MOBILE_PATTERN } from '@qorvinth/protocol/constants';

const SECONDS_PER_MINUTE = 60;
const SECONDS_PER_HOUR = 3600;
const BYTES_PER_UNIT = 1024;
const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "m:ss" below an hour, else "h:mm:ss". */
export function formatDuration(totalSeconds: number): string {
  // The fallback to 0 must come before Math.max, which would pass NaN through.
  const seconds = Math.max(0, Math.floor(totalSeconds || 0));
  const hours = Math.floor(seconds / SECONDS_PER_HOUR);
  const minutes = Math.floor((seconds % SECONDS_PER_HOUR) / SECONDS_PER_MINUTE);
  const rest = seconds % SECONDS_PER_MINUTE;
  return hours > 0 ? `${hours}:${pad2(minutes)}:${pad2(rest)}` : `${minutes}:${pad2(rest)}`;
}

/** Bytes as "512 B", "1.5 KB", "2.3 MB"... */
export function formatFileSize(bytes: number): string {
  let size = Math.max(0, bytes || 0);
  let unit = 0;
  // The last unit has no successor, so larger sizes stay in TB, such as "2048 TB".
  while (size >= BYTES_PER_UNIT && unit < SIZE_UNITS.length - 1) {
    size /= BYTES_PER_UNIT;
    unit += 1;
  }
  // Converting back to a number drops a trailing zero: "5.0" becomes 5.
  const amount = unit === 0 ? String(size) : String(Number(size.toFixed(1)));
  return `${amount} ${SIZE_UNITS[unit]}`;
}

/** A mainland mobile number: 11 digits beginning with 1. */
export function validateMobile(text: string): boolean {
  return MOBILE_PATTERN.test(String(text ?? '').trim());
}

export function validateEmail(text: string): boolean {
  return EMAIL_PATTERN.test(String(text ?? '').trim());
}
