import type { NavStack } from '../platform/nav';
import type { Platform } from '../platform/types';
import type { Services } from '../providers/services/services';
import type { ScreenName, ScreenParams } from './params';

/** The app's navigation stack, which knows every screen and its parameters. */
export type AppNav = NavStack<ScreenParams>;

/** Where the current moment comes from; tests give a fixed one. */
export interface Clock {
  now(): Date;
  /** The zone whose calendar and hours the customer lives by (IANA name); the phone's when absent. */
  readonly timeZone?: string;
}

export const systemClock: Clock = { now: () => new Date() };

/** Everything a screen is given when it is created. */
export interface PageContext<N extends ScreenName = ScreenName> {
  services: Services;
  nav: AppNav;
  params: ScreenParams[N];
  platform: Platform;
  clock: Clock;
}
