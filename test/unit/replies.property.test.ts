// Whatever the server answers, a reply adoption completes with an outcome, never throws, and
// changes the shared state only when a successful reply carries data of the expected shape.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { CheckoutPage } from '../../src/pages/checkout/checkout';
import { conectError, serverError } from '../../src/providers/services/constants';
import {
  PATH_GET, Q_ADDRESS, Q_CART_ITEMS, Q_INIT_APP, Q_OFFERS, Q_ORDER_TM_SLT, Q_PRODUCT_TREE,
} from '../../src/protocol';
import { CartPage } from '../../src/pages/cart/cart';
import { CONFIRM, type CheckoutdetailsPage } from '../../src/pages/checkoutdetails/checkoutdetails';
import { MYORDERS_TEXT, MyordersPage } from '../../src/pages/myorders/myorders';
import { OrderdetailsPage } from '../../src/pages/orderdetails/orderdetails';
import type { ProductListPage, ProductRow } from '../../src/pages/product-list/product-list';
import { type CartLine, isRecord, sameId } from '../../src/providers/services/records';
import { record } from '../../src/providers/services/request';
import { FixedClock, type TestApp, observed, testApp } from '../support/app';
import { aCategory, aLine, aProduct, aSlot, anAddress, anOrder, someProducts } from '../support/builders';
import { flush, testPlatform } from '../support/doubles';
import { ok } from '../support/replies';

/**
 * What `fc.jsonValue()` is cast to here, so generated values can pass through `spoil` and into
 * request bodies without `unknown` in between.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * The body is raw text rather than a value, so that cut-off JSON, an HTML page or nothing at all
 * can be sent too. 'fail' stands for a request that gets no reply: it has no status, and its
 * notice is `conectError` alone.
 */
type Answer = { status: number; body: string } | 'fail';

/**
 * Cannot be parsed as JSON, so it ends in the failure notice under whatever status it is sent. The
 * notice quotes the status of the answer: sent with 200 it reads `serverError` followed by 200,
 * not the 502 in the title.
 */
const HTML_PAGE = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

// --- Data of the expected shapes, and ways to spoil it -------------------------------------

const id = fc.oneof(fc.integer({ min: 0, max: 99999 }), fc.integer({ min: 0, max: 99999 }).map(String));
/**
 * Amounts come as numbers or as digits in a string, since both count as well-formed.
 */
const amount = fc.oneof(fc.double({ min: 0, max: 1e5, noNaN: true }), fc.integer({ min: 0, max: 1e5 }).map(String));

const initData = fc.record({
  base: fc.constantFrom('https://a.example/', 'https://b.example/ecom/', ''),
  serve: fc.string(),
  iprfx: fc.string(),
  imggal: fc.string(),
  imgprof: fc.string(),
  usrnm: fc.string(),
});

const category = fc.record({
  rid: id,
  nm: fc.string(),
  imgl: fc.string(),
  logo: fc.string(),
  subcat: fc.array(fc.record({
    subcatid: id,
    subnm: fc.string(),
    tsub: fc.array(fc.record({ tsubcatid: id, tsubnm: fc.string() }), { maxLength: 2 }),
  }), { maxLength: 2 }),
});

const cartLine = fc.record({
  rid: id, prid: id, prdnm: fc.string(), vrnm: fc.string(), imgl: fc.string(),
  price: amount, offprc: amount, cqty: fc.nat(20), mqty: id,
});

/**
 * Either an empty cart, or a header record followed by up to two values of any kind. Only the
 * first element is read by `adopted`, so whatever trails the header must not change the outcome.
 */
const cartData = fc.oneof(
  fc.constant([]),
  fc.tuple(
    fc.record({ rid: id, itms: fc.array(cartLine, { maxLength: 3 }), totitms: id, pric: amount }),
    fc.array(fc.jsonValue(), { maxLength: 2 }),
  ).map(([header, rest]) => [header, ...rest]),
);

const offersData = fc.array(fc.record({ imgl: fc.string() }), { maxLength: 4 });

/** Every place inside a value, as the path of keys that leads to it. */
function places(value: unknown, path: Array<string | number> = []): Array<Array<string | number>> {
  // Arrays give index steps and records give key steps; a scalar or null has no inner places and
  // ends the recursion.
  const inner = Array.isArray(value)
    ? value.flatMap((item, i) => places(item, [...path, i]))
    : isRecord(value)
      ? Object.entries(value).flatMap(([key, item]) => places(item, [...path, key]))
      : [];
  // The value's own path comes before those inside it, so the result is never empty and its first
  // entry is the value as a whole. For {a: [5]} the places are [], ['a'] and ['a', 0].
  return [path, ...inner];
}

/** The value with one place replaced by junk of any kind, or dropped. */
function spoil(value: Json, pick: number, junk: Json, drop: boolean): Json {
  // The remainder turns any natural number into a valid index, which works because there is at
  // least the root place. For [{rid: 1}] there are three places, so a pick of 5 lands on index 2,
  // the path [0, 'rid'].
  const all = places(value);
  const path = all[pick % all.length];
  // The root has no parent to change, so the junk takes the place of the whole value, even when
  // `drop` is set.
  if (path.length === 0) return junk;
  // Works on a copy, because the loop below reaches into nested objects and would otherwise change
  // the generated value itself.
  const copy = structuredClone(value) as Record<string | number, Json>;
  let parent = copy;
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, Json>;
  const last = path[path.length - 1];
  // Only a key of a record is dropped. Deleting an array element would leave a hole, which JSON
  // writes as null, so there the junk goes in instead. With the path [0, 'rid'] and `drop` set,
  // [{rid: 1}] becomes [{}].
  if (drop && !Array.isArray(parent)) delete parent[last];
  else parent[last] = junk;
  return copy;
}

