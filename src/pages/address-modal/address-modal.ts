import type { PageContext } from '../context';
import { Screen } from '../screen';

export class AddressModalPage extends Screen {
  readonly title = 'Add New Address';

  constructor(_ctx: PageContext<'AddressModalPage'>) {
    super();
  }
}
