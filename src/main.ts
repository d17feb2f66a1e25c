// The page's entry: the frameworks and the styles. The app itself (start.ts) is evaluated in a
// task of its own, fetched alongside this one (the build names it in the page), so the browser
// is never held in one long task while all of it is made ready.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme.css';

import { holdsSignIn } from './platform/web-store';
import { locTOKEN } from './providers/services/constants';

void import('./start').then(({ start }) => start({ createApp, IonicVue }));

// A browser that holds a sign-in starts on the home screen. The page names that screen's files
// in an inert template (see tools/vite/preload-start.ts): put on the page they are fetched now,
// alongside the app's own, rather than once the app has read the sign-in. From a callback of
// its own, not this module's top level: a browser whose developer tools are open notes the script
// lines behind each request, and for the top level it would read all of this script again.
function fetchHomeFiles(): void {
  const homeFiles = document.getElementById('home-files');
  if (homeFiles instanceof HTMLTemplateElement) document.head.append(document.importNode(homeFiles.content, true));
}
if (holdsSignIn(locTOKEN)) queueMicrotask(fetchHomeFiles);