/**
 * `pick` has no upper bound here, as the number of places is known only once the value is; `spoil`
 * brings it into range.
 */
const spoiled = (good: fc.Arbitrary<Json>) =>
  fc.tuple(good, fc.nat(), fc.jsonValue() as fc.Arbitrary<Json>, fc.boolean()).map(([v, pick, junk, drop]) => spoil(v, pick, junk, drop));

/**
 * Good, spoiled and arbitrary data are equally likely. The branch says nothing certain about the
 * shape, since junk can happen to fit, so the expectations below judge the body that was actually
 * sent and not how it was made.
 */
const dataOf = (good: fc.Arbitrary<Json>): fc.Arbitrary<Json> =>
  fc.oneof(good, spoiled(good), fc.jsonValue() as fc.Arbitrary<Json>);

/**
 * The well-formed data for each request type. A type added to `requestAndAnswer` needs an entry
 * here and a case in `adopted`.
 */
const goodData: Record<number, fc.Arbitrary<Json>> = {
  [Q_INIT_APP]: initData,
  [Q_PRODUCT_TREE]: fc.array(category, { maxLength: 3 }),
  [Q_CART_ITEMS]: cartData as fc.Arbitrary<Json>,
  [Q_OFFERS]: offersData,
};

/**
 * The values 1 and '1' are listed twice so that 4 picks in 11 are successes. Among the rest, true
 * and ' 1' equal 1 under loose comparison and must still be refused, which keeps the check a
 * strict one.
 */
const stat = fc.constantFrom<Json>(1, '1', 1, '1', 0, '0', 2, true, null, ' 1', 'ok');

