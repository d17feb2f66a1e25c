// The shop's calendar: the date and hour on the shop's own wall clock, which is what a customer
// means by "today" and by a slot's starting hour, whatever zone the server's clock runs in.

export interface ShopCalendar {
  /** The local date of a moment, YYYY-MM-DD. */
  date(ms: number): string;
  /** The local hour of a moment, 0 to 23. */
  hour(ms: number): number;
}

/** The zone the server's own clock is set to. */
export const systemTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** A calendar in an IANA time zone; throws a RangeError for a zone that is not known. */
export function shopCalendar(timeZone: string): ShopCalendar {
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', hourCycle: 'h23',
  });
  const parts = (ms: number): Record<string, string> =>
    Object.fromEntries(format.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return {
    date(ms) {
      const p = parts(ms);
      return `${p.year}-${p.month}-${p.day}`;
    },
    hour(ms) {
      return Number(parts(ms).hour) % 24;
    },
  };
}

/** The date `days` calendar days after a date YYYY-MM-DD. */
export function daysAfter(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}
