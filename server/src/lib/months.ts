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

/** The local year and month (1–12) of `instant` in `timeZone`. */
export function localMonth(instant: Date, timeZone: string): { year: number; month: number } {
  const p = parts(instant, timeZone);
  return { year: p.year, month: p.month };
}

/**
 * The instant at which the local month `months` after the month of `instant` begins, in `timeZone`:
 * the first local instant of that month's first day (midnight, or the first hour a DST change leaves).
 */
export function monthStartAfter(instant: Date, timeZone: string, months: number): Date {
  const { year, month } = localMonth(instant, timeZone);
  const wall = Date.UTC(year, month - 1 + months, 1);
  // Two passes settle the offset when the guess and the answer fall on either side of a DST change.
  let guess = wall - offsetAt(wall, timeZone);
  guess = wall - offsetAt(guess, timeZone);
  // A midnight skipped by a DST change: the month starts at the first instant the clock shows that day.
  while (localMonth(new Date(guess), timeZone).month !== new Date(wall).getUTCMonth() + 1) guess += 3_600_000;
  return new Date(guess);
}

/** The instant a lot earned at `earnedAt` expires: the end of the local month twelve months later. */
export function lotExpiry(earnedAt: Date, timeZone: string): Date {
  return monthStartAfter(earnedAt, timeZone, 13);
}

/** The last local calendar day ('YYYY-MM-DD') before a month start `monthStart`. */
export function lastDayBefore(monthStart: Date, timeZone: string): string {
  const p = parts(new Date(monthStart.getTime() - 1), timeZone);
  return `${String(p.year).padStart(4, '0')}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
}
