import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { waitingForFirstScreen } from '../../tools/vite/ion-app-after-first-screen';

const app = readFileSync(createRequire(import.meta.url).resolve('@ionic/core/components/ion-app.js'), 'utf8');

/** Runs the element's wait from the module's code with a settling promise and an idle browser of the test's own. */
function elementWait(code: string) {
  const wait = /rIC\(t\)\{.*?(?=render\(\)\{)/.exec(code)?.[0];
  if (!wait) throw new Error('no wait found');
  let settle: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const idle: Array<() => void> = [];
  const window = { requestIdleCallback: (work: () => void) => void idle.push(work) };
  const element = new Function('__firstScreenSettled', 'window', `return { ${wait} };`)(settled, window) as { rIC(work: () => void): void };
  return { element, settle, idle };
}

describe("Ionic's app element made to wait for the first screen", () => {
  const out = waitingForFirstScreen(app, '/app/src/first-screen.ts');

  it('imports the moment from the module it is given', () => {
    expect(out.startsWith('import { firstScreenSettled as __firstScreenSettled } from "/app/src/first-screen.ts";\n')).toBe(true);
  });

  it("starts its code only once the first screen has settled and then the browser is idle", async () => {
    const { element, settle, idle } = elementWait(out);
    const started: string[] = [];
    element.rIC(() => void started.push('tap, inputs, keyboard, focus, back'));
    await Promise.resolve();
    expect(idle).toHaveLength(0);
    settle();
    await Promise.resolve();
    await Promise.resolve();
    expect(idle).toHaveLength(1);
    expect(started).toEqual([]);
    idle[0]?.();
    expect(started).toEqual(['tap, inputs, keyboard, focus, back']);
  });

  it('fails the build when Ionic has changed the shape it looks for', () => {
    expect(() => waitingForFirstScreen(app.replace('rIC(t){', 'rIC(t) {'), '/x.ts')).toThrow(/wait for an idle browser was not found/);
  });
});