/** Bodies of every kind a server or something in between may send. */
const bodyFor = (good: fc.Arbitrary<Json>): fc.Arbitrary<string> => fc.oneof(
  { weight: 6, arbitrary: fc.record({ stat, mesg: fc.option(fc.string(), { nil: undefined }), data: dataOf(good) }, { requiredKeys: ['stat'] }).map((b) => JSON.stringify(b)) },
  { weight: 1, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
  { weight: 1, arbitrary: fc.string() },
  { weight: 1, arbitrary: fc.constantFrom(HTML_PAGE, '', '{"stat":"1"}', '{"stat":1}', '{"stat":1,"data":null}', 'null', '{') },
);

/**
 * Eight answers in ten have a status in the 200 range, and 200 itself is repeated to come up most.
 * The error statuses draw on the same bodies, so a 500 may well carry a perfect success body and
 * must fail all the same.
 */
const answerFor = (good: fc.Arbitrary<Json>): fc.Arbitrary<Answer> => fc.oneof(
  { weight: 8, arbitrary: fc.record({ status: fc.constantFrom(200, 200, 200, 201, 204, 299), body: bodyFor(good) }) },
  { weight: 1, arbitrary: fc.record({ status: fc.constantFrom(404, 500, 502, 301), body: bodyFor(good) }) },
  { weight: 1, arbitrary: fc.constant<Answer>('fail') },
);

// --- What a reply should do -------------------------------------------------------------

const scalarOrNone = (v: unknown) => v === undefined || v === null || typeof v === 'number' || typeof v === 'string';
/**
 * An empty list passes, so "no records" counts as well-formed data and not as a failure.
 */
const listOfRecords = (v: unknown): v is Record<string, unknown>[] => Array.isArray(v) && v.every(isRecord);

/** The state an app holds before the reply, chosen apart from every initial value. */
function heldState(app: TestApp): void {
  // Each field gets a recognisable value, so a reply that wrongly clears or overwrites one shows
  // up in the comparison. `prod_tree` and `prod_levels` hold different categories, 1 and 2,
  // because a product tree reply may change the first and leave the second.
  const { services, root } = app;
  services.serveURL = 'https://held.example/serve';
  services.prefixURL = 'https://held.example/images/';
  services.imgGALURL = 'https://held.example/images/gallery/';
  services.imgPRFURL = 'https://held.example/images/profiles/';
  services.username = 'Held Name';
  services.prod_tree = [aCategory({ rid: 1 })];
  services.offers = [{ imgl: 'held.png' }];
  services.cartItems = [aLine({ rid: 1 })];
  services.CartTotItems = 1;
  services.CartTotPrice = 45;
  services.Cartrid = 4;
  root.prod_levels = [aCategory({ rid: 2 })];
}

/** The shared state a reply may change, compared as plain data. */
type State = Record<string, unknown>;

/**
 * A deep copy, so a snapshot taken before the request stays as it was when the app later changes
 * its lists in place. A shared field missing here would go unchecked in each comparison that uses
 * it.
 */
function stateOf({ services: s, root }: TestApp): State {
  return structuredClone({
    serveURL: s.serveURL, prefixURL: s.prefixURL, imgGALURL: s.imgGALURL, imgPRFURL: s.imgPRFURL,
    username: s.username, prod_tree: s.prod_tree, offers: s.offers, cartItems: s.cartItems,
    CartTotItems: s.CartTotItems, CartTotPrice: s.CartTotPrice, Cartrid: s.Cartrid, prod_levels: root.prod_levels,
  });
}

/** The state after a successful reply with this data, or undefined when the data has not the shape. */
function adopted(type: number, data: unknown, before: State): State | undefined {
  // Written apart from the app's own adoption code, as the standard to compare it with. Returning
  // undefined means the reply counts as failed; returning `before` means it succeeded and changed
  // nothing.
  switch (type) {
    case Q_INIT_APP: {
      if (!isRecord(data)) return undefined;
      const { base, serve, iprfx, imggal, imgprof, usrnm } = data;
      // The five address parts must be strings, though an empty one will do. One bad part refuses
      // the whole reply, so the addresses are never changed in part.
      if (![base, serve, iprfx, imggal, imgprof].every((part) => typeof part === 'string')) return undefined;
      if (!scalarOrNone(usrnm)) return undefined;
      // Plain joining with no separator added. With base 'b/', iprfx 'img/' and imggal 'g/', the
      // prefix is 'b/img/' and the gallery 'b/img/g/'. The serve address is built from the base
      // alone, without the prefix.
      const prefixURL = `${String(base)}${String(iprfx)}`;
      return {
        ...before,
        serveURL: `${String(base)}${String(serve)}`,
        prefixURL,
        imgGALURL: prefixURL + String(imggal),
        imgPRFURL: prefixURL + String(imgprof),
        username: usrnm === undefined || usrnm === null ? '' : String(usrnm),
      };
    }
    case Q_PRODUCT_TREE:
      if (!listOfRecords(data)) return undefined;
      // An empty tree is adopted as the tree, but the levels keep what they showed before.
      return { ...before, prod_tree: data, prod_levels: data.length > 0 ? data : before.prod_levels };
    case Q_CART_ITEMS: {
      if (!Array.isArray(data)) return undefined;
      // An empty list is a success that leaves the held cart, totals and cart id alone; it does
      // not empty the cart.
      if (data.length === 0) return before;
      const header: unknown = data[0];
      if (!isRecord(header)) return undefined;
      const itms = header.itms ?? [];
      // A missing or null `itms` was read as an empty list above, but a list holding a non-record
      // refuses the reply. The three header figures may be absent, null, a number or a string, so
      // a `rid` of {id: 9} is refused.
      if (!listOfRecords(itms) || ![header.rid, header.totitms, header.pric].every(scalarOrNone)) return undefined;
      // The figures are taken over as sent: a total of '3' stays a string, and an absent one
      // becomes undefined instead of keeping the held value.
      return {
        ...before,
        cartItems: itms,
        CartTotItems: header.totitms,
        CartTotPrice: header.pric,
        Cartrid: header.rid,
      };
    }
    case Q_OFFERS:
      return listOfRecords(data) ? { ...before, offers: data } : undefined;
    default:
      // Makes a request type without a case here stop the run, instead of passing as malformed
      // data.
      throw new Error(`no adoption for ${type}`);
  }
}

/** What the customer should be told, and the state after, for one answer to one request. */
function expectation(type: number, answer: Answer, before: State): { outcome: boolean; notice?: string; state: State } {
  if (answer === 'fail') return { outcome: false, notice: conectError, state: before };
  // The result for everything that goes wrong after a reply has arrived, built once because the
  // status, the parsing, the body and the data can each lead to it.
  const failed = { outcome: false, notice: serverError + String(answer.status), state: before };
  // The status is judged before the body. A 500 with a `mesg` therefore shows the status notice,
  // not the server's own text.
  if (answer.status < 200 || answer.status > 299) return failed;
  let body: unknown;
  try {
    body = JSON.parse(answer.body);
  } catch {
    // An empty body lands here as well, so even a 204 without content counts as failed.
    return failed;
  }
  if (!isRecord(body)) return failed;
  if (body.stat !== 1 && body.stat !== '1') {
    // A blank `mesg` falls back to the status notice. Trimming serves the test only: ' Sold out '
    // is shown with its spaces.
    const mesg = typeof body.mesg === 'string' && body.mesg.trim() !== '' ? body.mesg : undefined;
    return { outcome: false, notice: mesg ?? failed.notice, state: before };
  }
  const state = adopted(type, body.data, before);
  // A `stat` of 1 with malformed data ends in the status notice, for example `serverError`
  // followed by 200, and any `mesg` in the body is ignored. `adopted` returns an object for each
  // success, so the truth test tells the two cases apart.
  return state ? { outcome: true, state: normalised(state) } : failed;
}

/** The state as the app holds it: an absent name reads as the empty text. */
function normalised(state: State): State {
  return structuredClone({ ...state, username: state.username ?? '' });
}

/**
 * Applies to each request sent from now on. Tests that open a page first must call this after the
 * page's own loads have finished, or those loads would get this answer too.
 */
function answering(app: TestApp, answer: Answer): void {
  app.platform.http.script = () => (answer === 'fail' ? 'fail' : { body: answer.body, status: answer.status });
}

// --- The properties ---------------------------------------------------------------------

const requestAndAnswer = fc.constantFrom(Q_INIT_APP, Q_PRODUCT_TREE, Q_CART_ITEMS, Q_OFFERS)
  .chain((type) => fc.record({ type: fc.constant(type), answer: answerFor(goodData[type]) }));

/**
 * Bodies run against each request type, though they mean different things to each. [{}, 5] is a
 * good cart, since only the header is read, but not a good tree or offers list. A `rid` of {id: 9}
 * spoils a cart and nothing else, and the list in `usrnm` refuses start-up data whose other parts
 * are fine.
 */
const fixedBodies = [
  '', HTML_PAGE, '{"stat":"1"}', 'not json', '{"stat":1,"data":"text"}',
  '{"stat":1,"data":[{"rid":null,"totitms":null}]}', '{"stat":1,"data":[{}, 5]}', '{"stat":1,"data":[[]]}',
  '{"stat":1,"data":[{"rid":{"id":9},"itms":[]}]}',
  '{"stat":1,"data":{"base":"","serve":"","iprfx":"","imggal":"","imgprof":"","usrnm":["Kavya"]}}',
];
/**
 * Four types times ten bodies give 40 fixed cases, which fast-check runs ahead of the random ones.
 */
const examples: Array<[{ type: number; answer: Answer }]> = [Q_INIT_APP, Q_PRODUCT_TREE, Q_CART_ITEMS, Q_OFFERS]
  .flatMap((type) => fixedBodies.map((body) => [{ type, answer: { status: 200, body } }] as [{ type: number; answer: Answer }]));

describe('the start-up loads of the session data', () => {
  it('complete with an outcome for any reply and change state only on a well-formed success', async () => {
    await fc.assert(
      fc.asyncProperty(requestAndAnswer, async ({ type, answer }) => {
        // A new app for each run, so that state, dialogs and overlay counts never carry over from
        // one generated answer to the next.
        const app = testApp();
        heldState(app);
        const before = stateOf(app);
        const want = expectation(type, answer, before);
        answering(app, answer);

        const outcome = await app.root.getData(record(type), PATH_GET);

        expect(outcome).toBe(want.outcome);
        expect(stateOf(app)).toEqual(want.outcome ? want.state : before);
        expect(app.platform.dialogs.titles).toEqual(want.notice === undefined ? [] : [want.notice]);
        // These loads never raise the loading overlay, even when they fail and show a notice.
        expect(app.platform.loading.shows).toBe(0);
      }),
      { examples },
    );
  });
});

describe('the standard outcome handling', () => {
  const anyAnswer = answerFor(fc.jsonValue() as fc.Arbitrary<Json>);

  it('ends every request in one outcome, with the overlay gone and one notice for a false one', async () => {
    await fc.assert(
      fc.asyncProperty(anyAnswer, fc.boolean(), async (answer, quiet) => {
        const app = testApp();
        answering(app, answer);
        let adoptions = 0;

        // `adopt` accepts whatever it is given, so a false outcome can come only from the answer
        // itself. Counting its calls shows that it runs once for an accepted answer and not at all
        // for a refused one.
        const outcome = await app.services.handle(record(Q_OFFERS), PATH_GET, { quiet, adopt: () => (++adoptions, true) });

        expect(typeof outcome).toBe('boolean');
        expect(adoptions).toBe(outcome ? 1 : 0);
        expect(app.platform.dialogs.shown).toHaveLength(outcome ? 0 : 1);
        const { loading } = app.platform;
        // The counts of shows and dismissals are checked as well as the overlay's present state,
        // since an overlay raised twice and dismissed twice would also end at 0. A quiet request
        // must not touch it, yet still gives its notice on failure.
        expect([loading.up, loading.shows, loading.dismissals]).toEqual(quiet ? [0, 0, 0] : [0, 1, 1]);
      }),
      { examples: fixedBodies.map((body) => [{ status: 200, body }, false] as [Answer, boolean]) },
    );
  });
});

// --- The checkout's loads -----------------------------------------------------------------

const flagValue = fc.constantFrom<Json>(true, false, false, 1, '1', 0, null);
const addressData = fc.array(fc.record({
  rid: id, nam: fc.string(), addr: fc.string(), area: fc.string(), city: fc.string(), mob: fc.string(), pflg: flagValue,
}), { maxLength: 4 });
/**
 * `stid` is a number from 0 to 23, the same as digits, or any text. The text cases matter for the
 * filter on offered slots, where most of them do not read as a number.
 */
const slotData = fc.array(fc.record({
  rid: id, nm: fc.string(), stid: fc.oneof(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 23 }).map(String), fc.string()),
  deflg: flagValue,
}), { maxLength: 5 });

