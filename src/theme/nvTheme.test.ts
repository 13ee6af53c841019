/*
 * Compares the colours declared in theme.css, read from disk as plain text, with the constants of
 * NvTheme, and checks the helpers that build colour and font texts for canvas. No browser or CSS
 * engine takes part: a case finds a custom property by name in the text and compares strings. The
 * Ionic cases also recompute the rgb, shade and tint companions from the base colour, so changing
 * a palette colour means changing all of them in the stylesheet.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { canvasFont, NvTheme, withOpacity } from './nvTheme';

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

/** The value of a custom property declared in :root. */
function cssVar(name: string): string {
  // The colon directly after the name keeps `--ion-color-primary` from matching
  // `--ion-color-primary-rgb`. The first declaration in the file is the one returned.
  const m = new RegExp(`${name}:\\s*([^;]+);`).exec(css);
  if (!m) throw new Error(`${name} missing from theme.css`);
  return m[1].trim();
}

function rgb(hex: string): number[] {
  // Skips the `#` and reads the pairs at 1, 3 and 5: `#C47528` gives 196, 117, 40.
  return [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
}

/**
 * Without the padding a channel below 16 would give a single digit and shorten the colour.
 */
const hex = (c: number[]) => `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;

describe('theme.css carries the palette of NvTheme', () => {
  it.each([
    ['--nv-accent', NvTheme.accent],
    ['--nv-ink', NvTheme.ink],
    ['--nv-muted', NvTheme.muted],
    ['--nv-paper', NvTheme.paper],
    ['--nv-line', NvTheme.line],
    ['--nv-sand', NvTheme.sand],
    ['--nv-green', NvTheme.green],
    ['--nv-error', NvTheme.error],
    ['--nv-pale-accent', NvTheme.paleAccent],
    ['--nv-pale-green', NvTheme.paleGreen],
    ['--nv-pale-red', NvTheme.paleRed],
    ['--nv-snack-action', NvTheme.snackAction],
    ['--nv-highlight', NvTheme.highlight],
    ['--ion-background-color', NvTheme.paper],
    ['--ion-text-color', NvTheme.ink],
    ['--ion-toolbar-background', NvTheme.paper],
    ['--ion-tab-bar-background', NvTheme.white],
  ])('%s is %s', (name, value) => {
    expect(cssVar(name).toLowerCase()).toBe(value.toLowerCase());
  });

  // Ionic derives pressed and hover shades from these; they must stay in step with the base.
  it.each([
    ['primary', NvTheme.accent],
    ['secondary', NvTheme.green],
    ['tertiary', NvTheme.error],
    ['success', NvTheme.green],
    ['danger', NvTheme.error],
    ['medium', NvTheme.muted],
    ['light', NvTheme.sand],
    ['dark', NvTheme.ink],
  ])('Ionic colour %s is %s with matching rgb, shade and tint', (name, base) => {
    const c = rgb(base);
    expect(cssVar(`--ion-color-${name}`).toLowerCase()).toBe(base.toLowerCase());
    expect(cssVar(`--ion-color-${name}-rgb`)).toBe(c.join(', '));
    // Accent 196, 117, 40 becomes 172, 103, 35, so `#ac6723`. The stylesheet text is not
    // lower-cased here, so shades and tints must be written in lower case.
    expect(cssVar(`--ion-color-${name}-shade`)).toBe(hex(c.map((v) => Math.round(v * 0.88))));
    // Moves each channel a tenth of the way to white: 196 + 5.9 rounds to 202.
    expect(cssVar(`--ion-color-${name}-tint`)).toBe(hex(c.map((v) => Math.round(v + (255 - v) * 0.1))));
  });

  it('has no dark palette', () => {
    expect(css).not.toMatch(/prefers-color-scheme|\.ion-palette-dark/);
  });
});

describe('colour helpers', () => {
  it.each([
    ['#C47528', 0.45, 'rgba(196, 117, 40, 0.45)'],
    ['#000000', 0.06, 'rgba(0, 0, 0, 0.06)'],
    ['#FFFFFF', 2, 'rgba(255, 255, 255, 1)'],
    ['#B84A39', -1, 'rgba(184, 74, 57, 0)'],
  ])('withOpacity(%s, %d)', (colour, opacity, text) => {
    expect(withOpacity(colour, opacity)).toBe(text);
  });

  it('rejects a colour that is not #RRGGBB', () => {
    expect(() => withOpacity('C47528', 1)).toThrow();
  });

  it('builds canvas fonts in Roboto', () => {
    expect(canvasFont(10.5, 800)).toBe('800 10.5px Roboto, "Roboto Ext", sans-serif');
  });
});
