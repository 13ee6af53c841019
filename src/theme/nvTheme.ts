/**
 * The one light theme: warm paper tones with an amber-brown accent. Colours are CSS hex texts so
 * that canvas code and inline styles can use them directly; theme.css carries the same values.
 */
const palette = {
  accent: '#C47528',
  ink: '#1C1917',
  muted: '#6B6560',
  paper: '#FAF8F5',
  line: '#E7E2DA',
  sand: '#F3EFE8',
  green: '#2F6F4E',
  error: '#B84A39',
  paleAccent: '#F6E7D6',
  paleGreen: '#E5F1EA',
  paleRed: '#F9E6E3',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** Fixed colours of single elements and drawings, named after where they appear. */
const extras = {
  /** Snack-bar action text and the ZIP pill's archive icon. */
  snackAction: '#F6C28B',
  /** Text and icon of the location chip for a letter in a box. */
  boxBrown: '#8C4E12',
  /** Highlighted words in search snippets. */
  highlight: '#FCE7C3',
  /** End of the assistant intro panel's gradient. */
  warmWhite: '#FDF7EE',
  googleBlue: '#4285F4',
  /** Box-depth drawing: flaps, body, sheets. */
  depthFlap: '#F3E2CE',
  depthBody: '#FAF1E6',
  depthSheet: '#E7DDD1',
  /** Animated scenes: flaps and box opening. */
  sceneFlap: '#F3DEC6',
  sceneOpening: '#E7C7A3',
} as const;

/** Material colour roles of the theme, built from the palette. */
const colorScheme = {
  primary: palette.accent,
  onPrimary: palette.white,
  secondary: palette.green,
  onSecondary: palette.white,
  error: palette.error,
  onError: palette.white,
  tertiary: palette.error,
  onTertiary: palette.white,
  surface: palette.white,
  onSurface: palette.ink,
  primaryContainer: palette.paleAccent,
  onPrimaryContainer: palette.ink,
  secondaryContainer: palette.paleGreen,
  onSecondaryContainer: palette.green,
  tertiaryContainer: palette.paleRed,
  onTertiaryContainer: palette.error,
  surfaceContainerLowest: palette.white,
  surfaceContainerLow: palette.paper,
  surfaceContainer: palette.sand,
  surfaceContainerHigh: '#ECE6DC',
  surfaceContainerHighest: '#E4DDD1',
  onSurfaceVariant: palette.muted,
  outline: palette.line,
  outlineVariant: '#EDE8E0',
  shadow: 'rgba(0, 0, 0, 0.12)',
  scrim: 'rgba(0, 0, 0, 0.54)',
  inverseSurface: palette.ink,
  onInverseSurface: palette.paper,
  inversePrimary: '#E4A461',
} as const;

export interface TextStyle {
  readonly size: number;
  readonly weight: number;
  readonly letterSpacing?: number;
  readonly lineHeight?: number;
  readonly color: string;
}

/** Sizes in CSS pixels; the same values as the .nv-* text classes of theme.css. */
const textStyles = {
  headlineMedium: { size: 28, weight: 800, letterSpacing: -0.5, color: palette.ink },
  headlineSmall: { size: 22, weight: 700, letterSpacing: -0.3, color: palette.ink },
  titleLarge: { size: 18, weight: 700, color: palette.ink },
  titleMedium: { size: 16, weight: 600, color: palette.ink },
  bodyLarge: { size: 15, weight: 400, lineHeight: 1.45, color: palette.ink },
  bodyMedium: { size: 14, weight: 400, lineHeight: 1.4, color: palette.ink },
  bodySmall: { size: 12.5, weight: 400, lineHeight: 1.35, color: palette.muted },
} as const satisfies Record<string, TextStyle>;

export const FONT_FAMILY = 'Roboto';
/** Roboto's Latin Extended letters, a family of its own (roboto.css). */
export const FONT_FAMILY_EXTENDED = 'Roboto Ext';

/** "#RRGGBB" with an opacity from 0 to 1, as an rgba() text for canvas and inline styles. */
export function withOpacity(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const a = Math.min(1, Math.max(0, opacity));
  return `rgba(${Number.parseInt(m[1], 16)}, ${Number.parseInt(m[2], 16)}, ${Number.parseInt(m[3], 16)}, ${a})`;
}

/** A canvas font text such as '800 10.5px Roboto, "Roboto Ext", sans-serif'. */
export function canvasFont(size: number, weight = 400): string {
  return `${weight} ${size}px ${FONT_FAMILY}, "${FONT_FAMILY_EXTENDED}", sans-serif`;
}

export const NvTheme = {
  ...palette,
  ...extras,
  colorScheme,
  textStyles,
  fontFamily: FONT_FAMILY,
  /** The app's only theme; there is no dark variant. */
  light: { brightness: 'light', colorScheme, textStyles, fontFamily: FONT_FAMILY },
  /** Duration of an animated theme change. */
  themeChangeMs: 200,
} as const;

export type NvColor = keyof typeof palette | keyof typeof extras;
