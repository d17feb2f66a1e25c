// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

// The phone's plugins, recording where each key went.
const kept = vi.hoisted(() => ({ preferences: new Map<string, string>(), secure: new Map<string, string>() }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => phone.on },
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: kept.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void kept.preferences.set(key, value),
  },
}));
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    get: async ({ key }: { key: string }) => ({ value: kept.secure.get(key) }),
    set: async ({ key, value }: { key: string; value: string }) => void kept.secure.set(key, value),
    keys: async () => ({ value: [...kept.secure.keys()] }),
  },
}));
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => undefined, minimizeApp: async () => undefined, exitApp: async () => undefined },
}));
const phone = vi.hoisted(() => ({ on: false }));

const { createPlatform } = await import('../../src/platform/platform');

afterEach(() => {
  kept.preferences.clear();
  kept.secure.clear();
  window.localStorage.clear();
});

describe('the platform picks per facility', () => {
  it('on a phone keeps the keys it is handed in the secure storage, the rest in the preferences', async () => {
    phone.on = true;
    const platform = createPlatform({ onStopped: () => undefined, secureKeys: ['token'] });
    await platform.store.set('token', 't-1');
    await platform.store.set('mobile', '9876543210');
    expect([...kept.secure]).toEqual([['token', 't-1']]);
    expect([...kept.preferences]).toEqual([['mobile', '9876543210']]);
    expect(window.localStorage.length).toBe(0);
  });

  it("in a browser keeps every key where Capacitor's web preferences keep it", async () => {
    phone.on = false;
    const platform = createPlatform({ onStopped: () => undefined, secureKeys: ['token'] });
    await platform.store.set('token', 't-1');
    expect(window.localStorage.getItem('CapacitorStorage.token')).toBe('t-1');
    expect(kept.secure.size + kept.preferences.size).toBe(0);
  });

  it('in a browser leaves a stopped screen on exit, and sends nothing more', async () => {
    phone.on = false;
    const stopped = vi.fn();
    const platform = createPlatform({ onStopped: stopped, secureKeys: [] });
    const fetching = vi.spyOn(globalThis, 'fetch');
    platform.app.exit('unreachable');
    expect(stopped).toHaveBeenCalledWith('unreachable');
    void platform.http.post('/ecom', '{}', []);
    await Promise.resolve();
    expect(fetching).not.toHaveBeenCalled();
    fetching.mockRestore();
  });
});
