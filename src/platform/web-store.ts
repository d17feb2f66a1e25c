// Where the web build keeps the app's keys: in localStorage under the keys Capacitor's own web
// fallback uses for its preferences. A small module of its own, since the page's entry reads it
// too, before the rest of the app has arrived.

export const WEB_STORE_PREFIX = 'CapacitorStorage.';

/**
 * Whether this browser holds a sign-in from an earlier run (under `tokenKey`), so that the start
 * will open the home screen. Only a hint, for fetching that screen's files early: the start
 * itself decides.
 */
export function holdsSignIn(tokenKey: string): boolean {
  try {
    return window.localStorage.getItem(WEB_STORE_PREFIX + tokenKey) !== null;
  } catch {
    return false;
  }
}
