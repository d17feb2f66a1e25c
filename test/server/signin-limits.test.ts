// Sign-in as an attacker would try it: renaming someone, taking their code away, guessing codes,
// and waiting for a restart to be forgiven.
import { createHash, createHmac } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULTS, type ShopServerOptions } from '../../server/app';
import { otpKeyFile } from '../../server/auth';
import { DB_FILE } from '../../server/db';
import { GET, LOGIN, SMALL, postFrom, requestOtp, startShop, validateOtp, type TestShop } from './harness';

// Each in a /24 of its own, as the limits count a network as one client; the neighbour shares the owner's.
const OWNER = '127.0.0.1';
const NEIGHBOUR = '127.0.0.2';
const ATTACKER = '127.0.1.1';
const OTHER_ATTACKER = '127.0.2.1';
/** The shop's own limits, where the harness sets them out of the way. */
const { otpRateLimitPerMobile, otpRateLimitPerMobileAndClient, otpMaxAttempts, otpMaxAttemptsPerMobile } = DEFAULTS;
const SHOP_LIMITS: ShopServerOptions = { otpRateLimitPerMobile, otpRateLimitPerMobileAndClient, otpMaxAttempts, otpMaxAttemptsPerMobile };

/** A clock the test moves; the shop's limits and codes run on it. */
function clock(): { now: () => number; pass: (ms: number) => void } {
  let at = Date.UTC(2026, 0, 5, 9);
  return { now: () => at, pass: (ms) => { at += ms; } };
}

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

  // The code reaches the owner's phone whoever asked for it; entering it signs the owner in, but
  // a known customer takes on a name only from a code asked for from the address signing in.
  it.each([
    ['another network', ATTACKER, '9400000100', false],
    ['another address of the owner\'s own network', NEIGHBOUR, '9400000101', false],
    ['the owner\'s own address', OWNER, '9400000102', true],
  ])('applies the name of a code asked for from %s to the known customer: %s', async (_, asker, mobile, applied) => {
    await signInFrom(t, OWNER, mobile, 'Meena Raj', 'meena@mail.in');
    expect((await postFrom(t.base, asker, LOGIN, requestOtp('Someone Else', mobile, 'else@mail.in'))).stat).toBe(1);
    const reply = await postFrom(t.base, OWNER, LOGIN, validateOtp(mobile, t.sent.get(mobile)?.at(-1) as string));
    expect(reply).toMatchObject({ stat: 1, auth: 1 });
    expect(customerRow(t, mobile)).toEqual(applied
      ? { name: 'Someone Else', email: 'else@mail.in' }
      : { name: 'Meena Raj', email: 'meena@mail.in' });
  });

  it('names a new customer after the request of the code that signs them in, wherever it was asked from', async () => {
    expect((await postFrom(t.base, NEIGHBOUR, LOGIN, requestOtp('Devi Lal', '9400000004'))).stat).toBe(1);
    expect((await postFrom(t.base, OWNER, LOGIN, validateOtp('9400000004', t.sent.get('9400000004')?.at(-1) as string))).stat).toBe(1);
    expect(customerRow(t, '9400000004')).toEqual({ name: 'Devi Lal', email: '' });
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
  it('refuse one client past its own allowance and make the number\'s further codes wait ever longer, never an hour for its owner', async () => {
    const c = clock();
    const t = await startShop({ catalogue: SMALL, ...SHOP_LIMITS, otpRateLimitPerMobileAndClient: 3, otpRateLimitPerMobile: 4, now: c.now });
    try {
      const ask = async (from: string) => (await postFrom(t.base, from, LOGIN, requestOtp('Ravi', '9400000010'))).mesg;
      const sent = () => t.sent.get('9400000010')?.length ?? 0;
      const attackers = [ATTACKER, ATTACKER, ATTACKER, ATTACKER, OTHER_ATTACKER];
      const told = [];
      for (const from of attackers) told.push(await ask(from));
      expect(told).toEqual([
        'An OTP has been sent to your mobile number.',
        'An OTP has been sent to your mobile number.',
        'An OTP has been sent to your mobile number.',
        'Too many OTP requests. Please wait a while and try again.',
        'An OTP has been sent to your mobile number.',
      ]);
      // The number's four are used up: the owner waits half a minute, not the hour, and may use a
      // code already sent meanwhile.
      expect(await ask(OWNER)).toBe('Many OTPs have been asked for this mobile number. Please wait 30 seconds and try again, or use an OTP already sent.');
      c.pass(30_000);
      expect(await ask(OWNER)).toBe('An OTP has been sent to your mobile number.');
      // Each further code waits twice as long after the one before.
      expect(await ask(OTHER_ATTACKER)).toMatch(/Please wait 60 seconds/);
      c.pass(60_000);
      expect(await ask(OTHER_ATTACKER)).toBe('An OTP has been sent to your mobile number.');
      expect(await ask(OWNER)).toMatch(/Please wait 2 minutes/);
      expect(sent()).toBe(6);
    } finally {
      await t.close();
    }
  });

  it('send the number at most a dozen messages an hour, whatever number of networks ask', async () => {
    const c = clock();
    const t = await startShop({ catalogue: SMALL, ...SHOP_LIMITS, now: c.now });
    try {
      for (let s = 0; s < 3600; s += 20) {
        for (let n = 1; n <= 8; n++) await postFrom(t.base, `127.0.${n}.1`, LOGIN, requestOtp('Ravi', '9400000011'));
        c.pass(20_000);
      }
      // 5 free, then waits of 30 s, 1, 2, 4, 8 and 16 minutes.
      expect(t.sent.get('9400000011')).toHaveLength(11);
    } finally {
      await t.close();
    }
  });
});

