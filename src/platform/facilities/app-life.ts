// The app's life: the splash it starts under, the status bar, its being ready, and its end
// (the browser leaves a stopped screen; a phone closes the app).
import { Style } from '@capacitor/status-bar';
import type { AppExit, ExitReason, PlatformReady, Splash, StatusBar } from '../types';

export interface AppLife {
  splash: Splash;
  statusBar: StatusBar;
  app: AppExit;
  platform: PlatformReady;
  /** Whether the app has closed itself. */
  stopped(): boolean;
}

export interface LifeParts {
  /** Called when the app closes itself on the web, to leave a stopped screen saying why. */
  onStopped: (reason: ExitReason) => void;
  /** Settles once the app is mounted on the page: the splash stays until then. */
  appOnPage: Promise<void>;
}

/** The parts of Capacitor's plugins used here. */
export interface LifePlugins {
  splash: { hide(): Promise<void> };
  statusBar: { setStyle(options: { style: Style }): Promise<void> };
  app: { exitApp(): Promise<void> };
}

/** The page's own splash (a phone's native splash lies over it until hidden). */
function hidePageSplash(): void {
  const splash = document.getElementById('splash');
  if (splash) {
    splash.classList.add('splash-hidden');
    setTimeout(() => splash.remove(), 300);
  }
}

/**
 * In a browser, and on a phone when given the phone's plugins: its native splash lies over the
 * page's until hidden, it has a status bar to style, and its end closes the app.
 */
export function appLife(parts: LifeParts, phone?: LifePlugins): AppLife {
  let stopped = false;
  return {
    splash: {
      hide() {
        void parts.appOnPage.then(() => {
          void phone?.splash.hide().catch(() => undefined);
          hidePageSplash();
        });
      },
    },
    statusBar: {
      styleDefault() {
        // A browser draws its own.
        void phone?.statusBar.setStyle({ style: Style.Default }).catch(() => undefined);
      },
    },
    app: {
      exit(reason = 'other') {
        stopped = true;
        if (phone) void phone.app.exitApp();
        else parts.onStopped(reason);
      },
    },
    platform: {
      ready() {
        if (document.readyState !== 'loading') return Promise.resolve();
        return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
      },
    },
    stopped: () => stopped,
  };
}
