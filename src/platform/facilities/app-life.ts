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

const pageReady: PlatformReady = {
  ready() {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  },
};

export function webLife(parts: LifeParts): AppLife {
  let stopped = false;
  return {
    splash: {
      hide() {
        void parts.appOnPage.then(hidePageSplash);
      },
    },
    statusBar: {
      styleDefault() {
        // A browser draws its own.
      },
    },
    app: {
      exit(reason = 'other') {
        stopped = true;
        parts.onStopped(reason);
      },
    },
    platform: pageReady,
    stopped: () => stopped,
  };
}

export function phoneLife(parts: LifeParts, plugins: LifePlugins): AppLife {
  let stopped = false;
  return {
    splash: {
      hide() {
        void parts.appOnPage.then(() => {
          void plugins.splash.hide().catch(() => undefined);
          hidePageSplash();
        });
      },
    },
    statusBar: {
      styleDefault() {
        void plugins.statusBar.setStyle({ style: Style.Default }).catch(() => undefined);
      },
    },
    app: {
      exit() {
        stopped = true;
        void plugins.app.exitApp();
      },
    },
    platform: pageReady,
    stopped: () => stopped,
  };
}
