// Ionic's overlay controllers, each fetched on first use (a failed fetch is tried again next
// time), so that none of them weighs on the first screen.
import { whenIdle } from '../idle';

const loaders = {
  alert: () => import('../overlays/alert').then((m) => m.alertController),
  loading: () => import('../overlays/loading').then((m) => m.loadingController),
  toast: () => import('../overlays/toast').then((m) => m.toastController),
  menu: () => import('../overlays/menu').then((m) => m.menuController),
};
export type IonicControllers = typeof loaders;
type Kind = keyof IonicControllers;
const fetched = new Map<Kind, Promise<unknown>>();

function fetchOnce<K extends Kind>(kind: K): ReturnType<IonicControllers[K]> {
  let pending = fetched.get(kind);
  if (!pending) {
    pending = loaders[kind]().catch((error: unknown) => {
      fetched.delete(kind);
      throw error;
    });
    fetched.set(kind, pending);
  }
  return pending as ReturnType<IonicControllers[K]>;
}

/** The controllers, each fetched once on first use. */
export const ionicControllers: IonicControllers = {
  alert: () => fetchOnce('alert'),
  loading: () => fetchOnce('loading'),
  toast: () => fetchOnce('toast'),
  menu: () => fetchOnce('menu'),
};

/**
 * Fetches the notices' code while the browser is idle after the first screen, so that a notice
 * still shows when the network fails a moment later.
 */
export function prefetchOverlays(): void {
  whenIdle(() => {
    for (const kind of ['alert', 'toast', 'loading'] as const) void fetchOnce(kind).catch(() => undefined);
  });
}
