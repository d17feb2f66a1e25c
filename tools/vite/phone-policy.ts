// Gives a phone build its Content-Security-Policy as a meta tag in index.html.
import type { Plugin } from 'vite';
import { contentSecurityPolicy } from '../../server/csp.js';

/** Builds for a phone (`vite build --mode phone`) carry the page's policy themselves. */
export const PHONE_MODE = 'phone';

/**
 * Writes the page's Content-Security-Policy into the phone build's index.html. On a phone no
 * server sends the page, so no header can carry the policy; the web build gets it as a header
 * from the shop that serves it.
 */
export function phonePolicy(): Plugin {
  let policy: string | undefined;
  return {
    name: 'corvanta-phone-policy',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== PHONE_MODE) return;
      const address = config.env.CORVANTA_ADDRESS_URL as string | undefined;
      if (!address?.trim()) throw new Error('A phone build needs CORVANTA_ADDRESS_URL, the address of the shop it talks to.');
      policy = contentSecurityPolicy([address.trim()], 'meta');
    },
    transformIndexHtml(html) {
      if (policy === undefined) return html;
      const content = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
      // Before anything the page loads, so that the policy covers all of it.
      const meta = `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
      return /<meta charset[^>]*>/i.test(html)
        ? html.replace(/<meta charset[^>]*>/i, (charset) => `${charset}\n    ${meta}`)
        : html.replace(/<head>/i, (head) => `${head}\n    ${meta}`);
    },
  };
}
