import type { PageContext } from '../context';

export const SHOP_NAME = 'Corvanta';

/** The shop's home screen. */
export class HomePage {
  readonly title = SHOP_NAME;

  constructor(_ctx: PageContext) {}
}
