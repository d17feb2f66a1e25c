// The browser tests' own `test`: import `test` and `expect` from here, not from '@playwright/test'.
// Every page it hands out reports each Content-Security-Policy violation, and a test whose page
// met one fails, so no screen can come to rely on inline script, eval or a foreign address.
import { test as base, expect } from '@playwright/test';

export interface CspViolation {
  directive: string;
  blocked: string;
  source: string;
  sample: string;
}

interface Fixtures {
  /** The violations seen so far; a test that provokes one on purpose takes it out of this list. */
  cspViolations: CspViolation[];
}

export const test = base.extend<Fixtures>({
  // Automatic, so that every test is watched whether or not it names the list; it watches every
  // page of the test's browser context (a context a test makes itself is not watched).
  cspViolations: [async ({ context }, use) => {
    const violations: CspViolation[] = [];
    await context.exposeFunction('__reportCspViolation', (v: CspViolation) => { violations.push(v); });
    await context.addInitScript(() => {
      const report = (window as unknown as { __reportCspViolation: (v: unknown) => void }).__reportCspViolation;
      document.addEventListener('securitypolicyviolation', (e) => {
        report({
          directive: e.effectiveDirective,
          blocked: e.blockedURI,
          source: `${e.sourceFile}:${e.lineNumber}`,
          sample: e.sample,
        });
      });
    });
    await use(violations);
    expect(violations, 'the page broke its Content-Security-Policy').toEqual([]);
  }, { auto: true }],
});

export { expect };
