// Display forms of dates and times shared by the tournament and match screens. Pure: no I/O.
// Every form is in the device's local time.
import { Timestamp } from '../platform/values';

/** A stored time value as a date: timestamps and dates are taken, anything else is none. */
export function toDate(value: unknown): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return null;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Day/month/year without leading zeros: 5/7/2025. */
export function formatDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** 12-hour clock without a leading zero: 15:07 gives 3:07 PM, 0:30 gives 12:30 AM. */
export function formatTime(date: Date): string {
  const h = date.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${h12}:${two(date.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** A tournament's stored date and time as one line, "5/7/2025 • 3:07 PM"; "Date to be announced" without either. */
export function dateTimeLine(dateValue: unknown, timeValue: unknown): string {
  const date = toDate(dateValue);
  const time = toDate(timeValue);
  return [date ? formatDate(date) : '', time ? formatTime(time) : ''].filter(Boolean).join(' • ') || 'Date to be announced';
}

/** The administrator's timestamp form "dd-MM-yyyy HH:mm": 05-07-2025 15:07. */
export function formatTimestamp(date: Date): string {
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago `date` was: "3d ago", "1h ago", "5m ago", or "Just now" under a minute. A moment
 * slightly ahead of the device clock (server time vs. device time) also reads "Just now".
 */
export function formatRelative(date: Date, now: Date = new Date()): string {
  const diff = now.getTime() - date.getTime();
  const days = Math.trunc(diff / DAY);
  if (days >= 1) return `${days}d ago`;
  const hours = Math.trunc(diff / HOUR);
  if (hours >= 1) return `${hours}h ago`;
  const minutes = Math.trunc(diff / MINUTE);
  if (minutes < 1) return 'Just now';
  return `${minutes}m ago`;
}
