// The one wiring of screens: each name the navigation stack knows and how its screen object
// is made. Views are wired separately (views.ts) so that this runs headless.

import type { PageContext } from '../pages/context';
import { HomePage } from '../pages/home/home';
import { LoginPage } from '../pages/login/login';
import { LoginOtpPage } from '../pages/login-otp/login-otp';
import { NotificationsPage } from '../pages/notifications/notifications';
import { SettingsPage } from '../pages/settings/settings';
import { TermsPage } from '../pages/terms/terms';
import type { NavParams, NavStack, PageFactory } from '../platform/nav';
import type { Platform } from '../platform/types';
import type { Services } from '../providers/services/services';

export const screens = {
  TermsPage: (ctx: PageContext) => new TermsPage(ctx),
  LoginPage: (ctx: PageContext) => new LoginPage(ctx),
  LoginOtpPage: (ctx: PageContext) => new LoginOtpPage(ctx),
  HomePage: (ctx: PageContext) => new HomePage(ctx),
  SettingsPage: () => new SettingsPage(),
  NotificationsPage: () => new NotificationsPage(),
} as const;

export type ScreenName = keyof typeof screens;

export function isScreenName(name: string): name is ScreenName {
  return Object.prototype.hasOwnProperty.call(screens, name);
}

export function pageFactory(services: Services, platform: Platform): PageFactory {
  return (name: string, nav: NavStack, params: NavParams) => {
    if (!isScreenName(name)) throw new Error(`Unknown screen ${name}`);
    return screens[name]({ services, nav, params, platform });
  };
}
