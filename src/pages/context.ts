import type { NavParams, NavStack } from '../platform/nav';
import type { Platform } from '../platform/types';
import type { Services } from '../providers/services/services';

/** Everything a screen is given when it is created. */
export interface PageContext {
  services: Services;
  nav: NavStack;
  params: NavParams;
  platform: Platform;
}
