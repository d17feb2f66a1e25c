// Ionic's select registers, when it is defined, the components of every way it can show its
// choices: an alert, a popover, an action sheet and a full-screen modal, with their own lists,
// checkboxes and headers. The app's selects all show their choices as an alert
// (`interface="alert"`), so everything else weighed on the screen that holds a select while
// nothing ever showed it.
//
// This plugin leaves those other components out of the select's registration, so that the build
// drops their code (a component that some screen does use is still registered by that screen's
// own import of it). A select given another interface would wait for its overlay for ever: keep
// `interface="alert"`, or take the interface's tag off the list below.
import type { Plugin } from 'vite';
import { patchModule } from './patch-module.js';

const SELECT = '@ionic/core/components/ion-select.js';

/** The components only the select's other interfaces use. */
export const UNUSED_BY_ALERT_SELECTS = [
  'ion-action-sheet',
  'ion-popover',
  'ion-modal',
  'ion-select-popover',
  'ion-select-modal',
  'ion-checkbox',
  'ion-list-header',
] as const;

/** The select's module with the registration of `tags` taken out; throws when one is not found. */
export function withoutRegistrations(code: string, tags: readonly string[]): string {
  let out = code;
  for (const tag of tags) {
    // Each component is registered by one case of a switch over the tag names:
    // case"ion-popover":customElements.get(a(e))||K();break;
    const registration = new RegExp(`case"${tag}":[^;]*;break;`);
    if (!registration.test(out)) {
      throw new Error(`${SELECT}: the registration of ${tag} was not found; has Ionic's select changed?`);
    }
    out = out.replace(registration, '');
  }
  return out;
}

export function selectAlertOnly(): Plugin {
  return patchModule('corvanta:select-alert-only', SELECT, (code) => withoutRegistrations(code, UNUSED_BY_ALERT_SELECTS));
}
