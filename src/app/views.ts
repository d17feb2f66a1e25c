// The layout of each screen, loaded when a screen of that kind is first shown.
import { type Component, defineAsyncComponent } from 'vue';
import type { ScreenName } from '../pages/params';

export const views: Record<ScreenName, Component> = {
  TermsPage: defineAsyncComponent(() => import('../pages/terms/terms.vue')),
  LoginPage: defineAsyncComponent(() => import('../pages/login/login.vue')),
  LoginOtpPage: defineAsyncComponent(() => import('../pages/login-otp/login-otp.vue')),
  HomePage: defineAsyncComponent(() => import('../pages/home/home.vue')),
  ProductListPage: defineAsyncComponent(() => import('../pages/product-list/product-list.vue')),
  CartPage: defineAsyncComponent(() => import('../pages/cart/cart.vue')),
  CheckoutPage: defineAsyncComponent(() => import('../pages/checkout/checkout.vue')),
  AddressModalPage: defineAsyncComponent(() => import('../pages/address-modal/address-modal.vue')),
  CheckoutdetailsPage: defineAsyncComponent(() => import('../pages/checkoutdetails/checkoutdetails.vue')),
  MyordersPage: defineAsyncComponent(() => import('../pages/myorders/myorders.vue')),
  OrderdetailsPage: defineAsyncComponent(() => import('../pages/orderdetails/orderdetails.vue')),
  SettingsPage: defineAsyncComponent(() => import('../pages/settings/settings.vue')),
  NotificationsPage: defineAsyncComponent(() => import('../pages/notifications/notifications.vue')),
};
