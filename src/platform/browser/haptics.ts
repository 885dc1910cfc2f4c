import type { Haptics } from '../ports';

const IMPACT_MS = { light: 10, medium: 20, heavy: 35 } as const;

function vibrate(pattern: number | number[]): void {
  // Absent on iOS Safari and desktops; ignored there, as on a phone without a vibrator.
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(pattern);
  } catch {
    // Some browsers throw when the page has not been interacted with yet.
  }
}

export const browserHaptics: Haptics = {
  impact: (style) => vibrate(IMPACT_MS[style] ?? IMPACT_MS.medium),
  selection: () => vibrate(5),
};
