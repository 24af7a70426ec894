export type TimeInput = Date | string | number;

const MS_PER_SECOND = 1000;
const SECONDS_PER_MINUTE = 60;
const MINUTES_PER_HOUR = 60;
const MS_PER_DAY = 86400000;
const DATE_TIME_PATTERN = 'yyyy-MM-dd hh:mm';

/** Reads a date, epoch milliseconds or a date text; "2024-03-07 09:05:00" is read as local time. */
export function toDate(value: TimeInput): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  const direct = new Date(value);
  if (!Number.isNaN(direct.getTime())) return direct;
  // Some platform parsers refuse hyphens with a blank before the time.
  return new Date(value.replace(/-/g, '/'));
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Relative text within 24 hours, else the date and time (with the year when it is not this year). */
export function formatTime(time: TimeInput): string {
  const date = toDate(time);
  const now = new Date();
  const elapsed = now.getTime() - date.getTime();
  if (elapsed < MS_PER_DAY) {
    const seconds = Math.floor(elapsed / MS_PER_SECOND);
    const minutes = Math.floor(seconds / SECONDS_PER_MINUTE);
    const hours = Math.floor(minutes / MINUTES_PER_HOUR);
    if (hours > 0) return `${hours}小时前`;
    if (minutes > 0) return `${minutes}分钟前`;
    return '刚刚';
  }
  const monthDayTime = `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  return date.getFullYear() === now.getFullYear() ? monthDayTime : `${date.getFullYear()}-${monthDayTime}`;
}

/** Pattern letters: yyyy, MM, dd, hh (00-23), mm; every other character is copied. */
function applyPattern(date: Date, pattern: string): string {
  const fields: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    MM: pad2(date.getMonth() + 1),
    dd: pad2(date.getDate()),
    hh: pad2(date.getHours()),
    mm: pad2(date.getMinutes()),
  };
  return pattern.replace(/yyyy|MM|dd|hh|mm/g, (token) => fields[token]);
}

/** The date in the given pattern; without one, the full date and time down to the second. */
export function dateFormat(time: TimeInput, pattern?: string): string {
  const date = toDate(time);
  if (pattern !== undefined) return applyPattern(date, pattern);
  return `${applyPattern(date, DATE_TIME_PATTERN)}:${pad2(date.getSeconds())}`;
}

export function isToday(time: TimeInput): boolean {
  const date = toDate(time);
  const now = new Date();
  return date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate();
}

export function isToYear(time: TimeInput): boolean {
  return toDate(time).getFullYear() === new Date().getFullYear();
}

/** Whole seconds from `earlier` to `later` (callers pass the current time first). */
export function getSecondSectionTime(later: TimeInput, earlier: TimeInput): number {
  return Math.floor((toDate(later).getTime() - toDate(earlier).getTime()) / MS_PER_SECOND);
}
