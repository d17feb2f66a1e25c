// The layout of each screen, loaded when a screen of that kind is first shown; the terms
// screen's comes with the app itself, since a first start shows it before anything else. It is
// still drawn in a task of its own, after the one that made the screen: the terms request then
// leaves before the screen is drawn, and neither waits in one long task with the other.
import { type Component, defineAsyncComponent, defineComponent, h } from 'vue';
import type { ScreenName } from '../pages/params';
import TermsView from '../pages/terms/terms.vue';
import { nextTask } from '../platform/idle';
import { screenOnPage } from '../first-screen';

type Loader = () => Promise<{ default: Component }>;

const loaders: Record<ScreenName, Loader> = {
  TermsPage: () => new Promise((resolve) => nextTask(() => resolve({ default: TermsView }))),
  LoginPage: () => import('../pages/login/login.vue'),
  LoginOtpPage: () => import('../pages/login-otp/login-otp.vue'),
  HomePage: () => import('../pages/home/home.vue'),
  ProductListPage: () => import('../pages/product-list/product-list.vue'),
  CartPage: () => import('../pages/cart/cart.vue'),
  CheckoutPage: () => import('../pages/checkout/checkout.vue'),
  AddressModalPage: () => import('../pages/address-modal/address-modal.vue'),
  CheckoutdetailsPage: () => import('../pages/checkoutdetails/checkoutdetails.vue'),
  MyordersPage: () => import('../pages/myorders/myorders.vue'),
  OrderdetailsPage: () => import('../pages/orderdetails/orderdetails.vue'),
  SettingsPage: () => import('../pages/settings/settings.vue'),
  NotificationsPage: () => import('../pages/notifications/notifications.vue'),
};

/** Starts fetching a screen's layout before it is shown; showing it later reuses the fetch. */
export function preloadView(name: ScreenName): void {
  void loaders[name]().catch(() => undefined);
}

/** A screen's layout, fetched on first use, that marks the moment it is first on the page. */
function lazyView(name: ScreenName, load: Loader): Component {
  return defineAsyncComponent(async () => {
    const view = (await load()).default;
    return defineComponent({
      name: `${name}View`,
      inheritAttrs: false,
      setup(_props, { attrs }) {
        return () =>
          h(view, {
            ...attrs,
            onVnodeMounted: () => screenOnPage(name),
          });
      },
    });
  });
}

export const views = Object.fromEntries(
  (Object.keys(loaders) as ScreenName[]).map((name) => [name, lazyView(name, loaders[name])]),
) as Record<ScreenName, Component>;
