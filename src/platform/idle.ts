/** Runs `work` when the browser is next idle (or soon, where it cannot tell), within two seconds. */
export function whenIdle(work: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}
