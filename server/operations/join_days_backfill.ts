// The days of joins for entries made before the operations kept them: counted once from the
// participant entries, at start, before the cloud takes requests (so no join or leave can run
// meanwhile and be counted twice). A mark records that it ran; the figures and the mark are
// one commit, so a start that stops halfway does it again.
import { JOIN_DAYS, JOIN_DAYS_MARK, joinedAtMs, tallyJoinDays } from '../../protocol/operations/join_days';
import type { DocumentStore } from '../documents/store';
import { fromWire, localOpStore } from './store';

/** Counts every existing entry by its join day, once; gives the entries counted, or null when done before. */
export async function backfillJoinDays(store: DocumentStore, log: (line: string) => void = () => {}): Promise<number | null> {
  if (store.peek(JOIN_DAYS_MARK) !== null) return null;
  const perDay = new Map<string, number>();
  let entries = 0;
  for (const mode of store.list('game_modes')) {
    const tournaments = `game_modes/${mode.id}/tournaments`;
    // Only tournaments someone is in have entries to count, as the chart read them.
    const joined = store.evaluate({ collection: tournaments, filters: [], ranges: [{ field: ['currentPlayers'], op: '>', value: 0 }], orderBy: null, limit: null });
    for (const t of joined) {
      entries += tallyJoinDays(
        perDay,
        store.list(`${tournaments}/${t.id}/participants`).map((e) => joinedAtMs(fromWire(e.data) as Record<string, unknown>)),
      );
    }
  }
  await localOpStore(store).runTransaction(async (tx) => {
    // The entries are the figure: whatever a day held before is replaced.
    for (const [day, n] of perDay) tx.set(`${JOIN_DAYS}/${day}`, { day, joins: n });
    tx.set(JOIN_DAYS_MARK, { entries, days: perDay.size });
  });
  if (entries > 0) log(`📊 joins per day counted from ${entries} existing entries over ${perDay.size} days`);
  return entries;
}
