// Sign-in as an attacker would try it: renaming someone, taking their code away, guessing codes,
// and waiting for a restart to be forgiven.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopServerOptions } from '../../server/app';
import { GET, LOGIN, SMALL, postFrom, requestOtp, startShop, validateOtp, type TestShop } from './harness';

const OWNER = '127.0.0.1';
const ATTACKER = '127.0.0.2';
const OTHER_ATTACKER = '127.0.0.3';

/** A guess that is surely none of the codes `otps`. */
const wrongFor = (...otps: string[]) => ['000000', '111111', '222222'].find((g) => !otps.includes(g)) as string;

async function signInFrom(t: TestShop, from: string, mobile: string, name: string, email = ''): Promise<string> {
  expect((await postFrom(t.base, from, LOGIN, requestOtp(name, mobile, email))).stat).toBe(1);
  const reply = await postFrom(t.base, from, LOGIN, validateOtp(mobile, t.sent.get(mobile)?.at(-1) as string));
  expect(reply.stat).toBe(1);
  return reply.data as string;
}

const customerRow = (t: TestShop, mobile: string) =>
  t.shop.db.prepare('SELECT name, email FROM customer WHERE mobile = ?').get(mobile) as { name: string; email: string } | undefined;

describe('an OTP request', () => {
  let t: TestShop;
  beforeAll(async () => { t = await startShop({ catalogue: SMALL }); });
  afterAll(() => t.close());

  it('renames nobody: the name and e-mail apply only once their code signs in', async () => {
    const token = await signInFrom(t, OWNER, '9400000001', 'Meena Raj', 'meena@mail.in');
    expect((await postFrom(t.base, ATTACKER, LOGIN, requestOtp('Not Meena', '9400000001', 'evil@mail.in'))).stat).toBe(1);
    expect((await postFrom(t.base, OWNER, GET, [['type', 2]], token)).data).toMatchObject({ usrnm: 'Meena Raj' });
    expect(customerRow(t, '9400000001')).toEqual({ name: 'Meena Raj', email: 'meena@mail.in' });

    // The owner's own later sign-in with a new name does apply it.
    await signInFrom(t, OWNER, '9400000001', 'Meena R.', 'meena.r@mail.in');
    expect(customerRow(t, '9400000001')).toEqual({ name: 'Meena R.', email: 'meena.r@mail.in' });
  });

  it('creates no customer for a number that only asked', async () => {
    expect((await postFrom(t.base, ATTACKER, LOGIN, requestOtp('Nobody', '9400000002'))).stat).toBe(1);
    expect(customerRow(t, '9400000002')).toBeUndefined();
    const wrong = await postFrom(t.base, ATTACKER, LOGIN, validateOtp('9400000002', wrongFor(t.sent.get('9400000002')?.at(-1) as string)));
    expect(wrong.stat).toBe(0);
    expect(customerRow(t, '9400000002')).toBeUndefined();
  });

  it('leaves the owner\'s pending code valid when someone else asks for another', async () => {
    expect((await postFrom(t.base, OWNER, LOGIN, requestOtp('Arun Kumar', '9400000003'))).stat).toBe(1);
    const owners = t.sent.get('9400000003')?.at(-1) as string;
    expect((await postFrom(t.base, ATTACKER, LOGIN, requestOtp('Not Arun', '9400000003'))).stat).toBe(1);
    const reply = await postFrom(t.base, OWNER, LOGIN, validateOtp('9400000003', owners));
    expect(reply).toMatchObject({ stat: 1, auth: 1 });
    expect(customerRow(t, '9400000003')?.name).toBe('Arun Kumar');
    // Signing in ends every pending code of the number, the attacker's one included.
    const attackers = t.sent.get('9400000003')?.at(-1) as string;
    expect(await postFrom(t.base, ATTACKER, LOGIN, validateOtp('9400000003', attackers)))
      .toMatchObject({ stat: 0, mesg: 'No OTP is pending for this mobile number. Please request a new OTP.' });
  });
});

describe('the request limits', () => {
  it('keep one client from using up the number\'s owner\'s requests, under a ceiling per number', async () => {
    const t = await startShop({ catalogue: SMALL, otpRateLimitPerMobileAndClient: 3, otpRateLimitPerMobile: 6 });
    try {
      const stats = async (from: string, n: number) => {
        const out = [];
        for (let i = 0; i < n; i++) out.push((await postFrom(t.base, from, LOGIN, requestOtp('Ravi', '9400000010'))).stat);
        return out;
      };
      expect(await stats(ATTACKER, 4)).toEqual([1, 1, 1, 0]);
      expect(await stats(OWNER, 1)).toEqual([1]);
      // Past the ceiling, no one is sent another message for the number.
      expect(await stats(OTHER_ATTACKER, 3)).toEqual([1, 1, 0]);
      expect(await stats(OWNER, 1)).toEqual([0]);
      expect(t.sent.get('9400000010')).toHaveLength(6);
    } finally {
      await t.close();
    }
  });
});

