// What can be booked for delivery: which days, and which of today's slots.

import { daysAfter } from './calendar';

/** Delivery can be booked from today up to this many days ahead. */
export const BOOKING_DAYS = 14;

/** A slot is offered for today only when it starts at least this many hours after the current hour. */
export const SLOT_LEAD_HOURS = 6;

/** The last day a delivery can be booked for, when it is `today`. */
export const lastBookableDay = (today: string): string => daysAfter(today, BOOKING_DAYS);

/** Whether a delivery can be booked for `date` when it is `today` (both YYYY-MM-DD). */
export const bookable = (date: string, today: string): boolean => date >= today && date <= lastBookableDay(today);

/** Whether the app offers a slot starting at `startHour` for today, at `hour` o'clock; never one without a readable hour. */
export const offeredToday = (startHour: number, hour: number): boolean => hour + SLOT_LEAD_HOURS <= startHour;

/** Whether a slot starting at `startHour` has begun at `hour` o'clock: it can no longer be booked for today. */
export const slotBegun = (startHour: number, hour: number): boolean => startHour <= hour;
