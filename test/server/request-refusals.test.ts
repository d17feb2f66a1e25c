// Requests the shop cannot take as they are: each gets a JSON refusal the app can read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GET, LOGIN, SMALL, UP, startShop, type TestShop } from './harness';

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
let t: TestShop;
let token: string;
beforeAll(async () => {
  t = await startShop({ catalogue: SMALL });
  token = await t.signIn('9800000001');
});
afterAll(() => t.close());

describe('a body over the size limit', () => {
  // The field name and type come on top of the size, so the first body is 100,012 bytes long.
  it.each([['100 kB', 100_000], ['2 MB', 2 * 1024 * 1024]])('of %s is answered 413 with a JSON refusal', async (_, size) => {
    const res = await t.raw(UP, `type=262&s1=${'a'.repeat(size)}`, { authorization: `Bearer ${token}` });
    expect(res.status).toBe(413);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The token is valid here, so lstat stays 0 although the request is refused.
    expect(JSON.parse(res.text)).toMatchObject({ stat: 0, mesg: 'The request is too large.', lstat: 0 });
    // The shop goes on answering.
    expect((await t.post(GET, [['type', 194]], token)).stat).toBe(1);
  });
});

describe('the content type', () => {
  // The first three begin with the right type name, so a check by prefix alone would let them
  // through.
  it.each([
    'application/x-www-form-urlencodedx',
    'application/x-www-form-urlencoded-json',
    'application/x-www-form-urlencoded2; charset=UTF-8',
    'application/json',
    '',
  ])('"%s" is refused', async (type) => {
    // The key is spelled as in the harness, so it replaces the default type instead of being added
    // to it.
    const res = await t.raw(GET, 'type=194', { 'Content-Type': type, authorization: `Bearer ${token}` });
    expect(res.status).toBe(415);
    expect(JSON.parse(res.text)).toMatchObject({ stat: 0, mesg: 'Requests must be sent form-encoded.' });
  });

  // Upper case and a blank before the semicolon must not matter, nor a missing charset.
  it.each([
    'application/x-www-form-urlencoded',
    FORM,
    'Application/X-WWW-Form-URLEncoded ; charset=utf-8',
  ])('"%s" is taken', async (type) => {
    const res = await t.raw(GET, 'type=194', { 'Content-Type': type, authorization: `Bearer ${token}` });
    expect([res.status, JSON.parse(res.text).stat]).toEqual([200, 1]);
  });
});

describe('a request without a valid token that fails before its token is read', () => {
  // Each request is refused for a reason of its own, with differing statuses, yet the reply must
  // also carry lstat 800. Otherwise the app could not tell from such a refusal that its session is
  // gone.
  it.each([
    ['no type', GET, '', FORM, 200],
    ['a type in words', GET, 'type=cart', FORM, 200],
    ['a field sent twice', UP, 'type=193&type=193', FORM, 200],
    ['a broken percent-escape', GET, 'type=191&s1=%E0%A4', FORM, 400],
    ['a body that is not form-encoded', GET, '{"type":194}', 'application/json', 415],
    ['a body over the size limit', UP, `type=262&s1=${'a'.repeat(100_000)}`, FORM, 413],
  ])('still says it is signed out: %s', async (_, path, body, type, status) => {
    // The first value is what the harness sends when it has no token; the second is a made-up
    // token the shop never issued.
    for (const authorization of ['Bearer null', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA']) {
      const res = await t.raw(path, body, { 'Content-Type': type, authorization });
      expect(res.status).toBe(status);
      expect(JSON.parse(res.text)).toMatchObject({ stat: 0, lstat: 800 });
    }
  });

  it('is not told so when signing in, where no token is due', async () => {
    // The same bad type as above, sent to the sign-in address: lstat must stay 0, because a
    // customer who is just signing in has no token yet.
    const res = await t.raw(LOGIN, 'type=cart', { authorization: 'Bearer null' });
    expect(JSON.parse(res.text)).toMatchObject({ stat: 0, lstat: 0, mesg: 'The request type must be a whole number.' });
  });
});
