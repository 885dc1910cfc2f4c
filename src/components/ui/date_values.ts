// Conversions between dates and the value strings of native date/time inputs, in local time.

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface DateRange {
  start: Date;
  end: Date;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** "yyyy-MM-dd" of the local calendar day. */
export function toDateInputValue(d: Date | null | undefined): string {
  if (!d || Number.isNaN(d.getTime())) return '';
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local midnight of a "yyyy-MM-dd" value; null for anything else, including impossible days. */
export function parseDateInputValue(text: string): Date | null {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  date.setFullYear(y); // years below 100 would otherwise map to 19xx
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

export function toTimeInputValue(t: TimeOfDay | null | undefined): string {
  return t ? `${pad(t.hour)}:${pad(t.minute)}` : '';
}

export function parseTimeInputValue(text: string): TimeOfDay | null {
  const m = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

function formatDay(d: Date): string {
  return d.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
}

/** A message when `day` (a local midnight) lies outside [first, last], else null. */
export function checkDayInBounds(day: Date, first?: Date, last?: Date): string | null {
  const lo = first ? startOfDay(first) : null;
  const hi = last ? startOfDay(last) : null;
  if ((lo && day < lo) || (hi && day > hi)) {
    if (lo && hi) return `Choose a date from ${formatDay(lo)} to ${formatDay(hi)}`;
    return lo ? `Choose a date from ${formatDay(lo)}` : `Choose a date up to ${formatDay(hi!)}`;
  }
  return null;
}

/** A message when the range is not usable, else null. */
export function checkDateRange(start: Date | null, end: Date | null, first?: Date, last?: Date): string | null {
  if (!start || !end) return 'Choose a start and an end date';
  const bounds = checkDayInBounds(start, first, last) ?? checkDayInBounds(end, first, last);
  if (bounds) return bounds;
  if (start > end) return 'The start date must not be after the end date';
  return null;
}