/**
 * The type is drawn first and the answer made to suit it; drawn independently, an address load
 * would often get slot data and both would still be lists of records.
 */
const checkoutLoad = fc.constantFrom(Q_ADDRESS, Q_ORDER_TM_SLT).chain((type) => fc.record({
  type: fc.constant(type),
  answer: answerFor(type === Q_ADDRESS ? addressData : slotData),
  quiet: fc.boolean(),
}));

const isSet = (flag: unknown) => flag === true || flag === 1 || flag === '1';

/** A checkout whose own loads are held, holding choices apart from every initial value. */
async function heldCheckout() {
  const app = testApp(testPlatform(), new FixedClock(new Date('2026-12-23T11:40:00+05:30')));
  app.nav.setRoot('SettingsPage');
  app.nav.push('CheckoutPage', { totprc: 90 });
  const page = app.page<CheckoutPage>();
  // Lets the loads started by opening the page settle before its fields are overwritten, so that
  // they cannot land on top of the held values.
  await flush();
  const home = anAddress({ rid: 1, pflg: true });
  // The held dates, the 20th and 21st, lie before the clock's day, the 23rd. A slot load that
  // resets them can thus be told from one that leaves them alone.
  Object.assign(page, {
    AddrList: [home], address: 1, EditaddrList: home, editflg: false,
    TimetLst: [aSlot({ rid: 8 })], SlotLst: [aSlot({ rid: 8 })], Selecttime: 8, selcttimenam: 'Held slot',
    Checkoutdate: '2026-12-20', Finaldate: '2026-12-21',
  });
  app.platform.http.sent.length = 0;
  return { app, page };
}

const checkoutState = (page: CheckoutPage): State => structuredClone({
  AddrList: page.AddrList, address: page.address, EditaddrList: page.EditaddrList, editflg: page.editflg,
  TimetLst: page.TimetLst, SlotLst: page.SlotLst, Selecttime: page.Selecttime, selcttimenam: page.selcttimenam,
  Checkoutdate: page.Checkoutdate, Finaldate: page.Finaldate,
});

