import type { PageContext } from '../context';
import { Screen } from '../screen';

export class ProductListPage extends Screen {
  readonly title = 'Product List';

  constructor(_ctx: PageContext<'ProductListPage'>) {
    super();
  }
}
