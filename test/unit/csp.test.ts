import { describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { contentSecurityPolicy } from '../../server/csp';
import { phonePolicy } from '../../tools/vite/phone-policy';

const PAGE = '<!doctype html>\n<html>\n  <head>\n    <meta charset="utf-8" />\n    <title>Corvanta</title>\n    <script type="module" src="/src/main.ts"></script>\n  </head>\n</html>\n';

/** Runs the plugin's two hooks as a build in `mode` with these settings would. */
function built(mode: string, env: Record<string, string>): string {
  const plugin = phonePolicy();
  const configResolved = plugin.configResolved as (c: ResolvedConfig) => void;
  const transform = plugin.transformIndexHtml as (html: string) => string;
  configResolved({ mode, env } as unknown as ResolvedConfig);
  return transform(PAGE);
}

describe('the policy', () => {
  it('names each shop by its origin, once', () => {
    const policy = contentSecurityPolicy(['https://shop.example.in/ecom/', 'https://shop.example.in', 'http://10.0.0.5:8100']);
    expect(policy).toContain("connect-src 'self' https://shop.example.in http://10.0.0.5:8100;");
    expect(policy).toContain("img-src 'self' data: https://shop.example.in http://10.0.0.5:8100;");
  });

  it('leaves out of a meta tag only what browsers ignore there', () => {
    const header = contentSecurityPolicy(['https://shop.example.in']);
    expect(header).toContain("frame-ancestors 'none'");
    expect(contentSecurityPolicy(['https://shop.example.in'], 'meta')).toBe(header.replace("; frame-ancestors 'none'", ''));
  });

  it.each(['shop.example.in', 'ftp://shop.example.in', ''])('refuses the shop address "%s"', (address) => {
    expect(() => contentSecurityPolicy([address])).toThrow(/shop address/);
  });
});

describe('the phone build', () => {
  it('carries the policy for its shop in a meta tag before any script', () => {
    const html = built('phone', { CORVANTA_ADDRESS_URL: 'https://shop.example.in/' });
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(html);
    expect(meta?.[1]?.replace(/&quot;/g, '"').replace(/&amp;/g, '&')).toBe(contentSecurityPolicy(['https://shop.example.in'], 'meta'));
    expect(html.indexOf('<meta charset')).toBeLessThan(html.indexOf('Content-Security-Policy'));
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  });

  it('cannot be made without the shop\'s address', () => {
    expect(() => built('phone', {})).toThrow('A phone build needs CORVANTA_ADDRESS_URL');
  });

  it('leaves the web build\'s page to the header of the shop that serves it', () => {
    expect(built('production', { CORVANTA_ADDRESS_URL: 'https://shop.example.in' })).toBe(PAGE);
  });
});
