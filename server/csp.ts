// The page's Content-Security-Policy: the app runs only the scripts it was built with and talks
// only to its own origin and its shop. The demo shop sends it as a header with the page; a phone
// build carries it as a meta tag, since nothing serves its page with headers.

/** Where the policy is delivered; a meta tag cannot carry `frame-ancestors` (browsers ignore it there). */
export type PolicyDelivery = 'header' | 'meta';

/**
 * The policy for a page that talks to the shops at `shopAddresses` besides its own origin.
 * Throws on an address that is not an http(s) URL, so a mistyped setting fails loudly.
 */
export function contentSecurityPolicy(shopAddresses: readonly string[] = [], delivery: PolicyDelivery = 'header'): string {
  const shops = [...new Set(shopAddresses.map(originOf))];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // No inline script, no eval: only the bundle's own files run.
    ['script-src', "'self'"],
    // Ionic and Swiper position and animate their parts through inline styles.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', ...shops],
    ['connect-src', "'self'", ...shops],
    ['font-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
  ];
  if (delivery === 'header') directives.push(['frame-ancestors', "'none'"]);
  return directives.map((d) => d.join(' ')).join('; ');
}

function originOf(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`The shop address "${address}" is not a URL.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The shop address "${address}" must start with http:// or https://.`);
  }
  return url.origin;
}
