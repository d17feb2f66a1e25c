import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { UNUSED_BY_ALERT_SELECTS, withoutRegistrations } from '../../tools/vite/select-alert-only';

const select = readFileSync(createRequire(import.meta.url).resolve('@ionic/core/components/ion-select.js'), 'utf8');
const registers = (code: string, tag: string) => code.includes(`case"${tag}":`);

describe("the select's registration without its other interfaces", () => {
  const out = withoutRegistrations(select, UNUSED_BY_ALERT_SELECTS);

  it.each(UNUSED_BY_ALERT_SELECTS)('no longer registers %s', (tag) => {
    expect(registers(select, tag)).toBe(true);
    expect(registers(out, tag)).toBe(false);
  });

  it.each(['ion-select', 'ion-alert', 'ion-radio', 'ion-radio-group', 'ion-toolbar'])('still registers %s', (tag) => {
    expect(registers(out, tag)).toBe(true);
  });

  it('fails the build when Ionic has changed the shape it looks for', () => {
    expect(() => withoutRegistrations(select.replaceAll('case"ion-popover":', 'case "ion-popover":'), ['ion-popover']))
      .toThrow(/ion-popover was not found/);
  });
});
