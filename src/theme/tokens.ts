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
  white: '#FFFFFF',
  black: '#000000',
} as const;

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
  return darkTextOn.has(color as ColorName) ? '#1A1A2E' : '#FFFFFF';
}
