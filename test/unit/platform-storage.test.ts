/*
 * Runs one key-value store against two back ends held in plain maps: the phone's two plugins, and
 * the browser's getItem and setItem. The phone cases write through the store and then look into
 * the maps, so they show where a key landed as well as what reads back. They also hold apart two
 * ways a read can go wrong, a key that was never written and a key that is held but unreadable.
 */
import { describe, expect, it } from 'vitest';
import { keyValueStore, type PreferencesPlugin, type SecureStorePlugin } from '../../src/platform/facilities/storage';

/** The phone's preferences and secure storage, as their plugins behave. */
function phone(unreadable = new Set<string>()) {
  const preferences = new Map<string, string>();
  const secure = new Map<string, string>();
  const preferencesPlugin: PreferencesPlugin = {
    get: async ({ key }) => ({ value: preferences.get(key) ?? null }),
    set: async ({ key, value }) => void preferences.set(key, value),
  };
  const securePlugin: SecureStorePlugin = {
    // The plugin rejects a key it does not hold, as it rejects one it cannot read.
    get: async ({ key }) => {
      const value = secure.get(key);
      // Both cases throw the same error, so a failed get alone cannot tell them apart; of this
      // fake's methods only keys() shows the difference.
      if (value === undefined || unreadable.has(key)) throw new Error('Item with given key does not exist');
      return { value };
    },
    set: async ({ key, value }) => secure.set(key, value),
    keys: async () => ({ value: [...secure.keys()] }),
  };
  const store = keyValueStore({ secureKeys: new Set(['token']), preferences: preferencesPlugin, secure: securePlugin });
  return { store, preferences, secure };
}

describe('the phone store', () => {
  it('keeps the secure keys in the secure storage and every other key in the preferences', async () => {
    const { store, preferences, secure } = phone();
    await store.set('token', 't-1');
    await store.set('mobile', '9876543210');
    expect([...secure]).toEqual([['token', 't-1']]);
    expect([...preferences]).toEqual([['mobile', '9876543210']]);
    expect(await store.get('token')).toBe('t-1');
    expect(await store.get('mobile')).toBe('9876543210');
  });

  it('reads a secure key never written as missing, not as a failure', async () => {
    const { store } = phone();
    await expect(store.get('token')).resolves.toBeNull();
    await expect(store.get('mobile')).resolves.toBeNull();
  });

  it('reports a secure key it holds but cannot read as a failure, so a sign-in is not taken as gone', async () => {
    // set still puts the token into the map, so keys() lists it while get throws. Answering null
    // here would look the same as never having signed in.
    const { store } = phone(new Set(['token']));
    await store.set('token', 't-1');
    await expect(store.get('token')).rejects.toThrow();
  });
});

describe('the browser store', () => {
  it("keeps its keys where Capacitor's web preferences keep them", async () => {
    const kept = new Map<string, string>();
    const store = keyValueStore(undefined, {
      getItem: (key) => kept.get(key) ?? null,
      setItem: (key, value) => void kept.set(key, value),
    });
    await store.set('token', 't-1');
    expect([...kept]).toEqual([['CapacitorStorage.token', 't-1']]);
    expect(await store.get('token')).toBe('t-1');
    expect(await store.get('mobile')).toBeNull();
  });
});
