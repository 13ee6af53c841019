// Runs axe-core in the page and reports its WCAG 2.1 A/AA violations as readable lines.
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';
import type { AxeResults, NodeResult, Result, RunOptions } from 'axe-core';
import { NvTheme } from '../../src/theme/nvTheme';

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const WCAG_21_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

declare global {
  interface Window {
    axe?: { run(context: unknown, options: RunOptions): Promise<AxeResults> };
  }
}

/**
 * Waits (up to 3 s) until no finite animation or transition has run for 150 ms, also inside shadow
 * roots, so axe sees the settled screen: a dialog's entrance can begin a moment after its content
 * is already there.
 */
export async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const w = window as Window & { __nvQuietSince?: number };
        // Ionic animates its overlays inside their shadow roots, which document.getAnimations() leaves out.
        const animations = document.getAnimations();
        const roots: ShadowRoot[] = [];
        const collect = (scope: Document | ShadowRoot) => {
          for (const el of scope.querySelectorAll('*')) {
            if (el.shadowRoot) {
              roots.push(el.shadowRoot);
              collect(el.shadowRoot);
            }
          }
        };
        collect(document);
        for (const root of roots) animations.push(...root.getAnimations());
        const busy = animations.some((a) => {
          const end = a.effect?.getComputedTiming().endTime;
          return a.playState === 'running' && end !== undefined && end !== Number.POSITIVE_INFINITY;
        });
        const now = performance.now();
        if (busy || w.__nvQuietSince === undefined) w.__nvQuietSince = busy ? undefined : now;
        return w.__nvQuietSince !== undefined && now - w.__nvQuietSince >= 150;
      },
      undefined,
      { timeout: 3000, polling: 50 },
    )
    .catch(() => undefined);
  // A tap's ripple tints its button until it has faded out and been removed.
  await expect(page.locator('.ripple-effect'))
    .toHaveCount(0, { timeout: 2000 })
    .catch(() => undefined);
  await page.evaluate(() => {
    (window as Window & { __nvQuietSince?: number }).__nvQuietSince = undefined;
  });
}

function nodeLine(node: NodeResult): string {
  const target = node.target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : String(t))).join(' | ');
  const why = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim();
  return `    at ${target}\n       ${why}`;
}

/** One block per rule: impact, rule, what it asks, then each offending element and why. */
export function formatViolations(violations: readonly Result[]): string {
  return violations
    .map((v) => [`  [${v.impact ?? 'none'}] ${v.id}: ${v.help}`, ...v.nodes.map(nodeLine)].join('\n'))
    .join('\n');
}

type Rgb = readonly [number, number, number];

function rgbOf(hex: string): Rgb | undefined {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  return m ? [Number.parseInt(m[1], 16), Number.parseInt(m[2], 16), Number.parseInt(m[3], 16)] : undefined;
}

const { colorScheme: role } = NvTheme;

/**
 * The pairings of the theme's own colours that fall short of 4.5:1 by design, as text colour on
 * background: accent on the page (3.34:1) and on a surface (3.54:1), white on accent (3.54:1),
 * the error colour on its pale container (4.28:1). Any other pair, or a blend of these, fails.
 */
const PALETTE_PAIRS: readonly (readonly [string, string])[] = [
  [role.primary, role.surfaceContainerLow],
  [role.primary, role.surface],
  [role.onPrimary, role.primary],
  [role.onTertiaryContainer, role.tertiaryContainer],
];

// Anti-aliased text and rounding make axe read a colour a unit or two off.
function near(hex: unknown, theme: string): boolean {
  const c = typeof hex === 'string' ? rgbOf(hex) : undefined;
  return c !== undefined && (rgbOf(theme)?.every((v, i) => Math.abs(v - c[i]) <= 2) ?? false);
}

function isPalettePair(fg: unknown, bg: unknown): boolean {
  return PALETTE_PAIRS.some(([f, b]) => near(fg, f) && near(bg, b));
}

/**
 * Findings inside the shadow root of Ionic's own date picker, whose markup the app cannot change:
 * its calendar marks the chosen day's <button> with aria-selected, and its month-and-year toggle is
 * named by the full month and year while showing them in another form. Only these rules, only there.
 */
const IONIC_SHADOW_MARKUP: ReadonlyArray<{ readonly rule: string; readonly host: string }> = [
  { rule: 'aria-allowed-attr', host: 'ion-datetime' },
  { rule: 'label-content-name-mismatch', host: 'ion-datetime' },
];

function inIonicShadow(rule: string, node: NodeResult): boolean {
  const path = node.target[0];
  if (!Array.isArray(path) || path.length < 2) return false;
  return IONIC_SHADOW_MARKUP.some((m) => m.rule === rule && String(path[0]).includes(m.host));
}

/** Drops the findings in Ionic's own shadow markup listed above; everything else stays. */
export function withoutIonicShadowMarkup(violations: readonly Result[]): Result[] {
  return violations
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !inIonicShadow(v.id, n)) }))
    .filter((v) => v.nodes.length > 0);
}

/** A contrast shortfall between two of the theme's colours that the look pairs on purpose. */
export interface PaletteContrast {
  readonly foreground: string;
  readonly background: string;
  readonly ratio: number;
}

function paletteContrast(node: NodeResult): PaletteContrast | undefined {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as
    | { fgColor?: unknown; bgColor?: unknown; contrastRatio?: unknown }
    | undefined;
  if (!data || !isPalettePair(data.fgColor, data.bgColor)) return undefined;
  return {
    foreground: String(data.fgColor),
    background: String(data.bgColor),
    ratio: Number(data.contrastRatio),
  };
}

/**
 * Splits off the contrast findings of the theme's own pairings above: those are the specified
 * look and are listed, not failed. A blend or any other pair still fails.
 */
export function withoutPaletteContrast(violations: readonly Result[]): {
  readonly violations: Result[];
  readonly palette: PaletteContrast[];
} {
  const palette: PaletteContrast[] = [];
  const rest: Result[] = [];
  for (const v of violations) {
    if (v.id !== 'color-contrast') {
      rest.push(v);
      continue;
    }
    const nodes = v.nodes.filter((n) => {
      const p = paletteContrast(n);
      if (p) palette.push(p);
      return !p;
    });
    if (nodes.length > 0) rest.push({ ...v, nodes });
  }
  return { violations: rest, palette };
}

/**
 * Audits the whole document (Ionic's open shadow roots included); returns the violations. Without
 * `settle` it audits at once, for a scene whose own animation never pauses.
 */
export async function audit(page: Page, options: { readonly settle?: boolean } = {}): Promise<Result[]> {
  // A phone has no hover: the pointer left over the last tapped control would tint it.
  await page.mouse.move(0, 0);
  if (options.settle !== false) await settled(page);
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.addScriptTag({ path: AXE_SOURCE });
  const results = await page.evaluate(
    (tags) =>
      window.axe!.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      }),
    WCAG_21_A_AA,
  );
  return withoutIonicShadowMarkup(results.violations);
}
