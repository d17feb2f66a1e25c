import type { PageHooks } from '../platform/nav';

/**
 * The base of every screen: the life-cycle notices the navigation stack sends, empty here.
 * A screen overrides the ones it needs with `override`, so a misspelt hook is a compile error
 * instead of a notice that silently never arrives.
 */
export abstract class Screen implements PageHooks {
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
