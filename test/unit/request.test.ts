import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as C from '../../src/providers/services/constants';
import * as P from '../../src/protocol';
import {
  D_CART_ITEMS, I_ADDRESS, I_CART_ITEMS, I_PLACE_ORDERS, Q_PRODUCTS, U_ADDRESS,
} from '../../src/protocol';
import {
  type FieldValue, RequestRecord, percentEncode, record, request, toFormUrlEncoded,
} from '../../src/providers/services/request';

describe('the wire form of a request record', () => {
  it('sends the quantity of a unit in the cart', () => {
    expect(toFormUrlEncoded(record(I_CART_ITEMS, { s1: 2, s2: 10, s3: 55 }))).toBe('type=192&s1=2&s2=10&s3=55');
  });

  // The decrease forms are built as a cart-quantity record and then changed: they keep its order.
  it('keeps the cart line decrease in the order of the record it was built from', () => {
    const rec = new RequestRecord(I_CART_ITEMS).set('s1', 1).set('s2', 10).set('s3', 55);
    rec.set('type', D_CART_ITEMS).set('s1', 31).set('s2', 0);
    expect(toFormUrlEncoded(rec)).toBe('type=195&s1=31&s2=0&s3=55');
  });

  it('keeps the list unit decrease in the order of the record it was built from', () => {
    const rec = record(I_CART_ITEMS, { s1: 1, s2: 10, s3: 55 });
    rec.set('type', D_CART_ITEMS).set('s2', 55).set('s1', 0);
    expect(toFormUrlEncoded(rec)).toBe('type=195&s1=0&s2=55&s3=55');
  });

  it('sends an order for cart 9, slot 4, address 12 without pickup', () => {
    const rec = record(I_PLACE_ORDERS, { s1: '2024-05-17', s2: 9, s3: 4, s4: 12, s5: false });
    expect(toFormUrlEncoded(rec)).toBe('type=196&s1=2024-05-17&s2=9&s3=4&s4=12&s5=false');
  });

  const address = () => record(I_ADDRESS, {
    s1: 'Home Base', s2: '4, North Lane', s3: 'Market', s4: 'Salem',
    s5: 'TamilNadu', s6: '635001', s7: '9876543210', s8: true, s9: '',
  });

  it('sends a new address', () => {
    expect(toFormUrlEncoded(address())).toBe(
      'type=262&s1=Home%20Base&s2=4%2C%20North%20Lane&s3=Market&s4=Salem&s5=TamilNadu&s6=635001&s7=9876543210&s8=true&s9=',
    );
  });

  it('sends an address update in the order of the new-address record', () => {
    const rec = address().set('s9', 17).set('type', U_ADDRESS).set('s1', 'Office');
    expect(toFormUrlEncoded(rec)).toBe(
      'type=264&s1=Office&s2=4%2C%20North%20Lane&s3=Market&s4=Salem&s5=TamilNadu&s6=635001&s7=9876543210&s8=true&s9=17',
    );
  });

  it('puts fields in the order they were first given, whatever their names', () => {
    const rec = new RequestRecord(Q_PRODUCTS).set('page', 1).set('s6', 3).set('s1', 'dal').set('s4', 0);
    rec.set('page', 2);
    expect(toFormUrlEncoded(rec)).toBe('type=191&page=2&s6=3&s1=dal&s4=0');
  });

  it.each<[string, FieldValue, string]>([
    ['the empty text', '', 's1='],
    ['the number 0', 0, 's1=0'],
    ['a fraction', 1.5, 's1=1.5'],
    ['a negative number', -3, 's1=-3'],
    ['false', false, 's1=false'],
    ['true', true, 's1=true'],
    ['no value', undefined, 's1=null'],
    ['null', null, 's1=null'],
  ])('sends %s as its text', (_name, value, pair) => {
    expect(toFormUrlEncoded(record(I_CART_ITEMS, { s1: value, s2: 10 }))).toBe(`type=192&${pair}&s2=10`);
  });
});

describe('a request built from its layout', () => {
  it('puts the fields in wire order whatever the order they are given in', () => {
    const rec = request(I_PLACE_ORDERS, { pickup: false, address: 12, slot: 4, cart: 9, date: '2024-05-17' });
    expect(toFormUrlEncoded(rec)).toBe('type=196&s1=2024-05-17&s2=9&s3=4&s4=12&s5=false');
  });

  it('leaves out a field not given and sends one given without a value as null', () => {
    expect(toFormUrlEncoded(request(D_CART_ITEMS, { line: 31, unit: 0 }))).toBe('type=195&s1=31&s2=0');
    expect(toFormUrlEncoded(request(U_ADDRESS, { name: 'Home', id: undefined }))).toBe('type=264&s1=Home&s9=null');
  });

  it.each(Object.entries(P.LAYOUTS))('gives each field of request %s one meaning', (_type, layout) => {
    const fields = Object.values(layout);
    expect(new Set(fields).size).toBe(fields.length);
  });
});

