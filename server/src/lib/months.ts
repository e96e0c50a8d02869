// Month boundaries in the group's time zone, as UTC instants: points expire at the end of a local month.

const partFormatters = new Map<string, Intl.DateTimeFormat>();

function parts(instant: Date, timeZone: string) {
  let formatter = partFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    partFormatters.set(timeZone, formatter);
  }
  const values: Record<string, number> = {};
  for (const part of formatter.formatToParts(instant)) {
    if (part.type !== 'literal') values[part.type] = Number(part.value);
  }
  return values as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>;
}

/** How far `timeZone`'s wall clock is ahead of UTC at `instant`, in milliseconds. */
function offsetAt(instant: number, timeZone: string): number {
  const p = parts(new Date(instant), timeZone);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return wall - Math.floor(instant / 1000) * 1000;
}

function monthOf(instant: Date, timeZone: string): { year: number; month: number } {
  const p = parts(instant, timeZone);
  return { year: p.year, month: p.month };
}

// Every claim and balance asks for month starts; they change once a month, and each costs several calls
// of the time-zone formatter: they are kept.
const monthStarts = new Map<string, number>();
const currentMonths = new Map<string, { year: number; month: number; from: number; to: number }>();

/** The first local instant of the month `monthIndex` (0-based, may run past 11) of `year`, in `timeZone`. */
function startOfMonth(timeZone: string, year: number, monthIndex: number): number {
  const wall = Date.UTC(year, monthIndex, 1);
  const key = `${timeZone}\0${wall}`;
  let start = monthStarts.get(key);
  if (start === undefined) {
    // Two passes settle the offset when the guess and the answer fall on either side of a DST change.
    let guess = wall - offsetAt(wall, timeZone);
    guess = wall - offsetAt(guess, timeZone);
    // A midnight skipped by a DST change: the month starts at the first instant the clock shows that day.
    while (monthOf(new Date(guess), timeZone).month !== new Date(wall).getUTCMonth() + 1) guess += 3_600_000;
    start = guess;
    if (monthStarts.size >= 1000) monthStarts.clear();
    monthStarts.set(key, start);
  }
  return start;
}

/** The local year and month (1–12) of `instant` in `timeZone`. */
export function localMonth(instant: Date, timeZone: string): { year: number; month: number } {
  const time = instant.getTime();
  const current = currentMonths.get(timeZone);
  if (current && time >= current.from && time < current.to)
    return { year: current.year, month: current.month };
  const { year, month } = monthOf(instant, timeZone);
  const range = {
    year,
    month,
    from: startOfMonth(timeZone, year, month - 1),
    to: startOfMonth(timeZone, year, month),
  };
  if (currentMonths.size >= 100) currentMonths.clear();
  currentMonths.set(timeZone, range);
  return { year, month };
}

/**
 * The instant at which the local month `months` after the month of `instant` begins, in `timeZone`:
 * the first local instant of that month's first day (midnight, or the first hour a DST change leaves).
 */
export function monthStartAfter(instant: Date, timeZone: string, months: number): Date {
  const { year, month } = localMonth(instant, timeZone);
  return new Date(startOfMonth(timeZone, year, month - 1 + months));
}

/** The instant a lot earned at `earnedAt` expires: the end of the local month twelve months later. */
export function lotExpiry(earnedAt: Date, timeZone: string): Date {
  return monthStartAfter(earnedAt, timeZone, 13);
}

const lastDays = new Map<string, string>();

/** The last local calendar day ('YYYY-MM-DD') before a month start `monthStart`. */
export function lastDayBefore(monthStart: Date, timeZone: string): string {
  const key = `${timeZone}\0${monthStart.getTime()}`;
  let day = lastDays.get(key);
  if (day === undefined) {
    const p = parts(new Date(monthStart.getTime() - 1), timeZone);
    day = `${String(p.year).padStart(4, '0')}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
    if (lastDays.size >= 1000) lastDays.clear();
    lastDays.set(key, day);
  }
  return day;
}
