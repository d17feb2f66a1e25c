// A whole app wired headless: Services, navigation stack and root over the doubles.

import { MyApp } from '../../src/app/app';
import { pageFactory } from '../../src/app/app-module';
import { NavStack } from '../../src/platform/nav';
import { Services } from '../../src/providers/services/services';
import { readSettings } from '../../src/providers/services/settings';
import { type TestPlatform, testPlatform } from './doubles';

export const ORIGIN = 'https://shop.example';

export interface TestApp {
  platform: TestPlatform;
  services: Services;
  nav: NavStack;
  root: MyApp;
  /** Name of the screen on top of the stack. */
  top(): string | undefined;
  /** The page object on top, typed by the caller. */
  page<T>(): T;
}

export function testApp(platform: TestPlatform = testPlatform()): TestApp {
  const services = new Services(platform, readSettings({}, ORIGIN));
  const nav = new NavStack(pageFactory(services, platform));
  const root = new MyApp(services, platform, nav);
  return {
    platform,
    services,
    nav,
    root,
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
