// The layout of each screen, loaded when a screen of that kind is first shown.
import { type Component, defineAsyncComponent } from 'vue';
import type { ScreenName } from './app-module';

export const views: Record<ScreenName, Component> = {
  TermsPage: defineAsyncComponent(() => import('../pages/terms/terms.vue')),
  LoginPage: defineAsyncComponent(() => import('../pages/login/login.vue')),
  LoginOtpPage: defineAsyncComponent(() => import('../pages/login-otp/login-otp.vue')),
  HomePage: defineAsyncComponent(() => import('../pages/home/home.vue')),
  SettingsPage: defineAsyncComponent(() => import('../pages/settings/settings.vue')),
  NotificationsPage: defineAsyncComponent(() => import('../pages/notifications/notifications.vue')),
};
