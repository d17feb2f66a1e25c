// The named parameters each screen is opened with; the navigation stack checks them.

import type {
  AddressRecord, Amount, Category, CheckoutSummary, OrderRecord, Tsubcategory,
} from '../providers/services/records';

/** No parameters. */
export type NoParams = Record<string, never>;

/** The product list: from a home tile, from a third-level menu entry, or all products. */
export type ProductListParams =
  | { cattype: 'subcat'; subcategory: Category }
  | { catid: unknown; subcatid: unknown; tsubcat: Tsubcategory[]; tsubcatid: unknown }
  | NoParams;

export interface ScreenParams {
  TermsPage: NoParams;
  LoginPage: NoParams;
  LoginOtpPage: NoParams;
  HomePage: NoParams;
  ProductListPage: ProductListParams;
  CartPage: NoParams;
  CheckoutPage: { totprc: Amount };
  /** With no `addrs` the editor adds a new address. */
  AddressModalPage: { addrs?: AddressRecord };
  /**
   * The confirmation is always given a summary; it shows nothing without one. The chosen address
   * comes whole beside it, so the customer sees where the order goes.
   */
  CheckoutdetailsPage: { Checkoutdata?: CheckoutSummary; deliveryAddress?: AddressRecord };
  MyordersPage: NoParams;
  /** The order to show; without it the screen shows empty fields. */
  OrderdetailsPage: { Address?: OrderRecord };
  SettingsPage: NoParams;
  NotificationsPage: NoParams;
}

export type ScreenName = keyof ScreenParams;
