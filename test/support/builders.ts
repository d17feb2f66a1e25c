// Small builders of the records and product rows that the core's tests use.

import type { CartHeader, CartLine, Category, OfferRecord } from '../../src/providers/services/records';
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
