// What the device tells of itself, and its vibration: the browser's own, or Capacitor's plugins
// on a phone.
import type { DeviceInfo, Vibration } from '../types';

/** Where Capacitor's own web fallback keeps the browser's device identifier. */
const BROWSER_ID_KEY = '_capuid';

/**
 * The browser's device identifier, kept as Capacitor's web fallback keeps it (so an identifier
 * it made is still found); read here directly because the first screen waits for it, and
 * fetching the fallback's code would put a round trip before the terms.
 */
function browserDeviceId(): string {
  const kept = window.localStorage.getItem(BROWSER_ID_KEY);
  if (kept) return kept;
  // A random version-4 UUID (crypto.randomUUID needs a secure page, which a phone on the
  // demo shop's plain-http address is not).
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] as number) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] as number) & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  const made = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  window.localStorage.setItem(BROWSER_ID_KEY, made);
  return made;
}

/** The part of Capacitor's device plugin used here. */
export interface DevicePlugin {
  getId(): Promise<{ identifier: string }>;
  getInfo(): Promise<{ isVirtual: boolean }>;
}

/** The browser's identifier, or on a phone (given its plugin) the phone's own and whether it is an emulator. */
export function deviceInfo(phone?: DevicePlugin): DeviceInfo {
  return {
    async id() {
      if (!phone) return browserDeviceId();
      return (await phone.getId()).identifier || undefined;
    },
    async isEmulator() {
      // A browser does not report it: its web fallback always says "not virtual".
      return (await phone?.getInfo())?.isVirtual;
    },
  };
}

/** The part of Capacitor's haptics plugin used here. */
export interface HapticsPlugin {
  vibrate(options: { duration: number }): Promise<void>;
}

/** The web's vibration where the browser has it, else on a phone (given its haptics) the haptics'. */
export function vibration(haptics?: HapticsPlugin): Vibration {
  return {
    vibrate(pattern) {
      if (typeof navigator.vibrate === 'function' && navigator.vibrate(pattern)) return;
      if (!haptics) return;
      // Without the web's vibration (iOS), the phone's haptics vibrate one duration at a
      // time: play the pattern's "on" parts in turn.
      let at = 0;
      pattern.forEach((ms, i) => {
        if (i % 2 === 0) setTimeout(() => void haptics.vibrate({ duration: ms }).catch(() => undefined), at);
        at += ms;
      });
    },
  };
}