describe('percent-encoding of a text', () => {
  it.each([
    ['a blank', 'a b', 'a%20b'],
    ['&', 'a&b', 'a%26b'],
    ['=', 'a=b', 'a%3Db'],
    ['+', 'a+b', 'a%2Bb'],
    [',', 'a,b', 'a%2Cb'],
    ['/', 'a/b', 'a%2Fb'],
    ['a Tamil letter', '\u0BA4', '%E0%AE%A4'],
    ['a letter outside the basic plane', '\u{1F34E}', '%F0%9F%8D%8E'],
    ['other marks', '#?@:;$%', '%23%3F%40%3A%3B%24%25'],
  ])('writes %s as its UTF-8 bytes', (_name, text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  it('leaves letters, digits and the nine marks as they are', () => {
    const plain = "AZaz09-_.!~*'()";
    expect(percentEncode(plain)).toBe(plain);
  });

  it('never lets a value split its pair', () => {
    const body = toFormUrlEncoded(record(Q_PRODUCTS, { s1: 'salt & pepper=1' }));
    expect(body).toBe('type=191&s1=salt%20%26%20pepper%3D1');
  });

  it('writes only unreserved characters and escapes, and reads back as the text it was', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const encoded = percentEncode(text);
        expect(encoded).toMatch(/^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(encoded)).toBe(text);
      }),
    );
  });

  it('sends a lone surrogate as the replacement character rather than failing', () => {
    expect(percentEncode('a\uD800b')).toBe('a%EF%BF%BDb');
  });
});

describe('request types and paths', () => {
  const codes: Record<string, number> = {
    Q_TERMS: 1000, REQOTP: 1820, VALOTP: 1822, Q_INIT_APP: 2, Q_PRODUCT_TREE: 115, Q_CART_ITEMS: 194, Q_OFFERS: 341,
    Q_PRODUCTS: 191, I_CART_ITEMS: 192, D_CART_ITEMS: 195, D_CART_CLEAR: 193, Q_ADDRESS: 261, Q_ORDER_TM_SLT: 271,
    I_ADDRESS: 262, U_ADDRESS: 264, I_PLACE_ORDERS: 196, Q_ORDERS_CUST: 285, Q_ORDER_ITEM: 286,
    GTOKEN: 100, Q_PROD_BRANDS: 121, Q_PROD_BRANDS_ADM: 122, I_PROD_BRANDS_ADM: 123, U_PROD_BRANDS_ADM: 124,
    D_PROD_BRANDS_ADM: 125, Q_PROD_CAT: 131, Q_PROD_CAT_ADM: 132, I_PROD_CAT_ADM: 133, U_PROD_CAT_ADM: 134,
    D_PROD_CAT_ADM: 135, Q_PROD_SUBCAT: 141, Q_PROD_SUBCAT_ADM: 142, I_PROD_SUBCAT_ADM: 143, U_PROD_SUBCAT_ADM: 144,
    D_PROD_SUBCAT_ADM: 145, Q_PROD_TSUBCAT: 151, Q_PROD_TSUBCAT_ADM: 152, I_PROD_TSUBCAT_ADM: 153,
    U_PROD_TSUBCAT_ADM: 154, D_PROD_TSUBCAT_ADM: 155, Q_ORDER_TM_SLT_ADM: 272, OLDOTP: 1821,
  };

  it('uses the backend codes for every request type', () => {
    const defined = Object.fromEntries(Object.keys(codes).map((name) => [name, (P as Record<string, unknown>)[name]]));
    expect(defined).toEqual(codes);
  });

  it('keeps the session under the agreed storage keys, and sends to the three paths', () => {
    expect([C.locMOBILE, C.locDEVUUID, C.locTOKEN, C.locLANGUAG, C.locPRODUCTS, C.locLSTRFRSH])
      .toEqual(['TAMBRIXmob', 'TAMBRIXUSM', 'TAMBRIXAuT', 'TAMBRIXlng', 'TAMBRIXods', 'TAMBRIXshs']);
    expect([P.PATH_GET, P.PATH_UP, P.PATH_LOGIN]).toEqual(['/appget', '/appup', '/applogin']);
  });
});
