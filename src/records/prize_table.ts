// The tournament's `topRewards` text ("1st-60,2nd-45,3rd-35") as a table of placement → rupees,
// and the prize a placement and a kill count earn. Pure: no I/O.

export type PrizeTable = ReadonlyMap<number, number>;

export type PrizeTableParse = { ok: true; table: PrizeTable } | { ok: false; error: string };

/** The ordinal suffix English gives a place: 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st… */
export function ordinalSuffix(n: number): string {
  const lastTwo = n % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return 'th';
  switch (n % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

// A place, a dash, an amount; blanks around the parts and a trailing "₹" (the sample data writes
// "1st-500₹") are allowed.
const ITEM = /^(\d{1,4})(st|nd|rd|th)\s*-\s*(\d{1,9})\s*₹?$/i;

/**
 * Parses the prize details. An empty text is an empty table; any item that is not a place with
 * its own suffix and a whole amount refuses the whole text, naming the item, so that no prize is
 * ever computed from a table the administrator did not mean.
 */
export function parsePrizeTable(topRewards: string): PrizeTableParse {
  const table = new Map<number, number>();
  if (topRewards.trim() === '') return { ok: true, table };
  const items = topRewards.split(',');
  for (const [i, raw] of items.entries()) {
    const item = raw.trim();
    const at = `item ${i + 1}`;
    if (item === '') return { ok: false, error: `Prize details: ${at} is empty (remove the extra comma)` };
    const m = ITEM.exec(item);
    if (!m) return { ok: false, error: `Prize details: "${item}" (${at}) is not like "1st-60"` };
    const place = Number(m[1]);
    const amount = Number(m[3]);
    const suffix = (m[2] ?? '').toLowerCase();
    if (place < 1) return { ok: false, error: `Prize details: "${item}" (${at}) names place 0` };
    if (suffix !== ordinalSuffix(place)) return { ok: false, error: `Prize details: "${item}" (${at}) should read ${place}${ordinalSuffix(place)}` };
    if (table.has(place)) return { ok: false, error: `Prize details: place ${place}${suffix} is listed twice` };
    table.set(place, amount);
  }
  return { ok: true, table };
}

/** A typed placement or kill count: a whole number ≥ its minimum, null when empty or not one. */
export function parseCount(text: string, min: number): number | null {
  const t = text.trim();
  if (!/^\d{1,6}$/.test(t)) return null;
  const n = Number(t);
  return n >= min ? n : null;
}

/**
 * The place's amount plus kills × per-kill reward. A place outside the table earns nothing for
 * placing; no placement counts the kills only.
 */
export function computedPrize(table: PrizeTable, placement: number | null, kills: number | null, perKillReward: number): number {
  const forPlace = placement === null ? 0 : (table.get(placement) ?? 0);
  const perKill = Number.isSafeInteger(perKillReward) && perKillReward > 0 ? perKillReward : 0;
  return forPlace + (kills ?? 0) * perKill;
}
