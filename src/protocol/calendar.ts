// Calendar dates as the shop and its customers read them. A date is the text YYYY-MM-DD of a
// local calendar day, so texts compare as the days they name; delivery days are the days of the
// wall clock the customer and the shop live by, not the days of Greenwich (at 00:30 in India it
// is already tomorrow there).

/** A clock and the zone whose calendar it is read in (IANA name); the system's when absent. */
export interface WallClock {
  now(): Date;
  readonly timeZone?: string;
}

/** The local calendar day and hour of a moment. */
export interface LocalTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 to 23. */
  hour: number;
}

const readers = new Map<string, Intl.DateTimeFormat>();

/** Throws a RangeError for a zone that is not known. */
function readerFor(timeZone: string): Intl.DateTimeFormat {
  let reader = readers.get(timeZone);
  if (!reader) {
    reader = new Intl.DateTimeFormat('en-US', {
      timeZone, year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', hourCycle: 'h23',
    });
    readers.set(timeZone, reader);
  }
  return reader;
}

/** The local day and hour of a moment in a time zone (the system's when none). */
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

/** The date `days` calendar days after a date YYYY-MM-DD. */
export function daysAfter(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return dateText(y, m, d + days);
}

/** The local date `days` calendar days after today, YYYY-MM-DD. */
export function daysAhead(clock: WallClock, days: number): string {
  const { year, month, day } = localTime(clock.now(), clock.timeZone);
  return dateText(year, month, day + days);
}

/** Today's local date, YYYY-MM-DD. */
export function today(clock: WallClock): string {
  return daysAhead(clock, 0);
}

/** The local hour of the day now, 0 to 23. */
export function localHour(clock: WallClock): number {
  return localTime(clock.now(), clock.timeZone).hour;
}

/** The zone the system's own clock is set to. */
export const systemTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** The shop's wall clock: what a customer means by "today" and by a slot's starting hour. */
export interface ShopCalendar {
  /** The local date of a moment, YYYY-MM-DD. */
  date(ms: number): string;
  /** The local hour of a moment, 0 to 23. */
  hour(ms: number): number;
}

/** A calendar in an IANA time zone; throws a RangeError for a zone that is not known. */
export function shopCalendar(timeZone: string): ShopCalendar {
  readerFor(timeZone);
  return {
    date(ms) {
      const { year, month, day } = localTime(new Date(ms), timeZone);
      return dateText(year, month, day);
    },
    hour(ms) {
      return localTime(new Date(ms), timeZone).hour;
    },
  };
}
