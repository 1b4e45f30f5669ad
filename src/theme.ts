import type { TextStyle, ViewStyle } from 'react-native';

/** Design tokens: every screen draws with these names; one-off values are written inline. */
export const colors = {
  lime: '#bdfb04',
  limeDark: '#8fb800',
  limeSoft: 'rgba(189, 251, 4, 0.18)',
  ink: '#191919',
  inkSoft: '#3a3a36',
  brandText: '#142800',
  muted: '#5c5c56',
  mutedSoft: '#8a8980',
  canvas: '#fbfaf6',
  canvas2: '#f3f1ea',
  white: '#ffffff',
  line: 'rgba(25, 25, 25, 0.08)',
  lineSolid: '#e8e6df',
  lineDark: '#191919',
  success: '#2fb350',
  /** The success green darkened for text: 4.5:1 or more on white, the canvas and successSoft. */
  successText: '#1e7b36',
  successSoft: '#e8f6ea',
  error: '#e11d48',
  errorSoft: '#fbebeb',
  locked: '#eef0f5',
  lockedBorder: '#d8dbe3',
} as const;

/** Type presets: `<Text preset="body" tone="muted">` (components/Text) draws a text with one. */
export const type = {
  hero: { fontSize: 26, fontWeight: '700', letterSpacing: -0.4 },
  title: { fontSize: 20, fontWeight: '700', letterSpacing: -0.3 },
  h2: { fontSize: 17, fontWeight: '700' },
  body: { fontSize: 15, fontWeight: '600' },
  bodyReg: { fontSize: 15, fontWeight: '400' },
  caption: { fontSize: 13, fontWeight: '600' },
  tiny: { fontSize: 11, fontWeight: '700', letterSpacing: 0.06 },
} as const satisfies Record<string, TextStyle>;

export const fontSizes = { xs: 11, sm: 13, md: 15, lg: 17, xl: 20, xxl: 26, hero: 32 } as const;

export const fonts = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  extraBold: '800',
} as const satisfies Record<string, TextStyle['fontWeight']>;

/**
 * The largest font scale a text inside a box of fixed height follows (tab labels, round buttons,
 * badges): at Android's largest setting it still fits its box. Every other text follows the
 * setting in full and wraps.
 */
export const fontScale = { fixedBox: 1.25 } as const;

/** How far a pressable card, row or link fades while it is held down. */
export const pressedOpacity = 0.85;

export const radii = { sm: 10, md: 14, lg: 16, xl: 20, pill: 999 } as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

/**
 * Window layout. A phone uses its whole width for one column; a wider window (the web on a
 * desktop) caps the column at one of two widths: `readingWidth` for screens read line by line
 * (a lesson, a practice, forms and settings) and `listWidth` for screens of cards and rows. From
 * `railFrom` points of width the tabs stand in a rail `railWidth` wide at the left instead of the
 * bottom bar.
 */
export const layout = { readingWidth: 720, listWidth: 880, railFrom: 900, railWidth: 208 } as const;

export const hardCard = {
  backgroundColor: colors.white,
  borderWidth: 2,
  borderColor: colors.ink,
  borderRadius: radii.lg,
  shadowColor: colors.ink,
  shadowOffset: { width: 3, height: 3 },
  shadowOpacity: 1,
  shadowRadius: 0,
  elevation: 4,
} as const satisfies ViewStyle;

export const hardCardSoft = {
  backgroundColor: colors.white,
  borderWidth: 2,
  borderColor: colors.lineSolid,
  borderRadius: radii.lg,
  shadowColor: colors.ink,
  shadowOffset: { width: 2, height: 2 },
  shadowOpacity: 0.12,
  shadowRadius: 0,
  elevation: 2,
} as const satisfies ViewStyle;
