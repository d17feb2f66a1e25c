import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ID, GET, LOGIN, SMALL, UP, requestOtp, startShop, validateOtp, type TestShop } from './harness';

describe('terms', () => {
  let t: TestShop;
  beforeAll(async () => { t = await startShop({ catalogue: SMALL }); });
  afterAll(() => t.close());

  it('gives the terms text to the registered app', async () => {
    const r = await t.post(LOGIN, [['type', 1000], ['username', APP_ID], ['password', 'rivu482'], ['s1', APP_ID]]);
    expect(r).toMatchObject({ stat: 1, data: { tc: 'Terms of the test shop.' } });
  });

  it.each([
    ['a wrong password', [['username', APP_ID], ['password', 'rivu483'], ['s1', APP_ID]]],
    ['a longer password', [['username', APP_ID], ['password', 'rivu4820'], ['s1', APP_ID]]],
    ['another app id', [['username', '100002'], ['password', 'rivu482'], ['s1', APP_ID]]],
    ['no password', [['username', APP_ID], ['s1', APP_ID]]],
  ] as const)('refuses %s', async (_, fields) => {
    const r = await t.post(LOGIN, [['type', 1000], ...fields.map(([k, v]) => [k, v] as [string, string])]);
    expect(r).toMatchObject({ stat: 0, mesg: 'This app is not registered with the shop.', data: null });
  });
});

describe('sign-in with an OTP', () => {
  let t: TestShop;
  let clock = Date.UTC(2025, 0, 10, 6, 0, 0);
  beforeAll(async () => {
    t = await startShop({ catalogue: SMALL, now: () => clock, otpRateLimitPerMobile: 3, otpRateLimitPerClient: 50 });
  });
  afterAll(() => t.close());

  it('signs a new customer in and authorises their first request with the token', async () => {
    const req = await t.post(LOGIN, requestOtp('Meena Raj', '9000000001', 'meena+shop@mail.in'));
    expect(req).toMatchObject({ stat: 1, data: null });
    const otp = t.sent.get('9000000001')?.at(-1) as string;
    expect(otp).toMatch(/^\d{6}$/);
    expect(JSON.stringify(req)).not.toContain(otp);

    const val = await t.post(LOGIN, validateOtp('9000000001', otp));
    expect(val).toMatchObject({ stat: 1, auth: 1 });
    const token = val.data as string;
    // 32 random bytes in base64url
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const init = await t.post(GET, [['type', 2]], token);
    expect(init).toMatchObject({
      stat: 1,
      data: { base: t.base, serve: '/ecom/serve', iprfx: '/images/', imggal: 'gallery/', imgprof: 'profiles/', usrnm: 'Meena Raj' },
    });
    expect(t.shop.db.prepare('SELECT email FROM customer WHERE mobile = ?').get('9000000001')).toEqual({ email: 'meena+shop@mail.in' });
  });

  it('gives every sign-in its own token, and an OTP serves only once', async () => {
    await t.post(LOGIN, requestOtp('Arun', '9000000002'));
    const otp = t.sent.get('9000000002')?.at(-1) as string;
    const first = await t.post(LOGIN, validateOtp('9000000002', otp));
    const again = await t.post(LOGIN, validateOtp('9000000002', otp));
    expect(first.stat).toBe(1);
    expect(again).toMatchObject({ stat: 0, mesg: 'No OTP is pending for this mobile number. Please request a new OTP.' });
    const second = await t.signIn('9000000002', 'Arun');
    expect(second).not.toBe(first.data);
    for (const token of [first.data as string, second]) {
      expect((await t.post(GET, [['type', 194]], token)).stat).toBe(1);
    }
  });

  it('counts wrong OTPs and refuses even the right one once the attempts are used up', async () => {
    await t.post(LOGIN, requestOtp('Kavya', '9000000003'));
    const otp = t.sent.get('9000000003')?.at(-1) as string;
    const wrong = otp === '000000' ? '111111' : '000000';
    const messages = [];
    for (let i = 0; i < 5; i++) messages.push((await t.post(LOGIN, validateOtp('9000000003', wrong))).mesg);
    expect(messages).toEqual([
      'The OTP is not correct. 4 attempts left.',
      'The OTP is not correct. 3 attempts left.',
      'The OTP is not correct. 2 attempts left.',
      'The OTP is not correct. 1 attempt left.',
      'Too many wrong OTP attempts. Please wait a while and try again.',
    ]);
    const right = await t.post(LOGIN, validateOtp('9000000003', otp));
    expect(right).toMatchObject({ stat: 0, auth: 0, data: null });
  });

  it('refuses an OTP after five minutes', async () => {
    await t.post(LOGIN, requestOtp('Selvi', '9000000004'));
    const otp = t.sent.get('9000000004')?.at(-1) as string;
    clock += 5 * 60 * 1000;
    const r = await t.post(LOGIN, validateOtp('9000000004', otp));
    expect(r).toMatchObject({ stat: 0, mesg: 'The OTP has expired. Please request a new OTP.' });
    expect(r.lstat).not.toBe(800);
  });

  it('limits OTP requests per mobile number within the hour', async () => {
    const replies = [];
    for (let i = 0; i < 4; i++) replies.push((await t.post(LOGIN, requestOtp('Ravi', '9000000005'))).stat);
    expect(replies).toEqual([1, 1, 1, 0]);
    expect(t.sent.get('9000000005')).toHaveLength(3);
    clock += 61 * 60 * 1000;
    expect((await t.post(LOGIN, requestOtp('Ravi', '9000000005'))).stat).toBe(1);
  });

  it.each([
    ['a short mobile number', requestOtp('Ravi', '900000000'), 'Mobile number must have exactly 10 digits.'],
    ['a mobile number with a plus', requestOtp('Ravi', '+919000000'), 'Mobile number must have exactly 10 digits.'],
    ['no name', requestOtp('', '9000000006'), 'Full name is missing.'],
    ['a bad e-mail address', requestOtp('Ravi', '9000000006', 'ravi at mail'), 'E-mail address is not valid.'],
    ['another app', requestOtp('Ravi', '9000000006').map(([k, v]) => [k, k === 's11' ? '999' : v] as [string, string]), 'This app is not registered with the shop.'],
  ])('refuses an OTP request with %s and sends nothing', async (_, fields, mesg) => {
    const before = [...t.sent.values()].flat().length;
    expect(await t.post(LOGIN, fields)).toMatchObject({ stat: 0, mesg });
    expect([...t.sent.values()].flat().length).toBe(before);
  });
});

