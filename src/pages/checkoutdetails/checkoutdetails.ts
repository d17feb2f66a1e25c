import type { PageContext } from '../context';
import { Screen } from '../screen';

export class CheckoutdetailsPage extends Screen {
  readonly title = 'Checkout';

  constructor(_ctx: PageContext<'CheckoutdetailsPage'>) {
    super();
  }
}