/** The outcome and notice of an answer whose successful data is well formed when it is a list of records. */
function listExpectation(answer: Answer): { outcome: boolean; notice?: string; data?: unknown } {
  // The same ladder as `expectation`, but with no shared state to work out: an empty list is a
  // success, and absent data or a list with a non-record in it is a failure.
  if (answer === 'fail') return { outcome: false, notice: conectError };
  const failed = { outcome: false, notice: serverError + String(answer.status) };
  if (answer.status < 200 || answer.status > 299) return failed;
  let body: unknown;
  try {
    body = JSON.parse(answer.body);
  } catch {
    return failed;
  }
  if (!isRecord(body)) return failed;
  if (body.stat !== 1 && body.stat !== '1') {
    const mesg = typeof body.mesg === 'string' && body.mesg.trim() !== '' ? body.mesg : undefined;
    return { outcome: false, notice: mesg ?? failed.notice };
  }
  return listOfRecords(body.data) ? { outcome: true, data: body.data } : failed;
}

describe('the checkout\'s address and slot loads', () => {
  it('complete with an outcome for any reply, and adopt only a list of records', async () => {
    await fc.assert(
      fc.asyncProperty(checkoutLoad, async ({ type, answer, quiet }) => {
        const { app, page } = await heldCheckout();
        const before = checkoutState(page);
        const want = listExpectation(answer);
        answering(app, answer);

        const outcome = await page.getData(record(type), PATH_GET, quiet);

        expect(outcome).toBe(want.outcome);
        const after = checkoutState(page);
        const titles = app.platform.dialogs.titles;
        if (!want.outcome) {
          // A refused reply leaves every compared field alone, the dates and the chosen slot
          // included.
          expect(after).toEqual(before);
          expect(titles).toEqual([want.notice]);
          return;
        }
        if (type === Q_ADDRESS) {
          expect(after.AddrList).toEqual(want.data);
          const list = want.data as Array<{ rid: unknown; pflg: unknown }>;
          expect(after.editflg).toBe(list.length === 0);
          // With several flagged addresses the last one wins: flags of true, 0 and '1' choose the
          // third. With none flagged the earlier choice stays, even if the new list does not
          // contain it.
          const flagged = list.filter((a) => isSet(a.pflg)).at(-1);
          expect(after.address).toEqual(flagged ? flagged.rid : before.address);
          expect(titles).toEqual([]);
        } else {
          const list = want.data as Array<{ rid: unknown; deflg: unknown }>;
          expect(after.TimetLst).toEqual(list);
          const offered = after.SlotLst as Array<{ rid: unknown; stid: unknown }>;
          // Holds for the clock fixed at 11:40. A `stid` that is not a number reads as NaN, which
          // fails the comparison, so such a slot must not be offered. An empty offer passes here
          // and is covered by the notice check below.
          expect(offered.every((slot) => Number(slot.stid) >= 17)).toBe(true);
          // The shop's choice if offered, else the slot chosen before if offered, else none; the picker shows it.
          const flaggedAt = list.map((slot) => isSet(slot.deflg)).lastIndexOf(true);
          // Without a flag, a list of exactly one slot prefers that slot. Otherwise the index is
          // -1 and nothing is preferred: two unflagged slots lead straight to the slot chosen
          // before.
          const preferred = page.TimetLst[flaggedAt >= 0 ? flaggedAt : list.length === 1 ? 0 : -1];
          // Searches the page's own list and not the parsed reply, because `shownSlot` is compared
          // below by identity.
          const offeredWith = (id: unknown) => page.SlotLst.find((slot) => sameId(slot.rid, id));
          const chosen = offeredWith(preferred?.rid) ?? offeredWith(before.Selecttime);
          expect(after.Selecttime).toEqual(chosen?.rid);
          if (chosen) expect(page.shownSlot).toBe(chosen);
          expect([after.Checkoutdate, after.Finaldate]).toEqual(['2026-12-23', '2026-12-23']);
          // Having nothing to offer is still a successful load: the outcome is true and the lists
          // are adopted, but the customer gets one 'Alert'.
          expect(titles).toEqual(offered.length === 0 ? ['Alert'] : []);
        }
      }),
      { examples: fixedBodies.flatMap((body) => [Q_ADDRESS, Q_ORDER_TM_SLT].map((type) => [{ type, answer: { status: 200, body }, quiet: true }] as [{ type: number; answer: Answer; quiet: boolean }])) },
    );
  });
});

// --- The cart screen's and the order confirmation's requests ------------------------------

/** Whether the standard handling accepts the answer: a 2xx JSON object whose `stat` is 1. */
function accepts(answer: Answer): boolean {
  // Unlike `listExpectation` this ignores `data`, so {"stat":1,"data":"text"} is accepted. It
  // suits the cart and order actions, which need only the shop's yes or no.
  if (answer === 'fail' || answer.status < 200 || answer.status > 299) return false;
  try {
    const body: unknown = JSON.parse(answer.body);
    return isRecord(body) && (body.stat === 1 || body.stat === '1');
  } catch {
    return false;
  }
}

function cartPage(app: TestApp): CartPage {
  // Built directly and not through the navigation, so the test decides when the one load under
  // test is made.
  return new CartPage({ services: app.services, nav: app.nav, params: {}, platform: app.platform, clock: app.clock });
}