describe('wrong OTPs', () => {
  let t: TestShop;
  const c = clock();
  beforeAll(async () => { t = await startShop({ catalogue: SMALL, ...SHOP_LIMITS, now: c.now }); });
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

  it('from two other networks make the owner\'s right code wait half a minute, not fail for the hour', async () => {
    await postFrom(t.base, OWNER, LOGIN, requestOtp('Selvi', '9400000021'));
    const otp = t.sent.get('9400000021')?.at(-1) as string;
    for (const from of [ATTACKER, OTHER_ATTACKER]) for (let i = 0; i < 5; i++) await guess(from, '9400000021', wrongFor(otp));
    expect(await guess(OWNER, '9400000021', otp)).toBe('Many wrong OTPs have been entered. Please wait 30 seconds and try again.');
    c.pass(30_000);
    expect(await postFrom(t.base, OWNER, LOGIN, validateOtp('9400000021', otp))).toMatchObject({ stat: 1, auth: 1 });
  });

  it('from one network are slowed across numbers too', async () => {
    // A network of its own, not slowed by the guesses above.
    const GUESSER = '127.0.3.1';
    const mobiles = ['9400000040', '9400000041', '9400000042', '9400000043', '9400000044', '9400000045'];
    for (const m of mobiles) await postFrom(t.base, OWNER, LOGIN, requestOtp('Guna', m));
    const told = [];
    for (const m of mobiles.slice(0, 5)) for (let i = 0; i < 4; i++) told.push(await guess(GUESSER, m, wrongFor(...(t.sent.get(m) ?? []))));
    expect(told.every((m) => m.startsWith('The OTP is not correct.'))).toBe(true);
    const sixth = mobiles[5] as string;
    expect(await guess(GUESSER, sixth, wrongFor(...(t.sent.get(sixth) ?? [])))).toMatch(/^Many wrong OTPs have been entered\. Please wait 30 seconds/);
    // Others guessing at that number are not slowed by that network's guesses.
    expect(await guess(OWNER, sixth, t.sent.get(sixth)?.at(-1) as string)).toBe('Signed in.');
  });

  it('reach a number at most 16 times an hour, whatever number of networks guess as fast as they may', async () => {
    const long = clock();
    const s = await startShop({ catalogue: SMALL, ...SHOP_LIMITS, otpTtlMs: 2 * 60 * 60 * 1000, now: long.now });
    try {
      await postFrom(s.base, OWNER, LOGIN, requestOtp('Mani', '9400000050'));
      const otp = s.sent.get('9400000050')?.at(-1) as string;
      for (let at = 0; at < 3600; at += 15) {
        for (let n = 1; n <= 6; n++) await postFrom(s.base, `127.0.${n}.1`, LOGIN, validateOtp('9400000050', wrongFor(otp)));
        long.pass(15_000);
      }
      // Every guess that was checked is counted; none has left the hour's window yet.
      const checked = s.shop.db.prepare("SELECT COUNT(*) AS n FROM otp_event WHERE kind = 'wrong' AND mobile = '9400000050'").get() as { n: number };
      expect(checked.n).toBe(16);
    } finally {
      await s.close();
    }
  });

  it('of the owner are forgiven when the owner signs in, others\' are not', async () => {
    const OTHER_GUESSER = '127.0.4.1';
    await postFrom(t.base, OWNER, LOGIN, requestOtp('Ravi', '9400000022'));
    let otp = t.sent.get('9400000022')?.at(-1) as string;
    for (let i = 0; i < 3; i++) await guess(OTHER_GUESSER, '9400000022', wrongFor(otp));
    for (let i = 0; i < 2; i++) await guess(OWNER, '9400000022', wrongFor(otp));
    expect((await postFrom(t.base, OWNER, LOGIN, validateOtp('9400000022', otp))).stat).toBe(1);
    await postFrom(t.base, OWNER, LOGIN, requestOtp('Ravi', '9400000022'));
    otp = t.sent.get('9400000022')?.at(-1) as string;
    expect(await guess(OWNER, '9400000022', wrongFor(otp))).toBe('The OTP is not correct. 4 attempts left.');
    expect(await guess(OTHER_GUESSER, '9400000022', wrongFor(otp))).toBe('The OTP is not correct. 1 attempt left.');
  });
});

