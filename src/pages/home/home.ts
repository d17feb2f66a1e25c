import type { PageContext } from '../context';
import { Screen } from '../screen';

export const SHOP_NAME = 'Corvanta';

/** The shop's home screen. */
export class HomePage extends Screen {
  readonly title = SHOP_NAME;

  constructor(_ctx: PageContext<'HomePage'>) {
    super();
  }
}
