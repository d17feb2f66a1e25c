// Ionic's overlay controllers, each fetched on first use (a failed fetch is tried again next
// time), so that none of them weighs on the first screen.
import { whenIdle } from '../idle';

/** `load`, run once and kept; run again after a failure. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => (pending ??= load().catch((error: unknown) => {
    pending = undefined;
    throw error;
  }));
}

export const ionicControllers = {
  alert: once(() => import('../overlays/alert').then((m) => m.alertController)),
  loading: once(() => import('../overlays/loading').then((m) => m.loadingController)),
  toast: once(() => import('../overlays/toast').then((m) => m.toastController)),
  menu: once(() => import('../overlays/menu').then((m) => m.menuController)),
};

/**
 * Fetches the notices' code while the browser is idle after the first screen, so that a notice
 * still shows when the network fails a moment later.
 */
export function prefetchOverlays(): void {
  whenIdle(() => {
    for (const fetch of [ionicControllers.alert, ionicControllers.toast, ionicControllers.loading]) void fetch().catch(() => undefined);
  });
}