describe('a restart', () => {
  let parent: string;
  let dataDir: string;
  // The data folder inside a folder of the test's own, where the OTP key file beside it goes too.
  beforeAll(() => {
    parent = mkdtempSync(join(tmpdir(), 'corvanta-restart-'));
    dataDir = join(parent, 'data');
  });
  afterAll(() => rmSync(parent, { recursive: true, force: true }));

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

describe('the stored codes', () => {
  let parent: string;
  beforeAll(() => { parent = mkdtempSync(join(tmpdir(), 'corvanta-otp-key-')); });
  afterAll(() => rmSync(parent, { recursive: true, force: true }));

  const storedHash = (t: TestShop, mobile: string) =>
    (t.shop.db.prepare('SELECT code_hash FROM otp_code WHERE mobile = ?').get(mobile) as { code_hash: Buffer }).code_hash;
  const hmac = (key: Buffer | string, mobile: string, otp: string) => createHmac('sha256', key).update(`${mobile}:${otp}`).digest();

  it('are keyed with a secret kept beside the data folder, so a copy of the database signs nobody in', async () => {
    const dataDir = join(parent, 'data');
    const shop = await startShop({ catalogue: SMALL, dataDir });
    await postFrom(shop.base, OWNER, LOGIN, requestOtp('Asha', '9400000060'));
    const otp = shop.sent.get('9400000060')?.at(-1) as string;
    const stored = storedHash(shop, '9400000060');
    // Not the plain hash that a million tries would find.
    expect(stored.equals(createHash('sha256').update(`9400000060:${otp}`).digest())).toBe(false);
    const keyFile = otpKeyFile(dataDir);
    expect(keyFile).toBe(join(parent, 'data.otp-key'));
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(stored.equals(hmac(Buffer.from(readFileSync(keyFile, 'utf8').trim(), 'hex'), '9400000060', otp))).toBe(true);
    await shop.close();

    const copy = join(parent, 'copy');
    mkdirSync(copy);
    copyFileSync(join(dataDir, DB_FILE), join(copy, DB_FILE));
    const thief = await startShop({ catalogue: SMALL, dataDir: copy });
    try {
      expect((await postFrom(thief.base, OWNER, LOGIN, validateOtp('9400000060', otp))).stat).toBe(0);
    } finally {
      await thief.close();
    }
    const again = await startShop({ catalogue: SMALL, dataDir });
    try {
      expect(await postFrom(again.base, OWNER, LOGIN, validateOtp('9400000060', otp))).toMatchObject({ stat: 1, auth: 1 });
    } finally {
      await again.close();
    }
  });

  it('take their key from the setting when one is given, and refuse a short one', async () => {
    const dataDir = join(parent, 'given');
    const key = 'a setting of forty characters, not short';
    const shop = await startShop({ catalogue: SMALL, dataDir, otpKey: key });
    try {
      await postFrom(shop.base, OWNER, LOGIN, requestOtp('Asha', '9400000061'));
      expect(storedHash(shop, '9400000061').equals(hmac(key, '9400000061', shop.sent.get('9400000061')?.at(-1) as string))).toBe(true);
      expect(() => statSync(otpKeyFile(dataDir))).toThrow();
    } finally {
      await shop.close();
    }
    await expect(startShop({ catalogue: SMALL, otpKey: 'short' })).rejects.toThrow('OTP_KEY must have at least 32 characters.');
  });
});
