// Calendar dates as the customer's phone shows them. A date is the text YYYY-MM-DD of the
// local calendar day, so texts compare as the days they name; the shop's delivery days are the
// customer's days, not the days of Greenwich (at 00:30 in India it is already tomorrow there).

import type { Clock } from './context';

/** The local calendar day and hour of a moment, in the clock's time zone (the phone's when none). */
export interface LocalTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 to 23. */
  hour: number;
}

const readers = new Map<string, Intl.DateTimeFormat>();

function readerFor(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let reader = readers.get(key);
  if (!reader) {
    reader = new Intl.DateTimeFormat('en-US', {
      timeZone, year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', hourCycle: 'h23',
    });
    readers.set(key, reader);
  }
  return reader;
}

export function localTime(moment: Date, timeZone?: string): LocalTime {
  if (timeZone === undefined) {
    return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate(), hour: moment.getHours() };
  }
  const parts: Record<string, number> = {};
  for (const part of readerFor(timeZone).formatToParts(moment)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour % 24 };
}

/** The date text of a calendar day; the day may run past the month's end, it carries over. */
export function dateText(year: number, month: number, day: number): string {
  return new Date(Date.UTC(year, month - 1, day)).toISOString().slice(0, 10);
}

/** Today's local date, YYYY-MM-DD. */
export function today(clock: Clock): string {
  return daysAhead(clock, 0);
}

/** The local date `days` calendar days after today, YYYY-MM-DD. */
export function daysAhead(clock: Clock, days: number): string {
  const { year, month, day } = localTime(clock.now(), clock.timeZone);
  return dateText(year, month, day + days);
}

/** The local hour of the day now, 0 to 23. */
export function localHour(clock: Clock): number {
  return localTime(clock.now(), clock.timeZone).hour;
}
