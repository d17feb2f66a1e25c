/*
 * Checks what the person running the shop reads in the console and what the environment settings
 * turn into. The request log is gathered through the log option, while the sign-in OTP is caught
 * by replacing console.log for one test. The remaining tests call listenFailure and
 * settingsFromEnv directly and need no server. A temporary folder with a bare index.html stands in
 * for the built app.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createShopServer } from '../../server/app';
import { listenFailure, settingsFromEnv } from '../../server/config';
import { GET, LOGIN, SMALL, productQuery, requestOtp, startShop } from './harness';

let dist: string;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'corvanta-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Corvanta</title>');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe("the demo shop's console", () => {
  it.each([
    ['by default, only the shop requests', undefined, ['/ecom/serve/appget']],
    ['with LOG_FILES, the files and pictures too', true, ['/', '/images/nothing.svg', '/ecom/serve/appget']],
  ])('logs %s', async (_case, logFiles, logged) => {
    const lines: string[] = [];
    // Log lines are gathered instead of printed. The fourth word of a line is the path, and both
    // lists are sorted before comparing, as lines may be written in another order than the
    // requests were sent.
    const t = await startShop({ catalogue: SMALL, distDir: dist, log: (l) => lines.push(l), logFiles });
    try {
      await (await fetch(`${t.base}/`)).text();
      await (await fetch(`${t.base}/images/nothing.svg`)).text();
      // Sent without a token: a request to the shop is logged whether or not its sender is signed
      // in.
      await t.post(GET, productQuery(1));
      // A line is written once its reply has gone out, which may be just after the client has it.
      await expect.poll(() => lines.map((l) => l.split(' ')[3]).sort()).toEqual([...logged].sort());
    } finally {
      await t.close();
    }
  });

  it('prints a sign-in OTP on its own marked line', async () => {
    const printed: string[] = [];
    // Keeps the output out of the test report and collects it. The spy must be in place before the
    // OTP is requested, and is restored in the finally block so that later tests can print.
    const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
    const shop = createShopServer({ catalogue: SMALL, log: () => {} });
    try {
      // Port 0 lets the system choose a free one, which listen returns.
      const port = await shop.listen(0, '127.0.0.1');
      const res = await fetch(`http://127.0.0.1:${port}${LOGIN}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(requestOtp('Asha Devi', '9700000032').map(([k, v]) => [k, String(v)])).toString(),
      });
      expect(await res.json()).toMatchObject({ stat: 1 });
      // One console.log call may print several lines, so the output is joined and split again; the
      // marked line must start with >>> on its own.
      const lines = printed.join('\n').split('\n');
      expect(lines).toContainEqual(expect.stringMatching(/^>>> OTP \d{6} for mobile 9700000032\b/));
    } finally {
      spy.mockRestore();
      await shop.close();
    }
  });

  it.each([
    [{ code: 'EADDRINUSE' }, 8100, /Port 8100 is already in use.*Set PORT to pick another, for example: PORT=8101 npm start/],
    [{ code: 'EACCES' }, 80, /Port 80 needs privileges.*Set PORT/],
    [new Error('boom'), 8100, /Could not start the shop on port 8100: boom/],
  ])('says what to do when it cannot listen (%o)', (error, port, said) => {
    // The first two errors are recognised by their code alone; any other is passed on with its own
    // message.
    expect(listenFailure(error, port)).toMatch(said);
  });

  it.each([
    ['1', true],
    ['false', false],
    [undefined, undefined],
  ])('reads LOG_FILES=%s', (value, logFiles) => {
    // An unset variable stays undefined rather than becoming false, which leaves the choice to the
    // server's default.
    expect(settingsFromEnv({ LOG_FILES: value }).options.logFiles).toBe(logFiles);
  });

  it('refuses a LOG_FILES that is no yes or no', () => {
    // An unreadable value stops the start instead of being quietly taken as off.
    expect(() => settingsFromEnv({ LOG_FILES: 'maybe' })).toThrow(/LOG_FILES must be 1 or 0/);
  });
});
