// How long embla's slide takes, so that a duration in milliseconds can be asked for.

// Embla animates with a damped step per 1/60 s frame: v = (v + distance / duration) * 0.68.
const FRAME_MS = 1000 / 60;
const FRICTION = 0.68;

/** Milliseconds embla's scroll with `duration` takes to cover 99% of the distance. */
export function emblaSettleMs(duration: number): number {
  let location = 0;
  let velocity = 0;
  let frames = 0;
  while (frames < 10_000) {
    velocity = (velocity + (1 - location) / duration) * FRICTION;
    location += velocity;
    frames++;
    if (Math.abs(1 - location) < 0.01 && Math.abs(velocity) < 0.01) break;
  }
  return frames * FRAME_MS;
}

const cache = new Map<number, number>();

/** Embla's `duration` option whose slide takes about `ms` milliseconds (0: instant). */
export function emblaDurationForMs(ms: number): number {
  if (ms <= 0) return 0;
  const hit = cache.get(ms);
  if (hit !== undefined) return hit;
  let best = 1;
  let bestErr = Infinity;
  for (let d = 1; d <= 200; d++) {
    const err = Math.abs(emblaSettleMs(d) - ms);
    if (err < bestErr) {
      best = d;
      bestErr = err;
    }
  }
  cache.set(ms, best);
  return best;
}
