// The app's own look on top of the generated Material roles: dark navy screens, slightly lighter
// cards, red/orange/gold accents, and the status colours that carry meaning on screens.
//
// Contrast (WCAG AA, 4.5:1 for text): an accent's own token is the tint that reads as text on the
// navy screens and cards; its `…Fill` token is the shade that white text reads on. Light accents
// (orange, amber, gold, grey) are filled as they are and carry dark text (`onColor`).

export const palette = {
  background: '#1A1A2E',
  card: '#16213E',
  cardAlt: '#22223A',
  cardRaised: '#0F3460',
  navBar: '#16213E',
  // Text on the card navy #16213E: red 5.52:1, green 5.72:1, blue 6.00:1, purple 6.65:1.
  red: '#FF6659',
  redDeep: '#D32F2F',
  orange: '#FF9800',
  amber: '#FFC107',
  gold: '#FFD700',
  green: '#4CAF50',
  blue: '#42A5F5',
  purple: '#CE93D8',
  grey: '#9E9E9E',
  greyDark: '#424242',
  yellow: '#FFEB3B',
  redBright: '#FF6E6E',
  deepOrange: '#FF5722',
  blueGrey: '#607D8B',
  // Fills under white text: red 4.98:1, green 5.13:1, blue 4.60:1, purple 6.30:1, deep orange
  // 5.60:1, blue grey 5.40:1.
  redFill: '#D32F2F',
  greenFill: '#2E7D32',
  blueFill: '#1976D2',
  purpleFill: '#9C27B0',
  deepOrangeFill: '#BF360C',
  blueGreyFill: '#546E7A',
  /** The logout card of the menu. */
  plum: '#2D1B3D',
  /** The ends of the tournament pages' dark gradient, around the background. */
  navyLight: '#2C2C54',
  navyDeep: '#0F0F1E',
  /** The payment checkout's accent, handed to the gateway with the order. */
  checkoutAccent: '#FF6B35',
  /** Google's own logo colours, on the Google sign-in button. */
  googleBlue: '#4285F4',
  googleGreen: '#34A853',
  googleYellow: '#FBBC05',
  googleRed: '#EA4335',
  white: '#FFFFFF',
  black: '#000000',
  /** Around the phone-width column on wide screens. */
  frameSurround: '#10101C',
} as const;

/**
 * White and black at the opacities laid over the navy screens: text levels, fills, dividers and
 * shadows. Named by opacity (whiteA06 is white at 6 %).
 */
export const veils = {
  whiteA04: 'rgba(255, 255, 255, 0.04)',
  whiteA06: 'rgba(255, 255, 255, 0.06)',
  whiteA08: 'rgba(255, 255, 255, 0.08)',
  whiteA12: 'rgba(255, 255, 255, 0.12)',
  whiteA20: 'rgba(255, 255, 255, 0.2)',
  whiteA25: 'rgba(255, 255, 255, 0.25)',
  whiteA30: 'rgba(255, 255, 255, 0.3)',
  whiteA35: 'rgba(255, 255, 255, 0.35)',
  whiteA50: 'rgba(255, 255, 255, 0.5)',
  whiteA54: 'rgba(255, 255, 255, 0.54)',
  whiteA60: 'rgba(255, 255, 255, 0.6)',
  whiteA70: 'rgba(255, 255, 255, 0.7)',
  whiteA80: 'rgba(255, 255, 255, 0.8)',
  blackA18: 'rgba(0, 0, 0, 0.18)',
  blackA25: 'rgba(0, 0, 0, 0.25)',
  blackA30: 'rgba(0, 0, 0, 0.3)',
  blackA35: 'rgba(0, 0, 0, 0.35)',
  blackA45: 'rgba(0, 0, 0, 0.45)',
  blackA60: 'rgba(0, 0, 0, 0.6)',
  blackA65: 'rgba(0, 0, 0, 0.65)',
} as const;

/** The tournament pages' dark gradient (picture placeholders, loading pictures). */
export const gradients = {
  gradientDark: `linear-gradient(135deg, ${palette.navyLight} 0%, ${palette.background} 60%, ${palette.navyDeep} 100%)`,
} as const;

/** What text and lines use; each is one of the colours above. */
export const roles = {
  text: palette.white,
  textDim: veils.whiteA70,
  textFaint: veils.whiteA50,
  divider: veils.whiteA12,
} as const;

/** Spacing steps in CSS pixels at the default font size (--k-space-1 … --k-space-12, written in rem). */
export const space = [2, 4, 6, 8, 10, 12, 14, 16, 20, 24, 32, 48] as const;

/** Type sizes in CSS pixels at the default font size (--k-type-1 … --k-type-16, written in rem); the body text is --k-type-6 (18px). */
export const typeSizes = [13, 14, 15, 16, 17, 18, 19, 20, 22, 24, 26, 28, 30, 32, 34, 36] as const;

/** Corner radii in CSS pixels. */
export const radii = { sm: 8, md: 12, lg: 16, xl: 20, pill: 999 } as const;

export const fonts = {
  body: "'Teko', 'Segoe UI', Roboto, system-ui, sans-serif",
  display: "'Orbitron', 'Teko', system-ui, sans-serif",
} as const;

export const THEME_TRANSITION_MS = 200;
export const FRAME_MAX_WIDTH_PX = 480;
export const LOCALE = 'en-US';

/** Named colours accepted by `color` props across the kit. */
export type ColorName =
  | 'primary' | 'red' | 'orange' | 'amber' | 'gold' | 'green' | 'blue' | 'purple' | 'grey' | 'white';

const namedColors: Record<ColorName, string> = {
  primary: 'var(--k-red)',
  red: 'var(--k-red)',
  orange: 'var(--k-orange)',
  amber: 'var(--k-amber)',
  gold: 'var(--k-gold)',
  green: 'var(--k-green)',
  blue: 'var(--k-blue)',
  purple: 'var(--k-purple)',
  grey: 'var(--k-grey)',
  white: 'var(--k-white)',
};

// The shades white text reads on, for the accents whose own tint is too light for it.
const fills: Partial<Record<ColorName, string>> = {
  primary: 'var(--k-red-fill)',
  red: 'var(--k-red-fill)',
  green: 'var(--k-green-fill)',
  blue: 'var(--k-blue-fill)',
  purple: 'var(--k-purple-fill)',
};

// Light accents need dark text to stay readable (navy on orange 7.91:1, on grey 6.37:1).
const darkTextOn = new Set<ColorName>(['orange', 'amber', 'gold', 'grey', 'white']);

/** The kit colour name of `color`: a name, or its custom property as `var(--k-name)`. */
function nameOf(color: string): ColorName | null {
  if (color in namedColors) return color as ColorName;
  const m = /^var\(--k-([a-z]+)\)$/.exec(color.trim());
  return m?.[1] !== undefined && m[1] in namedColors ? (m[1] as ColorName) : null;
}

/** A kit colour name as a CSS value; any other text is taken as a CSS colour as it is. */
export function cssColor(color: ColorName | (string & {})): string {
  return (namedColors as Record<string, string>)[color] ?? color;
}

/** The background for a solid fill of `color` (a button, a pill): its darker shade where white text needs one. */
export function fillColor(color: ColorName | (string & {})): string {
  const name = nameOf(color);
  return (name && fills[name]) ?? cssColor(color);
}

/** Text colour to use on a solid fill of `color` (as `fillColor` gives it). */
export function onColor(color: ColorName | (string & {})): string {
  const name = nameOf(color);
  return name && darkTextOn.has(name) ? palette.background : palette.white;
}
