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

/** The phone's two stores, and the keys kept in the secure one (every other key is a preference). */
export interface PhoneStores {
  secureKeys: ReadonlySet<string>;
  preferences: PreferencesPlugin;
  secure: SecureStorePlugin;
}

/**
 * In a browser (`phone` undefined) the preferences live in localStorage under the keys
 * Capacitor's own web fallback uses; reading them directly spares a round trip for that
 * fallback's code at start.
 */
export function keyValueStore(phone?: PhoneStores, storage?: Pick<Storage, 'getItem' | 'setItem'>): KeyValueStore {
  const local = () => storage ?? window.localStorage;
  return {
    async ready() {
      // localStorage and the preferences need no opening; the secure store opens on first use.
    },
    async get(key) {
      if (!phone) return local().getItem(WEB_STORE_PREFIX + key);
      if (!phone.secureKeys.has(key)) return (await phone.preferences.get({ key })).value;
      try {
        return (await phone.secure.get({ key })).value;
      } catch (error) {
        // The plugin reports a missing key as an error; the key list tells the two apart.
        const { value } = await phone.secure.keys();
        if (!value.includes(key)) return null;
        throw error;
      }
    },
    async set(key, value) {
      if (!phone) local().setItem(WEB_STORE_PREFIX + key, value);
      else if (phone.secureKeys.has(key)) await phone.secure.set({ key, value });
      else await phone.preferences.set({ key, value });
    },
  };
}
