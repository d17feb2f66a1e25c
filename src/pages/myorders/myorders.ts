import type { PageContext } from '../context';
import { Screen } from '../screen';

export class MyordersPage extends Screen {
  readonly title = 'Myorders';

  constructor(_ctx: PageContext<'MyordersPage'>) {
    super();
  }
}