describe('wrong OTPs', () => {
  let t: TestShop;
  beforeAll(async () => { t = await startShop({ catalogue: SMALL, otpMaxAttempts: 5, otpMaxAttemptsPerMobile: 8 }); });
  afterAll(() => t.close());

  async function guess(from: string, mobile: string, otp: string): Promise<string> {
    return (await postFrom(t.base, from, LOGIN, validateOtp(mobile, otp))).mesg;
  }

  it('are counted across codes, so asking for a new code buys no more guesses', async () => {
    await postFrom(t.base, ATTACKER, LOGIN, requestOtp('Kavya', '9400000020'));
    const first = t.sent.get('9400000020')?.at(-1) as string;
    const messages = [];
    for (let i = 0; i < 4; i++) messages.push(await guess(ATTACKER, '9400000020', wrongFor(first)));
    await postFrom(t.base, ATTACKER, LOGIN, requestOtp('Kavya', '9400000020'));
    const second = t.sent.get('9400000020')?.at(-1) as string;
    messages.push(await guess(ATTACKER, '9400000020', wrongFor(first, second)));
    expect(messages).toEqual([
      'The OTP is not correct. 4 attempts left.',
      'The OTP is not correct. 3 attempts left.',
      'The OTP is not correct. 2 attempts left.',
      'The OTP is not correct. 1 attempt left.',
      'Too many wrong OTP attempts. Please wait a while and try again.',
    ]);
    // Even a right code is not looked at any more from there.
    expect(await postFrom(t.base, ATTACKER, LOGIN, validateOtp('9400000020', second))).toMatchObject({ stat: 0, data: null });
  });

  it('from several clients meet a ceiling per number', async () => {
    await postFrom(t.base, OWNER, LOGIN, requestOtp('Selvi', '9400000021'));
    const otp = t.sent.get('9400000021')?.at(-1) as string;
    for (let i = 0; i < 5; i++) await guess(ATTACKER, '9400000021', wrongFor(otp));
    expect(await guess(OTHER_ATTACKER, '9400000021', wrongFor(otp))).toBe('The OTP is not correct. 2 attempts left.');
    await guess(OTHER_ATTACKER, '9400000021', wrongFor(otp));
    expect(await guess(OTHER_ATTACKER, '9400000021', wrongFor(otp))).toBe('Too many wrong OTP attempts. Please wait a while and try again.');
    expect((await postFrom(t.base, OWNER, LOGIN, validateOtp('9400000021', otp))).stat).toBe(0);
  });

  it('no longer count once the owner has signed in', async () => {
    await postFrom(t.base, OWNER, LOGIN, requestOtp('Ravi', '9400000022'));
    let otp = t.sent.get('9400000022')?.at(-1) as string;
    for (let i = 0; i < 3; i++) await guess(ATTACKER, '9400000022', wrongFor(otp));
    expect((await postFrom(t.base, OWNER, LOGIN, validateOtp('9400000022', otp))).stat).toBe(1);
    await postFrom(t.base, OWNER, LOGIN, requestOtp('Ravi', '9400000022'));
    otp = t.sent.get('9400000022')?.at(-1) as string;
    expect(await guess(ATTACKER, '9400000022', wrongFor(otp))).toBe('The OTP is not correct. 4 attempts left.');
  });
});

describe('a restart', () => {
  let dataDir: string;
  beforeAll(() => { dataDir = mkdtempSync(join(tmpdir(), 'corvanta-restart-')); });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps the limits and the pending codes', async () => {
    const options: ShopServerOptions = { catalogue: SMALL, dataDir, otpRateLimitPerMobileAndClient: 2, otpMaxAttempts: 3 };
    const before = await startShop(options);
    await postFrom(before.base, OWNER, LOGIN, requestOtp('Asha', '9400000030'));
    const pending = before.sent.get('9400000030')?.at(-1) as string;
    await postFrom(before.base, ATTACKER, LOGIN, requestOtp('Asha', '9400000031'));
    await postFrom(before.base, ATTACKER, LOGIN, requestOtp('Asha', '9400000031'));
    const guessed = before.sent.get('9400000031')?.at(-1) as string;
    for (let i = 0; i < 3; i++) await postFrom(before.base, ATTACKER, LOGIN, validateOtp('9400000031', wrongFor(guessed)));
    await before.close();

    const after = await startShop(options);
    try {
      expect((await postFrom(after.base, ATTACKER, LOGIN, requestOtp('Asha', '9400000031'))).mesg)
        .toBe('Too many OTP requests. Please wait a while and try again.');
      expect((await postFrom(after.base, ATTACKER, LOGIN, validateOtp('9400000031', guessed))).mesg)
        .toBe('Too many wrong OTP attempts. Please wait a while and try again.');
      expect(await postFrom(after.base, OWNER, LOGIN, validateOtp('9400000030', pending))).toMatchObject({ stat: 1, auth: 1 });
    } finally {
      await after.close();
    }
  });
});