describe('the cart screen', () => {
  const cartAnswer = answerFor(goodData[Q_CART_ITEMS] as fc.Arbitrary<Json>);
  const cartExamples = fixedBodies.map((body) => [{ status: 200, body }] as [Answer]);

  it('loads to an outcome for any reply, and shows the shared list only after a well-formed one', async () => {
    await fc.assert(
      fc.asyncProperty(cartAnswer, async (answer) => {
        const app = testApp();
        heldState(app);
        const before = stateOf(app);
        const want = expectation(Q_CART_ITEMS, answer, before);
        answering(app, answer);
        const page = cartPage(app);

        const outcome = await page.getCart();

        expect(outcome).toBe(want.outcome);
        expect(stateOf(app)).toEqual(want.outcome ? want.state : before);
        // Checked by identity: the page must hold the very array the services hold, not a copy.
        // After a failure the page has no list, although the services still keep the held one, and
        // its total is still the held 45.
        expect(page.CartLst).toBe(outcome ? app.services.cartItems : undefined);
        expect(page.totPrice).toEqual(app.services.CartTotPrice);
        expect(app.platform.dialogs.titles).toEqual(want.notice === undefined ? [] : [want.notice]);
        const { loading } = app.platform;
        expect([loading.up, loading.shows]).toEqual([0, 1]);
      }),
      { examples: cartExamples },
    );
  });

  it('changes a quantity only when the shop accepts it, and always ends with the computed figures', async () => {
    const anyAnswer = answerFor(fc.jsonValue() as fc.Arbitrary<Json>);
    await fc.assert(
      fc.asyncProperty(anyAnswer, fc.boolean(), async (answer, plus) => {
        const app = testApp();
        const page = cartPage(app);
        app.services.cartItems = [aLine({ cqty: 2, price: 12.1, offprc: 12.1 })];
        // The page and the services share one list, as they do after a real load, so a change to
        // the line is seen by both.
        page.CartLst = app.services.cartItems;
        answering(app, answer);
        const line = page.CartLst[0] as CartLine;

        await (plus ? page.itemIncrease(line, 0) : page.itemDecrease(line, 0));

        const qty = accepts(answer) ? (plus ? 3 : 1) : 2;
        expect(line.cqty).toBe(qty);
        // `totItems` counts lines, so it stays 1 whatever the quantity. The price is 12.1 times
        // the quantity, 24.2 when the change is refused, and is compared exactly, so a
        // floating-point remainder would not pass.
        expect([page.totItems, page.totPrice]).toEqual([1, [12.1, 24.2, 36.3][qty - 1]]);
        expect(app.platform.dialogs.shown).toHaveLength(accepts(answer) ? 0 : 1);
        expect(app.platform.loading.up).toBe(0);
      }),
      { examples: fixedBodies.map((body) => [{ status: 200, body }, true] as [Answer, boolean]) },
    );
  });
});

describe('the order confirmation', () => {
  const anyAnswer = answerFor(fc.jsonValue() as fc.Arbitrary<Json>);

  it('tells of a placed order only when the shop accepted it, and keeps the cart otherwise', async () => {
    await fc.assert(
      fc.asyncProperty(anyAnswer, async (answer) => {
        const app = testApp();
        heldState(app);
        const before = stateOf(app);
        const checkout = { Date: '2026-12-24', Cartid: 4, Time: 2, Address: 7, Store: false, totalamount: 45, selectedtimeslot: 'Noon' };
        app.nav.setRoot('CheckoutdetailsPage', { Checkoutdata: checkout });
        const page = app.page<CheckoutdetailsPage>();
        answering(app, answer);

        // Not awaited yet: once the order is accepted, the promise waits for the status dialog to
        // be answered. Awaiting it here would hang, as the button is pressed only further down.
        const placed = page.placeOrder();
        await flush();
        const titles = app.platform.dialogs.titles;
        if (accepts(answer)) {
          expect(titles).toEqual([CONFIRM.statusTitle]);
          app.platform.dialogs.find(CONFIRM.statusTitle).press(CONFIRM.ok);
        } else {
          expect(titles).toHaveLength(1);
          expect(titles).not.toContain(CONFIRM.statusTitle);
        }
        await placed;
        // An accepted order empties the cart lines only; the held totals and cart id stay as they
        // were.
        expect(stateOf(app)).toEqual(accepts(answer) ? { ...before, cartItems: [] } : before);
        expect(app.nav.entries.map((e) => e.name)).toEqual(accepts(answer) ? ['HomePage'] : ['CheckoutdetailsPage']);
        expect(app.platform.loading.up).toBe(0);
      }),
      { examples: fixedBodies.map((body) => [{ status: 200, body }] as [Answer]) },
    );
  });
});

// --- The product list's pages and cart actions ----------------------------------------------

/** The notice the standard handling shows for an answer it does not accept, or for malformed data. */
function noticeFor(answer: Answer): string {
  // An answer with a `stat` of 1 gets the status notice, which is right only if its data turned
  // out malformed. Callers must use the result just for outcomes that are false.
  if (answer === 'fail') return conectError;
  const failed = serverError + String(answer.status);
  if (answer.status < 200 || answer.status > 299) return failed;
  try {
    const body: unknown = JSON.parse(answer.body);
    if (!isRecord(body) || body.stat === 1 || body.stat === '1') return failed;
    return typeof body.mesg === 'string' && body.mesg.trim() !== '' ? body.mesg : failed;
  } catch {
    return failed;
  }
}

/** A whole number read the way the list reads `tot`; undefined when it is none. */
function wholeOf(value: unknown): number | undefined {
  // Fractions are cut towards zero and not rounded: 12.9 and '12.9' both give 12. A blank string
  // is ruled out first, because Number would read it as 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Math.trunc(Number(value));
  return undefined;
}

