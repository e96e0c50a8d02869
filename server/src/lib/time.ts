export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

const dayFormatters = new Map<string, Intl.DateTimeFormat>();

/** The calendar day ('YYYY-MM-DD') of `instant` in `timeZone`. */
export function calendarDay(instant: Date, timeZone: string): string {
  let formatter = dayFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormatters.set(timeZone, formatter);
  }
  return formatter.format(instant);
}

/** Adds whole days to a calendar day, without time-zone arithmetic. */
export function addDays(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
}

// Making a formatter costs about a hundred times as much as using one; a history formats two dates a line.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(lang: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const id = `${lang}\0${JSON.stringify(options)}`;
  let found = formatters.get(id);
  if (!found) {
    found = new Intl.DateTimeFormat(lang, options);
    if (formatters.size >= 500) formatters.clear();
    formatters.set(id, found);
  }
  return found;
}

/** A calendar day written for people in `lang`, e.g. "31 Jan 2027" or "31 янв. 2027 г.". */
export function formatDay(day: string, lang: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return formatter(lang, { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' }).format(
    new Date(Date.UTC(year, month - 1, date)),
  );
}

/** The name of the month of `instant` in `timeZone`, in `lang`. */
export function monthName(instant: Date, lang: string, timeZone: string): string {
  return formatter(lang, { month: 'long', timeZone }).format(instant);
}
