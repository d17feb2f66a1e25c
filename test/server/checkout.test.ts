// What the checkout relies on: the demo shop's delivery slots and its keeping of addresses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GET, UP, addressFields, startShop, type TestShop } from './harness';

let t: TestShop;

beforeAll(async () => {
  // One shop on the built-in catalogue serves all these tests. Each signs in with its own mobile
  // number, so no test sees another's addresses.
  t = await startShop();
});
afterAll(() => t.close());

describe('delivery slots', () => {
  it('run through the day in order of their starting hour, with exactly one default', async () => {
    const tok = await t.signIn('9600000001');
    const reply = await t.post(GET, [['type', 271]], tok);
    const slots = reply.data as { rid: number; nm: string; stid: number; deflg: boolean }[];

    expect(reply.stat).toBe(1);
    const hours = slots.map((s) => s.stid);
    expect(hours.every((h) => Number.isInteger(h) && h >= 0 && h <= 23)).toBe(true);
    // The comparison function is needed because a plain sort compares numbers as text and would
    // put 16 before 7.
    expect(hours).toEqual([...hours].sort((a, b) => a - b));
    // The day must offer a slot that starts before noon and one that starts at 17 or later.
    expect(hours[0]).toBeLessThan(12);
    expect(hours.at(-1)).toBeGreaterThanOrEqual(17);
    expect(slots.filter((s) => s.deflg === true)).toHaveLength(1);
    expect(new Set(slots.map((s) => s.rid)).size).toBe(slots.length);
    expect(slots.every((s) => typeof s.nm === 'string' && s.nm !== '')).toBe(true);
  });
});

describe('addresses', () => {
  it('keep their texts exactly as sent, blanks included', async () => {
    const tok = await t.signIn('9600000002');
    // Request 262 adds an address, 264 changes one and 261 lists them. A name of four blanks and a
    // street with blanks at both ends would expose trimming on the way in or out.
    expect((await t.post(UP, addressFields(262, { name: '    ', street: ' 4, North Lane ' }), tok)).stat).toBe(1);
    const [saved] = (await t.post(GET, [['type', 261]], tok)).data as { nam: string; addr: string; pflg: boolean }[];
    expect(saved).toMatchObject({ nam: '    ', addr: ' 4, North Lane ', pflg: true });
  });

  it('a change of another address that does not ask to be the default leaves the default where it was', async () => {
    const tok = await t.signIn('9600000003');
    await t.post(UP, addressFields(262, { name: 'Home' }), tok);
    await t.post(UP, addressFields(262, { name: 'Office', def: false }), tok);
    const list = (await t.post(GET, [['type', 261]], tok)).data as { rid: number; nam: string; pflg: boolean }[];
    // The change below needs the id the shop gave this address, which is found through its name.
    const office = list.find((a) => a.nam === 'Office')?.rid as number;

    expect((await t.post(UP, addressFields(264, { name: 'Office 2', def: false, rid: office }), tok)).stat).toBe(1);

    const after = (await t.post(GET, [['type', 261]], tok)).data as { nam: string; pflg: boolean }[];
    // Besides the default mark, this fixes the order: the changed address keeps its place after
    // the first one.
    expect(after.map((a) => [a.nam, a.pflg])).toEqual([['Home', true], ['Office 2', false]]);
  });
});
