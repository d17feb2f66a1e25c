import * as P from '../../protocol';
import type { Category, OfferRecord } from '../../providers/services/records';
import { listOf, sameId } from '../../providers/services/records';
import { type RequestRecord, record } from '../../providers/services/request';
import type { PageContext } from '../context';
import { Screen } from '../screen';

export const SHOP_NAME = 'Corvanta';

/** The home screen's own texts. */
export const HOME_TEXT = {
  title: SHOP_NAME,
  noProducts: 'NO PRODUCTS AVALIABLE',
  noItemInCart: 'No item in cart',
} as const;

/** The address of an offer's picture, under the shop's address for offer pictures. */
export function offerPicture(base: string, offer: OfferRecord): string {
  return base + offer.imgl;
}

/** Tiles in a row of the category grid. */
export const GRID_COLUMNS = 3;

/**
 * The signed-in customer's starting point: the offers carousel, the top level of the product
 * tree as a grid of tiles, and the cart button with its badge.
 */
export class HomePage extends Screen {
  readonly title = HOME_TEXT.title;

  /** The categories the grid was built from. */
  CatLst: Category[] = [];
  /** Tree positions 0, 2, 4, … */
  catLsteven: Category[] = [];
  /** Tree positions 1, 3, 5, … */
  catLstodd: Category[] = [];
  /** The offers held when the screen was created. */
  OffrLst: OfferRecord[];
  /** The text under the grid. */
  showErr = '';
  imgloc: string;
  offrimgloc: string;
  /** The number in the cart badge. */
  noitems: number;

  constructor(context: PageContext<'HomePage'>) {
    super(context);
    this.imgloc = this.services.imgGALURL;
    this.offrimgloc = this.services.imgPRFURL;
    this.noitems = this.services.cartItems.length;
    this.OffrLst = listOf<OfferRecord>(this.services.offers);
  }

  override pageDidLoad(): void {
    this.platform.menu.enable(true);
    void this.getCategoryList();
  }

  override pageWillEnter(): void {
    this.noitems = this.services.cartItems.length;
  }

  /** Builds the grid, first fetching the tree when none is held. */
  async getCategoryList(): Promise<void> {
    if (this.services.prod_tree == null) {
      await this.getData(record(P.Q_PRODUCT_TREE), P.PATH_GET, false);
    }
    this.buildMenu();
  }

  buildMenu(): void {
    this.catLsteven = [];
    this.catLstodd = [];
    this.CatLst = listOf<Category>(this.services.prod_tree);
    this.CatLst.forEach((category, position) => {
      (position % 2 === 0 ? this.catLsteven : this.catLstodd).push(category);
    });
  }

  /** The tiles in display order: the even positions, then the odd ones, three to a row. */
  get tiles(): Category[] {
    return [...this.catLsteven, ...this.catLstodd];
  }

  getData(rec: RequestRecord, path: string, quiet: boolean): Promise<boolean> {
    const { services } = this;
    return services.handle(rec, path, {
      quiet,
      adopt: async (body) => {
        if (rec.type !== P.Q_PRODUCT_TREE) return true;
        const adoption = await services.adoptSession(rec.type, body.data);
        if (adoption === true && listOf(services.prod_tree).length === 0) this.showErr = HOME_TEXT.noProducts;
        return adoption;
      },
    });
  }

  /** Opens the product list of the category with this id; the first category when none has it. */
  product(id: unknown): void {
    const found = this.CatLst.findIndex((category) => sameId(category.rid, id));
    const subcategory = this.CatLst[found < 0 ? 0 : found];
    if (subcategory === undefined) return;
    this.nav.push('ProductListPage', { cattype: 'subcat', subcategory });
  }

  cart(): void {
    if (this.show) this.nav.push('CartPage');
    else this.services.toast(HOME_TEXT.noItemInCart);
  }

  openMenu(): void {
    this.platform.menu.open();
  }

  /** Whether the cart badge is present: the shared cart list holds a line. */
  get show(): boolean {
    return this.services.cartItems.length > 0;
  }

  badge(): number {
    return this.noitems;
  }
}
