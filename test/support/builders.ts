// Small builders of the records and product rows that the core's tests use.

import type {
  AddressRecord, CartHeader, CartLine, Category, OfferRecord, OrderLine, OrderRecord, ProductRecord, ProductUnit, TimeSlot,
} from '../../src/providers/services/records';
import type { CartSource } from '../../src/providers/services/services';

/** A product row of the product list with its selected unit. */
export const aRow = (over: Partial<CartSource> = {}): CartSource => ({
  vprid: 55,
  vrnm: '1 kg',
  vprice: 50,
  oprice: 45,
  prdnm: 'Ponni Rice',
  imgl: 'rice.png',
  mqty: 10,
  ...over,
});

/** A cart line as the server sends it. */
export const aLine = (over: Partial<CartLine> = {}): CartLine => ({
  rid: 31,
  prid: 55,
  prdnm: 'Ponni Rice',
  vrnm: '1 kg',
  imgl: 'rice.png',
  price: 50,
  offprc: 45,
  cqty: 2,
  mqty: 10,
  ...over,
});

/** The header of a cart reply. */
export const aCartHeader = (over: Partial<CartHeader> = {}): CartHeader => ({
  rid: 9,
  itms: [aLine()],
  totitms: 2,
  pric: 90,
  ...over,
});

/** A level-1 category with one second and one third level. */
export const aCategory = (over: Partial<Category> = {}): Category => ({
  rid: 3,
  nm: 'Grains',
  imgl: 'grains.png',
  logo: 'https://cdn.example/grains.svg',
  subcat: [{ subcatid: 31, subnm: 'Rice', tsub: [{ tsubcatid: 311, tsubnm: 'Ponni' }] }],
  ...over,
});

/** An offer banner. */
export const anOffer = (over: Partial<OfferRecord> = {}): OfferRecord => ({ imgl: 'diwali.png', ...over });

/** A unit of a product as the server sends it. */
export const aUnit = (over: Partial<ProductUnit> = {}): ProductUnit => ({
  vprid: 55,
  vrnm: '1 kg',
  vprice: 50,
  oprice: 45,
  ...over,
});

/** A product of a product-list page, sold in one unit unless given more. */
export const aProduct = (over: Partial<ProductRecord> = {}): ProductRecord => ({
  prdnm: 'Ponni Rice',
  brnd: 'Kaveri Farms',
  imgl: 'rice.png',
  mqty: 10,
  units: [aUnit()],
  ...over,
});

/** `n` distinct products, each with one unit whose id is 1000 + its position from `from`. */
export const someProducts = (n: number, from = 0): ProductRecord[] =>
  Array.from({ length: n }, (_, i) => {
    const k = from + i;
    return aProduct({ prdnm: `Product ${k}`, imgl: `p${k}.png`, units: [aUnit({ vprid: 1000 + k, vrnm: '500 g' })] });
  });

/** A saved delivery address. */
export const anAddress = (over: Partial<AddressRecord> = {}): AddressRecord => ({
  rid: 7,
  nam: 'Home',
  addr: '12 Gandhi Road',
  area: 'Fairlands',
  city: 'Salem',
  mob: '9876543210',
  pflg: false,
  ...over,
});

/** A delivery time slot starting at hour `stid`. */
export const aSlot = (over: Partial<TimeSlot> = {}): TimeSlot => ({
  rid: 2,
  nm: '2 PM - 5 PM',
  stid: 14,
  deflg: false,
  ...over,
});

/** A past order. */
export const anOrder = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  rid: 501,
  orno: 'CV-000501',
  ordt: '2026-12-20',
  total: 1050.5,
  custnm: 'Order placed',
  dldt: '2026-12-21',
  slnm: '2 PM - 5 PM',
  otp: '4821',
  addrs: '12 Gandhi Road',
  area: 'Fairlands',
  city: 'Salem',
  state: 'TamilNadu',
  pcod: '635001',
  prc: 1000.48,
  cgst: 25.01,
  sgst: 25.01,
  ...over,
});

/** A line of a past order. */
export const anOrderLine = (over: Partial<OrderLine> = {}): OrderLine => ({
  prdnm: 'Ponni Rice',
  vrnm: '1 kg',
  qty: 2,
  total: 90,
  ...over,
});