const unitJson = fc.record({ vprid: id, vrnm: fc.string(), vprice: amount, oprice: amount });
const productJson = fc.record({
  prdnm: fc.string(), brnd: fc.string(), imgl: fc.string(),
  mqty: fc.oneof(fc.nat(10), fc.nat(10).map(String)),
  units: fc.array(unitJson, { maxLength: 3 }),
});
/**
 * `tot` is sometimes any JSON value, or missing, independently of the data, so good rows with an
 * unreadable total come up as well.
 */
const productBody: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      stat,
      mesg: fc.option(fc.string(), { nil: undefined }),
      data: dataOf(fc.array(productJson, { maxLength: 4 }) as fc.Arbitrary<Json>),
      tot: fc.oneof(fc.nat(40), fc.nat(40).map(String), fc.jsonValue()),
    }, { requiredKeys: ['stat'] }).map((b) => JSON.stringify(b)),
  },
  { weight: 1, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
  { weight: 1, arbitrary: fc.constantFrom(HTML_PAGE, '', '{"stat":1}', '{"stat":1,"data":[],"tot":"x"}', '{"stat":1,"data":[5],"tot":1}') },
);
const productAnswer: fc.Arbitrary<Answer> = fc.oneof(
  { weight: 8, arbitrary: fc.record({ status: fc.constantFrom(200, 200, 201), body: productBody }) },
  { weight: 1, arbitrary: fc.record({ status: fc.constantFrom(404, 500), body: productBody }) },
  { weight: 1, arbitrary: fc.constant<Answer>('fail') },
);

/** The product list opened on a first page of 10 of 25 products, unit 1003 in the cart twice. */
async function openProductList(): Promise<{ app: TestApp; page: ProductListPage }> {
  const app = testApp(testPlatform(), new FixedClock(), observed);
  app.services.cartItems = [aLine({ prid: 1003, cqty: 2 })];
  // Answers the request made on opening. The flush below lets that page be taken in before a test
  // replaces the script.
  app.platform.http.script = () => ({ body: ok(someProducts(10), { tot: 25 }) });
  app.nav.setRoot('ProductListPage');
  await flush();
  return { app, page: app.page<ProductListPage>() };
}

const listState = (page: ProductListPage) =>
  ({ rows: page.prdtLst.length, pageno: page.pageno, totalPosts: page.totalPosts, showmsg: page.showmsg });

describe('the product list', () => {
  it('takes a page into the list only from a well-formed success, and every row it holds is well-formed', async () => {
    await fc.assert(
      fc.asyncProperty(productAnswer, fc.boolean(), async (answer, firstPage) => {
        const { app, page } = await openProductList();
        answering(app, answer);

        // `onCancel` starts the list again from page 1, while `getProductList` asks for the page
        // after the one already held.
        const outcome = await (firstPage ? page.onCancel() : page.getProductList());

        // Starting again clears the list before the reply is known, so a failure leaves it empty
        // with a total of -1. A failed later page leaves the ten rows and the page number alone,
        // so the same page can be asked for again.
        const before = firstPage
          ? { rows: 0, pageno: 1, totalPosts: -1, showmsg: '' }
          : { rows: 10, pageno: 2, totalPosts: 25, showmsg: '' };
        let want = { outcome: false, state: before, notice: noticeFor(answer) as string | undefined };
        const body: unknown = accepts(answer) ? JSON.parse((answer as { body: string }).body) : undefined;
        if (isRecord(body) && listOfRecords(body.data)) {
          const data = body.data;
          const tot = wholeOf(body.tot);
          if (!firstPage) {
            // A later page does not need a readable `tot` and does not change the total, which
            // stays 25. Even an empty page counts as taken and moves the page number on to 3.
            want = { outcome: true, notice: undefined, state: { ...before, rows: 10 + data.length, pageno: 3 } };
          } else if (tot !== undefined) {
            // A first page must have a readable `tot`. With three rows and '7.9' the list holds 3
            // rows and a total of 7. A `tot` of 0 discards any rows sent, yet the empty message
            // depends on the data, so it stays blank when rows came along.
            const rows = tot !== 0 ? data.length : 0;
            want = { outcome: true, notice: undefined, state: { rows, pageno: 2, totalPosts: tot, showmsg: data.length === 0 ? 'NO ITEMS AVALIABLE' : '' } };
          }
        }
        expect(outcome).toBe(want.outcome);
        expect(listState(page)).toEqual(want.state);
        expect(app.platform.dialogs.titles).toEqual(want.notice === undefined ? [] : [want.notice]);
        expect(app.platform.loading.up).toBe(0);
        // Generated products may lack fields or have them of the wrong kind; the rows built from
        // them must still have the right types, since they are what gets drawn.
        for (const row of page.prdtLst) {
          expect([typeof row.prdnm, typeof row.brnd, typeof row.imgl, typeof row.vmodl, typeof row.cqty]).toEqual(['string', 'string', 'string', 'string', 'number']);
          for (const unit of row.units) expect([typeof unit.vrnm, typeof unit.cqty, typeof unit.deflg]).toEqual(['string', 'number', 'boolean']);
        }
        // The fourth row of the opening page is the unit in the cart. Taking in a further page, or
        // failing to, must not lose its quantity.
        if (!firstPage) expect(page.prdtLst[3]).toMatchObject({ vprid: 1003, cqty: 2, disabled: true });
      }),
      { examples: fixedBodies.map((body) => [{ status: 200, body }, false] as [Answer, boolean]) },
    );
  });

  // `inCart` is the quantity before the action and `after` the quantity once the shop accepts it.
  // Removal is a decrease from 1, which must take the line out of the cart.
  const actions = [
    { name: 'add', inCart: 0, run: (p: ProductListPage, r: ProductRow) => p.addProduct(r), after: 1 },
    { name: 'increase', inCart: 2, run: (p: ProductListPage, r: ProductRow) => p.itemIncrease(r), after: 3 },
    { name: 'decrease', inCart: 2, run: (p: ProductListPage, r: ProductRow) => p.itemDecrease(r), after: 1 },
    { name: 'removal', inCart: 1, run: (p: ProductListPage, r: ProductRow) => p.itemDecrease(r), after: 0 },
  ];

  it('changes a row, the cart and the badge only when the shop accepts the cart action', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...actions), answerFor(fc.jsonValue() as fc.Arbitrary<Json>), async (action, answer) => {
        const app = testApp(testPlatform(), new FixedClock(), observed);
        // An unrelated line that stays in the cart throughout. It shows that the badge counts
        // lines, 2 with the product and 1 without, and that an action leaves other lines in place.
        const other = aLine({ rid: 40, prid: 90 });
        app.services.cartItems = action.inCart > 0 ? [aLine({ prid: 55, cqty: action.inCart }), other] : [other];
        app.platform.http.script = () => ({ body: ok([aProduct({ mqty: 3 })], { tot: 1 }) });
        app.nav.setRoot('ProductListPage');
        await flush();
        const page = app.page<ProductListPage>();
        const row = page.prdtLst[0];
        answering(app, answer);

        expect(await action.run(page, row)).toBe(accepts(answer));

        const qty = accepts(answer) ? action.after : action.inCart;
        expect([row.cqty, row.disabled, page.badgeCount]).toEqual([qty, qty > 0, qty > 0 ? 2 : 1]);
        // At quantity 0 the line must be gone, not kept with a quantity of 0.
        expect(app.services.cartItems.filter((l) => l.prid === 55).map((l) => l.cqty)).toEqual(qty > 0 ? [qty] : []);
        expect(app.platform.dialogs.titles).toEqual(accepts(answer) ? [] : [noticeFor(answer)]);
        expect(app.platform.loading.up).toBe(0);
      }),
    );
  });
});

