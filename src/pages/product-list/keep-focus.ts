// Vue puts a drawn row back in its place by taking it off the page and inserting it again, and
// the browser drops the focus of whatever is taken off the page: a keyboard or screen reader user
// whose row is moved back into list order would find the focus gone to the start of the page.
import { onBeforeUpdate, onUpdated, type Ref } from 'vue';

/** Gives the focus back to the element within `root` that held it before a redraw dropped it. */
export function keepFocusWithin(root: Readonly<Ref<HTMLElement | null | undefined>>): void {
  let held: HTMLElement | undefined;
  onBeforeUpdate(() => {
    const active = document.activeElement;
    held = active instanceof HTMLElement && root.value?.contains(active) ? active : undefined;
  });
  onUpdated(() => {
    const element = held;
    held = undefined;
    if (!element?.isConnected || !root.value?.contains(element)) return;
    // Only focus that was dropped, not focus the customer or a dialog has since taken elsewhere.
    const now = document.activeElement;
    if (now === null || now === document.body) element.focus({ preventScroll: true });
  });
}
