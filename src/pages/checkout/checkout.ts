import type { PageContext } from '../context';
import { Screen } from '../screen';

export class CheckoutPage extends Screen {
  readonly title = 'Checkout';

  constructor(_ctx: PageContext<'CheckoutPage'>) {
    super();
  }
}
