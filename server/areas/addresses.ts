// The customer's delivery addresses: listed, added and changed; the default one is flagged.

import { ADDRESS_FIELDS as F, I_ADDRESS, Q_ADDRESS, U_ADDRESS } from '../../src/protocol';
import type { Db } from '../db';
import { readFlag, readId, readText } from '../form';
import { MSG, PATH_GET, PATH_UP, Refusal, ok, type Reply } from '../protocol';
import { type Ctx, type Handlers, type ShopSettings, one, readMobile } from './area';

/** Where an order is delivered. */
export interface DeliveryAddress { street: string; area: string; city: string; state: string; postcode: string }

interface AddressFields {
  customer: number;
  name: string;
  street: string;
  area: string;
  city: string;
  state: string;
  postcode: string;
  mobile: string;
  isDefault: 0 | 1;
}

/** The customers' addresses, as an order placed to one of them reads it. */
export class AddressBook {
  private readonly find;

  constructor(db: Db) {
    this.find = db.prepare<[id: number, customerId: number], DeliveryAddress>(
      'SELECT street, area, city, state, postcode FROM address WHERE id = ? AND customer_id = ?',
    );
  }

  /** The customer's address of this id; none of another customer's. */
  of(id: number, customerId: number): DeliveryAddress | undefined {
    // The customer id is part of the lookup, so another customer's address gives undefined, just
    // as an unknown id does.
    return this.find.get(id, customerId);
  }
}

/**
 * Prepares the statements once, when the area is registered; the handlers below share them through
 * this closure.
 */
export function registerAddresses(db: Db, s: ShopSettings, book: AddressBook, on: Handlers): void {
  const q = {
    list: db.prepare<[customerId: number], {
      id: number; name: string; street: string; area: string; city: string; state: string; postcode: string;
      mobile: string; is_default: number;
    }>(`SELECT id, name, street, area, city, state, postcode, mobile, is_default
      FROM address WHERE customer_id = ? ORDER BY id`),
    count: db.prepare<[customerId: number], { n: number }>('SELECT COUNT(*) AS n FROM address WHERE customer_id = ?'),
    clearDefault: db.prepare<[customerId: number]>('UPDATE address SET is_default = 0 WHERE customer_id = ?'),
    add: db.prepare<AddressFields>(`INSERT INTO address (customer_id, name, street, area, city, state, postcode, mobile, is_default)
      VALUES (@customer, @name, @street, @area, @city, @state, @postcode, @mobile, @isDefault)`),
    update: db.prepare<AddressFields & { id: number }>(`UPDATE address SET name = @name, street = @street, area = @area, city = @city,
      state = @state, postcode = @postcode, mobile = @mobile, is_default = @isDefault
      WHERE id = @id AND customer_id = @customer`),
  };

  on.customer(Q_ADDRESS, PATH_GET, ({ customer }) => ok(q.list.all(customer.id).map((a) => ({
    rid: a.id, nam: a.name, addr: a.street, area: a.area, city: a.city, state: a.state, pcod: a.postcode,
    mob: a.mobile, pflg: a.is_default === 1,
  }))));

  // Serves both adding and changing. All fields are read before the transaction starts, so a
  // refused field leaves the table untouched.
  const save = ({ form, customer }: Ctx, update: boolean): Reply => {
    const fields: AddressFields = {
      customer: customer.id,
      name: readText(form, F.name, 'Address name', { max: 60 }),
      street: readText(form, F.street, 'Address', { max: 200 }),
      area: readText(form, F.area, 'Area', { max: 100 }),
      city: readText(form, F.city, 'City', { max: 100 }),
      state: readText(form, F.state, 'State', { max: 60 }),
      postcode: readText(form, F.postcode, 'Postal code', { max: 12 }),
      mobile: readMobile(form, F.mobile),
      isDefault: readFlag(form, F.isDefault, 'The default address flag') ? 1 : 0,
    };
    // Letters, digits, spaces and hyphens pass, so "380015" and "AB1 2CD" are taken while
    // "380/015" is refused.
    if (!/^[0-9A-Za-z -]+$/.test(fields.postcode)) throw new Refusal('Postal code is not valid.');
    // The 0 is only a filler when adding: that branch never reads it, and the database assigns the
    // row's id.
    const id = update ? readId(form, F.id, 'The address') : 0;
    // The checks and writes form one unit: a Refusal thrown inside rolls back, so the old default
    // is never cleared without the new row being saved.
    return db.transaction(() => {
      if (update) {
        // Without this lookup, an id the customer does not own would match no row in the update
        // and still be answered as saved.
        if (!book.of(id, customer.id)) throw new Refusal(MSG.addressNotFound);
        if (fields.isDefault) q.clearDefault.run(customer.id);
        q.update.run({ ...fields, id });
        return ok({ rid: id }, 'Address saved.');
      }
      const count = one(q.count.get(customer.id), 'address count').n;
      // With a limit of 20, a customer with 19 addresses can add one more; at 20 the next is
      // refused. Changing an address is not limited.
      if (count >= s.maxAddresses) throw new Refusal(`You can save at most ${s.maxAddresses} addresses.`);
      // The first address is the default one, so checkout always has one to offer.
      const isDefault = fields.isDefault || count === 0 ? 1 : 0;
      // Has to run before the insert; afterwards it would also clear the flag of the new row.
      if (isDefault) q.clearDefault.run(customer.id);
      // The later isDefault overrides the one in fields, so a first address sent with flag 0 is
      // stored with 1.
      const rid = Number(q.add.run({ ...fields, isDefault }).lastInsertRowid);
      return ok({ rid }, 'Address saved.');
    })();
  };
  on.customer(I_ADDRESS, PATH_UP, (c) => save(c, false));
  on.customer(U_ADDRESS, PATH_UP, (c) => save(c, true));
}
