// Marks on the page's performance timeline, read by the benchmarks (and by the browser's own
// tools): the moment each kind of screen first appears, measured from the start of navigation.
import type { ScreenName } from '../pages/params';

export function shownMark(name: ScreenName): string {
  return `corvanta:${name}:first-shown`;
}

/** Marks the first time a screen of this kind is on the page; later ones are not marked. */
export function markShown(name: ScreenName): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  const mark = shownMark(name);
  if (performance.getEntriesByName(mark, 'mark').length === 0) performance.mark(mark);
}
