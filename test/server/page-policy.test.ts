/*
 * Checks the security headers sent with the app's page, using a throwaway build directory that
 * holds just an index page. Each case starts its own shop, with or without a public address, and
 * fetches the root and a deeper app path, which must both carry the same policy.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMALL, httpRaw, startShop } from './harness';

let dist: string;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'corvanta-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Corvanta</title>');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Turns "img-src 'self' data:" into the key img-src with the value "'self' data:".
 */
const directives = (policy: unknown) => new Map(String(policy).split('; ').map((d) => {
  const [name, ...sources] = d.split(' ');
  return [name, sources.join(' ')];
}));

describe('the page\'s policy', () => {
  // The public address is given with a closing slash but must appear in the policy without it.
  it.each([
    ['its own origin', undefined, "'self'", "'self' data:"],
    ['the public address the shop hands the app', 'https://shop.example.in/', "'self' https://shop.example.in", "'self' data: https://shop.example.in"],
  ])('lets the page run only its own scripts and talk to %s', async (_, publicUrl, connect, images) => {
    const t = await startShop({ catalogue: SMALL, distDir: dist, publicUrl });
    try {
      for (const path of ['/', '/cart/checkout']) {
        const res = await httpRaw(t.base, 'GET', path);
        expect(res.text).toContain('<title>Corvanta</title>');
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        expect(res.headers['referrer-policy']).toBe('no-referrer');
        // Compares the full set, so an added directive fails the test as well as a missing one.
        expect(Object.fromEntries(directives(res.headers['content-security-policy']))).toEqual({
          'default-src': "'self'",
          'script-src': "'self'",
          'style-src': "'self' 'unsafe-inline'",
          'img-src': images,
          'connect-src': connect,
          'font-src': "'self'",
          'object-src': "'none'",
          'base-uri': "'none'",
          'frame-ancestors': "'none'",
        });
      }
    } finally {
      // Runs even when an expectation fails, so no server is left listening.
      await t.close();
    }
  });
});
