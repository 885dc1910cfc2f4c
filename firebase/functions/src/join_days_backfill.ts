// The days of joins for entries made before the functions kept them, counted once, as the local
// cloud does at its first start: every existing participant entry of every tournament someone is
// in, by the India day it joined (firebase/backfill_join_days.mjs runs it). Each day's figure is
// replaced by the count of its entries when the day is written; a join or a leave of an older
// entry while it runs may leave that day one off, so it is run once, right after the deployment.
import type { Firestore, QueryDocumentSnapshot } from 'firebase-admin/firestore';
import { JOIN_DAYS_MARK, joinDayPath, tallyJoinDays } from '../../../protocol/operations/join_days.js';

const PAGE = 500;

const millisOf = (at: unknown): number | null => (at !== null && typeof at === 'object' && 'toMillis' in at && typeof at.toMillis === 'function' ? (at.toMillis() as number) : null);

/** Counts the entries into day figures; null when it ran before (unless `again`). */
export async function backfillJoinDays(db: Firestore, opts: { again?: boolean } = {}): Promise<{ entries: number; days: number } | null> {
  if (!opts.again && (await db.doc(JOIN_DAYS_MARK).get()).exists) return null;
  const perDay = new Map<string, number>();
  let entries = 0;
  for (const mode of (await db.collection('game_modes').get()).docs) {
    const tournaments = mode.ref.collection('tournaments');
    let last: QueryDocumentSnapshot | undefined;
    for (;;) {
      let q = tournaments.where('currentPlayers', '>', 0).orderBy('currentPlayers').limit(PAGE);
      if (last) q = q.startAfter(last);
      const page = await q.get();
      for (const t of page.docs) {
        const joined = await t.ref.collection('participants').select('joinedAt').get();
        entries += tallyJoinDays(perDay, joined.docs.map((e) => millisOf(e.get('joinedAt'))));
      }
      if (page.size < PAGE) break;
      last = page.docs[page.docs.length - 1];
    }
  }
  const days = [...perDay];
  for (let i = 0; i < days.length; i += PAGE) {
    const batch = db.batch();
    for (const [day, n] of days.slice(i, i + PAGE)) batch.set(db.doc(joinDayPath(day)), { day, joins: n });
    await batch.commit();
  }
  await db.doc(JOIN_DAYS_MARK).set({ entries, days: days.length });
  return { entries, days: days.length };
}
