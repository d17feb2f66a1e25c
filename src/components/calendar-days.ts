// Ionic's calendar marks the chosen day on its day buttons with aria-selected, a state a button
// cannot carry, so screen readers drop it (and accessibility checkers flag it). This says the
// same as "pressed", which a button can carry, every time the calendar draws its days.

function mend(root: ShadowRoot): void {
  for (const day of root.querySelectorAll('button[aria-selected]')) {
    day.setAttribute('aria-pressed', day.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
    day.removeAttribute('aria-selected');
  }
}

/** Keeps the day buttons of an `ion-datetime` mended; the returned function stops it. */
export function mendCalendarDays(datetime: HTMLElement & { componentOnReady?: () => Promise<unknown> }): () => void {
  let observer: MutationObserver | undefined;
  let stopped = false;
  void Promise.resolve(datetime.componentOnReady?.()).then(() => {
    const root = datetime.shadowRoot;
    if (stopped || !root) return;
    observer = new MutationObserver((records) => {
      // A day that lost its mark without getting a new one is no longer chosen.
      for (const record of records) {
        const day = record.target as Element;
        if (record.attributeName === 'aria-selected' && !day.hasAttribute('aria-selected') && record.oldValue === 'true') {
          day.setAttribute('aria-pressed', 'false');
        }
      }
      mend(root);
      observer?.takeRecords();
    });
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-selected'], attributeOldValue: true });
    mend(root);
    observer.takeRecords();
  });
  return () => {
    stopped = true;
    observer?.disconnect();
  };
}
