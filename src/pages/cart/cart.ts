import type { PageContext } from '../context';
import { Screen } from '../screen';

export class CartPage extends Screen {
  readonly title = 'Cart';

  constructor(_ctx: PageContext<'CartPage'>) {
    super();
  }
}
