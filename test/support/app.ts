// A whole app wired headless: Services, navigation stack and root over the doubles.

import { MyApp } from '../../src/app/app';
import { pageFactory } from '../../src/app/app-module';
import { reactive } from 'vue';
import { NavStack, type Wrap } from '../../src/platform/nav';
import type { AppNav, Clock } from '../../src/pages/context';
import { Services } from '../../src/providers/services/services';
import { readSettings } from '../../src/providers/services/settings';
import { type TestPlatform, testPlatform } from './doubles';

export const ORIGIN = 'https://shop.example';

export interface TestApp {
  platform: TestPlatform;
  services: Services;
  nav: AppNav;
  root: MyApp;
  clock: Clock;
  /** Name of the screen on top of the stack. */
  top(): string | undefined;
  /** The page object on top, typed by the caller. */
  page<T>(): T;
}

/**
 * A clock that stands still at the moment given, until a test moves it. Its days and hours are
 * those of India unless another zone is given, whatever zone the test machine is set to.
 */
export class FixedClock implements Clock {
  constructor(
    public moment: Date = new Date('2026-12-23T11:40:00+05:30'),
    public readonly timeZone: string | undefined = 'Asia/Kolkata',
  ) {}

  now(): Date {
    return new Date(this.moment.getTime());
  }
}

/** Makes screens and Services observable as the browser build does, proxies and all. */
export const observed: Wrap = (value) => reactive(value) as typeof value;

/**
 * An app over the doubles. With `wrap` (for example `observed`) the screens and Services are
 * wrapped as in the browser, so a test also catches what only goes wrong through a proxy.
 */
export function testApp(platform: TestPlatform = testPlatform(), clock: Clock = new FixedClock(), wrap?: Wrap): TestApp {
  const services = wrap ? wrap(new Services(platform, readSettings({}, ORIGIN))) : new Services(platform, readSettings({}, ORIGIN));
  const nav = new NavStack(pageFactory(services, platform, clock), wrap);
  const root = new MyApp(services, platform, nav);
  return {
    platform,
    services,
    nav,
    root,
    clock,
    top: () => nav.top?.name,
    page: <T,>() => nav.top?.page as T,
  };
}

export const initConfig = (over: Record<string, unknown> = {}) => ({
  base: 'https://api.shop.example/',
  serve: 'serve',
  iprfx: 'images/',
  imggal: 'gallery/',
  imgprof: 'profiles/',
  usrnm: 'Kavya',
  ...over,
});
