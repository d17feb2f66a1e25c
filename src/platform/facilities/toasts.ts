// The app's notices, one Ionic toast shown again for each (see OneToast); the same on the web
// and on a phone.
import { afterNextFrame, whenIdle } from '../idle';
import { OneToast } from '../one-toast';
import type { Toasts } from '../types';

export interface ToastController {
  create(options: { duration: number }): Promise<HTMLIonToastElement>;
}

export function ionicToasts(controller: () => Promise<ToastController>): Toasts {
  const notices = new OneToast({
    make: () => controller().then((toastController) => toastController.create({ duration: 0 })),
    attach: (toast) => (document.querySelector('ion-app') ?? document.body).append(toast),
    anchor: (position) =>
      position === 'bottom' ? (document.querySelector<HTMLElement>('.stack-entry.is-top ion-footer') ?? undefined) : undefined,
  });
  return {
    // From the frame after the one it was asked in: that frame draws what the reply changed on
    // the screen, and sliding the notice in as well would hold it back on a slow phone.
    show(toast) {
      void afterNextFrame().then(() => notices.show(toast));
    },
    prepare() {
      whenIdle(() => notices.prepare());
    },
  };
}
