// The one wiring of screens: each name the navigation stack knows and how its screen object
// is made. Views are wired separately (views.ts) so that this runs headless.

import { AddressModalPage } from '../pages/address-modal/address-modal';
import { CartPage } from '../pages/cart/cart';
import { CheckoutPage } from '../pages/checkout/checkout';
import { CheckoutdetailsPage } from '../pages/checkoutdetails/checkoutdetails';
import { type AppNav, type Clock, type PageContext, systemClock } from '../pages/context';
import { HomePage } from '../pages/home/home';
import { LoginPage } from '../pages/login/login';
import { LoginOtpPage } from '../pages/login-otp/login-otp';
import { MyordersPage } from '../pages/myorders/myorders';
import { NotificationsPage } from '../pages/notifications/notifications';
import { OrderdetailsPage } from '../pages/orderdetails/orderdetails';
import type { ScreenName, ScreenParams } from '../pages/params';
import { ProductListPage } from '../pages/product-list/product-list';
import { SettingsPage } from '../pages/settings/settings';
import { TermsPage } from '../pages/terms/terms';
import type { PageFactory } from '../platform/nav';
import type { Platform } from '../platform/types';
import type { Services } from '../providers/services/services';

export type { ScreenName, ScreenParams } from '../pages/params';

/**
 * Mapping over ScreenName makes the compiler reject a table that lacks a screen or has an extra
 * one, and gives each factory a context typed with its own screen's params.
 */
type Factories = { [N in ScreenName]: (ctx: PageContext<N>) => object };

/**
 * The arrows delay construction: loading this table makes no screen, and each call makes a new
 * one.
 */
export const screens: Factories = {
  TermsPage: (ctx) => new TermsPage(ctx),
  LoginPage: (ctx) => new LoginPage(ctx),
  LoginOtpPage: (ctx) => new LoginOtpPage(ctx),
  HomePage: (ctx) => new HomePage(ctx),
  ProductListPage: (ctx) => new ProductListPage(ctx),
  CartPage: (ctx) => new CartPage(ctx),
  CheckoutPage: (ctx) => new CheckoutPage(ctx),
  AddressModalPage: (ctx) => new AddressModalPage(ctx),
  CheckoutdetailsPage: (ctx) => new CheckoutdetailsPage(ctx),
  MyordersPage: (ctx) => new MyordersPage(ctx),
  OrderdetailsPage: (ctx) => new OrderdetailsPage(ctx),
  // This screen and the next take no context, so the one pageFactory passes is ignored.
  SettingsPage: () => new SettingsPage(),
  NotificationsPage: () => new NotificationsPage(),
};

/**
 * Looks at own keys only, so an inherited name such as "toString" gives false, where the `in`
 * operator would give true.
 */
export function isScreenName(name: string): name is ScreenName {
  return Object.prototype.hasOwnProperty.call(screens, name);
}

/**
 * The returned function keeps services, platform and clock for every screen it makes, while nav
 * and params come with each call. Leaving out the clock selects systemClock.
 */
export function pageFactory(services: Services, platform: Platform, clock: Clock = systemClock): PageFactory<ScreenParams> {
  return <N extends ScreenName>(name: N, nav: AppNav, params: ScreenParams[N]) => {
    // Types vanish at run time, so a name from an untyped source is stopped here with a clear
    // message, before the lookup could yield undefined.
    if (!isScreenName(name)) throw new Error(`Unknown screen ${String(name)}`);
    // The cast pairs the entry with the same N as params; nothing checks it at run time, so it
    // rests on the Factories mapping.
    const make = screens[name] as (ctx: PageContext<N>) => object;
    return make({ services, nav, params, platform, clock });
  };
}
