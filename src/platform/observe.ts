// Values the views must not watch field by field. A long list of rows watched that way costs a
// proxy on every read and write of every row; its owner instead counts a revision that the
// views read, and raises it whenever it has changed the rows.
import { markRaw } from 'vue';

/** The value itself, which the views will not observe inside. */
export function unobserved<T extends object>(value: T): T {
  return markRaw(value);
}
