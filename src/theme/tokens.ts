// The app's own look on top of the generated Material roles: dark navy screens, slightly lighter
// cards, red/orange/gold accents, and the status colours that carry meaning on screens.

export const palette = {
  background: '#1A1A2E',
  card: '#16213E',
  cardAlt: '#22223A',
  cardRaised: '#0F3460',
  navBar: '#16213E',
  red: '#F44336',
  redDeep: '#D32F2F',
  orange: '#FF9800',
  amber: '#FFC107',
  gold: '#FFD700',
  green: '#4CAF50',
  blue: '#2196F3',
  purple: '#9C27B0',
  grey: '#9E9E9E',
  greyDark: '#424242',
  yellow: '#FFEB3B',
  redBright: '#FF1744',
  deepOrange: '#FF5722',
  blueGrey: '#607D8B',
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

/** Spacing steps in CSS pixels (--k-space-1 … --k-space-12). */
export const space = [2, 4, 6, 8, 10, 12, 14, 16, 20, 24, 32, 48] as const;

/** Type sizes in CSS pixels (--k-type-1 … --k-type-16); the body text is --k-type-6 (18px). */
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

// Light accents need dark text to stay readable.
const darkTextOn = new Set<ColorName>(['amber', 'gold', 'white']);

/** A kit colour name as a CSS value; any other text is taken as a CSS colour as it is. */
export function cssColor(color: ColorName | (string & {})): string {
  return (namedColors as Record<string, string>)[color] ?? color;
}

/** Text colour to use on a filled background of `color`. */
export function onColor(color: ColorName | (string & {})): string {
  return darkTextOn.has(color as ColorName) ? palette.background : palette.white;
}