// --- The order history and the order detail -----------------------------------------------

const text = fc.oneof(fc.string(), fc.constant(''));
const orderData = fc.array(fc.record({
  rid: id, orno: text, ordt: text, total: amount, custnm: text, dldt: text, slnm: text, otp: text,
  addrs: text, area: text, city: text, state: text, pcod: text, prc: amount, cgst: amount, sgst: amount,
}), { maxLength: 3 });
const orderLineData = fc.array(fc.record({ prdnm: text, vrnm: text, qty: id, total: amount }), { maxLength: 3 });

const listExamples = fixedBodies.map((body) => [{ status: 200, body }] as [Answer]);

describe('the order history', () => {
  it('loads to an outcome for any reply and shows cards, or the empty text, only after a well-formed one', async () => {
    await fc.assert(
      fc.asyncProperty(answerFor(orderData as fc.Arbitrary<Json>), async (answer) => {
        const app = testApp();
        const page = new MyordersPage({ services: app.services, nav: app.nav, params: {}, platform: app.platform, clock: app.clock });
        answering(app, answer);
        const want = listExpectation(answer);
        const count = want.outcome ? (want.data as unknown[]).length : 0;

        const outcome = await page.getOrders();

        expect(outcome).toBe(want.outcome);
        expect(page.OrderLst).toEqual(want.data);
        // The empty text needs a successful reply with no orders. After a failure it stays blank,
        // so the customer is not told there are no orders when the load went wrong.
        expect(page.show).toBe(want.outcome && count === 0 ? MYORDERS_TEXT.empty : '');
        expect(page.cards).toHaveLength(count);
        // An amount has two decimals and may have commas, as in Rs.1,234.50. The bare 'Rs.' is
        // allowed for orders whose total is missing or unreadable.
        for (const card of page.cards) expect(card.total).toMatch(/^Rs\.(-?[\d,]+\.\d\d)?$/);
        expect(app.platform.dialogs.titles).toEqual(want.notice === undefined ? [] : [want.notice]);
        const { loading } = app.platform;
        expect([loading.up, loading.shows]).toEqual([0, 1]);
      }),
      { examples: listExamples },
    );
  });
});

describe('the order detail', () => {
  it('loads to an outcome for any reply, quietly, and fills the table only after a well-formed one', async () => {
    await fc.assert(
      fc.asyncProperty(answerFor(orderLineData as fc.Arbitrary<Json>), async (answer) => {
        const app = testApp();
        const params = { Address: anOrder() };
        const page = new OrderdetailsPage({ services: app.services, nav: app.nav, params, platform: app.platform, clock: app.clock });
        // Taken before the load and compared again after it: the address and totals come from the
        // order passed in `params`, so no reply to this request may alter them.
        const shown = [page.addressLines, page.totals];
        answering(app, answer);
        const want = listExpectation(answer);

        const outcome = await page.Getdetails();

        expect(outcome).toBe(want.outcome);
        expect(page.OrderLst).toEqual(want.data);
        expect(page.rows).toHaveLength(want.outcome ? (want.data as unknown[]).length : 0);
        expect([page.addressLines, page.totals]).toEqual(shown);
        expect(app.platform.dialogs.titles).toEqual(want.notice === undefined ? [] : [want.notice]);
        expect(app.platform.loading.shows).toBe(0);
      }),
      { examples: listExamples },
    );
  });
});
