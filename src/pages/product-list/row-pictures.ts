// The pictures of the product list's rows, all through one pacer: the list that shows them tells
// it when it is flung.
import type { Directive } from 'vue';
import { PicturePacer } from './picture-pacer';

/** Pictures handed to the browser in one frame, at most: reading one costs a slow phone a good part of a frame. */
const PICTURES_PER_FRAME = 1;

export const rowPictures = new PicturePacer(PICTURES_PER_FRAME, (run) => requestAnimationFrame(run));

/** `v-picture="{ url, now }"`: the row's picture, through the pacer (rows of the first screen at once). */
export const vPicture: Directive<HTMLImageElement, { url: string; now: boolean }> = {
  mounted(el, { value }) {
    rowPictures.show(el, value.url, value.now);
  },
  updated(el, { value }) {
    rowPictures.show(el, value.url, value.now);
  },
  beforeUnmount(el) {
    rowPictures.forget(el);
  },
};