describe('limits per client address', () => {
  it('refuses OTP requests from one client beyond its limit, whatever the numbers', async () => {
    const t = await startShop({ catalogue: SMALL, otpRateLimitPerClient: 2 });
    try {
      const stats = [];
      for (const m of ['9100000001', '9100000002', '9100000003']) stats.push((await t.post(LOGIN, requestOtp('Ravi', m))).stat);
      expect(stats).toEqual([1, 1, 0]);
    } finally {
      await t.close();
    }
  });
});

describe('a fixed demo OTP and a failing sender', () => {
  it('accepts the demo OTP and refuses when the OTP cannot be delivered', async () => {
    let failing = false;
    const t = await startShop({
      catalogue: SMALL,
      demoOtp: '246810',
      sendOtp: () => { if (failing) throw new Error('gateway down'); },
    });
    try {
      expect((await t.post(LOGIN, requestOtp('Ravi', '9200000001'))).stat).toBe(1);
      expect(await t.post(LOGIN, validateOtp('9200000001', '246810'))).toMatchObject({ stat: 1, auth: 1 });
      failing = true;
      expect(await t.post(LOGIN, requestOtp('Ravi', '9200000002'))).toMatchObject({ stat: 0, mesg: 'The OTP could not be sent. Please try again.' });
      expect((await t.post(LOGIN, validateOtp('9200000002', '246810'))).stat).toBe(0);
    } finally {
      await t.close();
    }
  });
});

describe('signed-out requests', () => {
  let t: TestShop;
  let clock = Date.UTC(2025, 0, 10);
  beforeAll(async () => { t = await startShop({ catalogue: SMALL, now: () => clock, sessionTtlMs: 24 * 3600 * 1000 }); });
  afterAll(() => t.close());

  it.each([
    ['no token', { authorization: 'Bearer null' }],
    ['no header at all', {}],
    ['an unknown token', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['a malformed header', { authorization: 'Basic dXNlcjpwYXNz' }],
  ] as [string, Record<string, string>][])('answers lstat 800 to %s', async (_, headers) => {
    for (const [path, type] of [[GET, 2], [GET, 194], [UP, 193], [GET, 99999]] as const) {
      const res = await t.raw(path, `type=${type}`, headers);
      expect(res.status).toBe(200);
      expect(JSON.parse(res.text)).toMatchObject({ stat: 0, lstat: 800, auth: 0, data: null, mesg: 'Your sign-in has expired or is invalid. Please sign in again.' });
    }
  });

  it('answers lstat 800 once a session has expired', async () => {
    const token = await t.signIn('9300000001');
    expect((await t.post(GET, [['type', 2]], token)).stat).toBe(1);
    clock += 24 * 3600 * 1000;
    expect(await t.post(GET, [['type', 2]], token)).toMatchObject({ stat: 0, lstat: 800 });
  });
});
