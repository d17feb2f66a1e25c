import type { PageContext } from '../context';
import { Screen } from '../screen';

export class OrderdetailsPage extends Screen {
  readonly title = 'View Order Details';

  constructor(_ctx: PageContext<'OrderdetailsPage'>) {
    super();
  }
}
