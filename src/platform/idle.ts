/**
 * Runs `work` when the browser is next idle (or soon, where it cannot tell: after `fallback`
 * ms), within `timeout` ms.
 */
export function whenIdle(work: () => void, timeout = 2000, fallback = 200): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(work, { timeout });
  else setTimeout(work, fallback);
}

/** Settles after `ms` ms; with 0, in a task of its own once the browser has had its turn. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Settles once the page as it stands has been drawn: in the task after the next frame. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * Runs `work` in a task of its own, as soon as the browser has had its turn. Where the browser
 * takes a task's priority, it goes ahead of the page's loading work (replies, files and pictures
 * arriving), as the rest of a screen being drawn should; a plain timer can wait behind that work
 * while a page loads.
 */
export function nextTask(work: () => void): void {
  if ('scheduler' in globalThis && typeof scheduler.postTask === 'function') {
    void scheduler.postTask(work, { priority: 'user-blocking' });
  } else {
    setTimeout(work, 0);
  }
}
