import { FONT_FAMILY } from './nvTheme';

/** The Roboto weights theme.css bundles: regular, medium, semi-bold, bold, extra bold, black. */
export const ROBOTO_WEIGHTS = [400, 500, 600, 700, 800, 900] as const;

/**
 * Resolves once every bundled Roboto weight is loaded, so that canvas text and screenshots do not
 * fall back to another face. Without a font-loading API (Node) it resolves at once.
 */
export async function fontsReady(): Promise<void> {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  await Promise.all(ROBOTO_WEIGHTS.map((w) => document.fonts.load(`${w} 16px ${FONT_FAMILY}`, 'Aä„–…')));
}
