// The app's key-value store: in a browser, localStorage; on a phone, the phone's preferences,
// and its secure storage for the keys that must not lie in the clear (the sign-in's token).
import { WEB_STORE_PREFIX } from '../web-store';
import type { KeyValueStore } from '../types';

/** The part of Capacitor's preferences plugin used here. */
export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/** The part of the secure storage plugin used here. */
export interface SecureStorePlugin {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<unknown>;
  keys(): Promise<{ value: string[] }>;
}

/**
 * In a browser the preferences live in localStorage under the keys Capacitor's own web fallback
 * uses; reading them directly spares a round trip for that fallback's code at start.
 */
export function webStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    async ready() {
      // Nothing to open.
    },
    async get(key) {
      return storage.getItem(WEB_STORE_PREFIX + key);
    },
    async set(key, value) {
      storage.setItem(WEB_STORE_PREFIX + key, value);
    },
  };
}

/** `secureKeys` are kept in the secure storage, every other key in the preferences. */
export function phoneStore(
  secureKeys: ReadonlySet<string>,
  preferences: PreferencesPlugin,
  secure: SecureStorePlugin,
): KeyValueStore {
  return {
    async ready() {
      // Preferences need no opening; the secure store opens on first use.
    },
    async get(key) {
      if (!secureKeys.has(key)) return (await preferences.get({ key })).value;
      try {
        return (await secure.get({ key })).value;
      } catch (error) {
        // The plugin reports a missing key as an error; the key list tells the two apart.
        const { value } = await secure.keys();
        if (!value.includes(key)) return null;
        throw error;
      }
    },
    async set(key, value) {
      if (secureKeys.has(key)) await secure.set({ key, value });
      else await preferences.set({ key, value });
    },
  };
}
