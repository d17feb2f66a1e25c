// The theme's colours, light and dark, against the surfaces they are drawn on: lines and the
// parts of a control at the 3:1 that non-text elements need, words at 4.5:1.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const css = readFileSync(new URL('../../src/theme.css', import.meta.url), 'utf8');

/** The custom properties set in the `:root` blocks of a piece of the style sheet. */
function rootTokens(text: string): Map<string, string> {
  const tokens = new Map<string, string>();
  for (const block of text.matchAll(/:root\s*\{([^}]*)\}/g)) {
    for (const [, name, value] of (block[1] ?? '').matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) {
      tokens.set(name as string, (value as string).trim());
    }
  }
  return tokens;
}

const darkStart = css.indexOf('@media (prefers-color-scheme: dark) {');
const darkEnd = css.indexOf('\n}\n', darkStart);
const light = rootTokens(css.slice(0, darkStart) + css.slice(darkEnd));
const dark = new Map([...light, ...rootTokens(css.slice(darkStart, darkEnd))]);

/** A token's colour as #rrggbb, following var() to the fallback where the token names none. */
function colour(tokens: Map<string, string>, name: string): string {
  const value = tokens.get(name);
  if (!value) throw new Error(`${name} is not set`);
  // A colour alone, or the colour of a border shorthand ("1px solid #5c5e5c").
  const plain = value.match(/^(?:\d+px \w+ )?(#[0-9a-f]{6})$/i)?.[1];
  if (plain) return plain;
  const fallback = value.match(/var\((--[\w-]+),\s*(#[0-9a-f]{6})\)/i);
  if (fallback) return tokens.has(fallback[1] as string) ? colour(tokens, fallback[1] as string) : (fallback[2] as string);
  throw new Error(`${name} is no plain colour: ${value}`);
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

type Mode = 'light' | 'dark';
const BOTH: Mode[] = ['light', 'dark'];

// [what, colour token, surface token, the ratio it needs, the modes it holds in]. In light mode
// the white cards' soft shadow sets them off, and the faint dividers only repeat what the rows'
// spacing shows; in dark mode, where a shadow does not show, lines must be seen.
const PAIRS: [string, string, string, number, Mode[]][] = [
  ['a divider on a card', '--corvanta-divider', '--corvanta-card-background', 3, ['dark']],
  ['a divider on the page', '--corvanta-divider', '--corvanta-page-background', 3, ['dark']],
  ["a card's edge on the page", '--corvanta-card-border', '--corvanta-page-background', 3, ['dark']],
  ["a disabled button's words on its fill", '--corvanta-disabled-text', '--corvanta-disabled-fill', 4.5, BOTH],
  ["a disabled outlined button's words on a card", '--corvanta-disabled-text', '--corvanta-card-background', 4.5, BOTH],
  ["a disabled outlined button's words on the page", '--corvanta-disabled-text', '--corvanta-page-background', 4.5, BOTH],
  ["a disabled button's outline on a card", '--corvanta-disabled-line', '--corvanta-card-background', 3, BOTH],
  ["a locked switch's track on a card", '--corvanta-locked-track', '--corvanta-card-background', 3, BOTH],
  ["a locked switch's track, on, on a card", '--corvanta-locked-track-on', '--corvanta-card-background', 3, BOTH],
  ["a locked switch's handle on its track", '--corvanta-locked-handle', '--corvanta-locked-track', 3, BOTH],
  ["a locked switch's handle on its track, on", '--corvanta-locked-handle', '--corvanta-locked-track-on', 3, BOTH],
];

describe.each([['light', light], ['dark', dark]] as const)('in %s mode', (mode, tokens) => {
  it.each(PAIRS.filter(([, , , , modes]) => modes.includes(mode)))('%s stands out enough', (_what, fore, back, needed) => {
    expect(contrast(colour(tokens, fore), colour(tokens, back))).toBeGreaterThanOrEqual(needed);
  });
});
