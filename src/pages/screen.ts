import type { PageHooks } from '../platform/nav';
import type { Platform } from '../platform/types';
import type { Services } from '../providers/services/services';
import type { AppNav, Clock, PageContext } from './context';

/**
 * The base of every screen: it keeps what each screen is given and needs (the shared
 * services, the navigation stack, the phone's facilities and the clock), so a screen's own
 * constructor states only what is its own, and it holds the life-cycle notices the navigation
 * stack sends, empty here. A screen overrides the ones it needs with `override`, so a misspelt
 * hook is a compile error instead of a notice that silently never arrives.
 *
 * Plain fields set from the context, no closures: a screen runs behind a reactive proxy.
 */
export abstract class Screen implements PageHooks {
  protected readonly services: Services;
  protected readonly nav: AppNav;
  protected readonly platform: Platform;
  protected readonly clock: Clock;

  constructor(context: PageContext) {
    this.services = context.services;
    this.nav = context.nav;
    this.platform = context.platform;
    this.clock = context.clock;
  }

  /** About to become the active screen: every entry, first. */
  pageWillActivate(): unknown {
    return undefined;
  }

  /** After the first load: first entry only. */
  pageDidLoad(): unknown {
    return undefined;
  }

  /** About to be shown: every entry. */
  pageWillEnter(): unknown {
    return undefined;
  }

  /** Has been shown: every entry. */
  pageDidEnter(): unknown {
    return undefined;
  }

  /** Dropped from the stack: stop timers and subscriptions. */
  dispose(): unknown {
    return undefined;
  }
}
