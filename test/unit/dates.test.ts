import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { daysAhead, localHour, today } from '../../src/protocol';
import type { Clock } from '../../src/pages/context';
import { FixedClock } from '../support/app';

describe('dates in a given zone', () => {
  it.each([
    // moment (UTC), zone, today, 14 days ahead, local hour
    ['2026-12-23T19:00:00Z', 'Asia/Kolkata', '2026-12-24', '2027-01-07', 0],
    ['2026-12-23T18:29:00Z', 'Asia/Kolkata', '2026-12-23', '2027-01-06', 23],
    ['2026-12-24T04:00:00Z', 'America/Los_Angeles', '2026-12-23', '2027-01-06', 20],
    ['2026-02-28T12:00:00Z', 'Asia/Kolkata', '2026-02-28', '2026-03-14', 17],
    ['2026-03-07T23:30:00-05:00', 'America/New_York', '2026-03-07', '2026-03-21', 23],
  ])('%s in %s is %s, 14 days on %s, hour %i', (moment, zone, day, later, hour) => {
    const clock = new FixedClock(new Date(moment), zone);
    expect([today(clock), daysAhead(clock, 14), localHour(clock)]).toEqual([day, later, hour]);
  });

  it('the next day of the last of a month is the first of the next', () => {
    const clock = new FixedClock(new Date('2026-12-31T23:30:00+05:30'), 'Asia/Kolkata');
    expect(daysAhead(clock, 1)).toBe('2027-01-01');
  });
});

describe('dates in the phone\'s own zone', () => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Kolkata';
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it('at 00:30 in India a clock without a zone of its own gives the Indian day and hour', () => {
    const moment = new Date('2026-12-23T19:00:00Z');
    // The process really runs in India's zone, where it is already the 24th.
    expect(moment.getTimezoneOffset()).toBe(-330);
    const phone: Clock = { now: () => moment };
    expect([today(phone), daysAhead(phone, 1), localHour(phone)]).toEqual(['2026-12-24', '2026-12-25', 0]);
  });
});
