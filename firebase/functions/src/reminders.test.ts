/*
 * Runs sendDueReminders against an in-memory admin, with the clock passed in as START minus some
 * minutes, so nothing waits for real time. The claims, sends and page sizes gathered by fakeAdmin
 * are what the cases assert on. Claims outlive a single run, so calling the function again on the
 * same fake shows whether a reminder is repeated.
 */
import { describe, expect, it } from 'vitest';
import { sendDueReminders, type ReminderAdmin, type UpcomingTournament } from './reminders';

const MIN = 60_000;
const START = Date.UTC(2030, 0, 1, 18, 0);

// Firestore stands outside: the tournaments, the claimed records and the sends, in memory.
function fakeAdmin(tournaments: UpcomingTournament[], tokens: Record<string, string[]>) {
  const claimed = new Set<string>();
  const sends: { tokens: string[]; title: string }[] = [];
  const pages: number[] = [];
  const admin: ReminderAdmin = {
    // Pages in time order, the cursor being the position after the last one given.
    async upcoming(from, to, size, after) {
      // Open at `from`, closed at `to`: a tournament starting exactly at the run's time is left
      // out.
      const all = tournaments.filter((t) => t.startMs > from && t.startMs <= to).sort((a, b) => a.startMs - b.startMs);
      const at = typeof after === 'number' ? after : 0;
      const page = all.slice(at, at + size);
      pages.push(page.length);
      // With 450 matches in pages of 200 the cursor goes 200, 400, then null.
      return { tournaments: page, next: at + page.length < all.length ? at + page.length : null };
    },
    async claim(path) {
      // The check and the add have no await between them, so of two interleaved runs just one gets
      // true for a path.
      if (claimed.has(path)) return false;
      claimed.add(path);
      return true;
    },
    async playerTokens(t) {
      return tokens[t.tournamentId] ?? [];
    },
    async sendToTokens(ts, m) {
      sends.push({ tokens: ts, title: m.notification.title });
      return ts.length;
    },
  };
  return { admin, claimed, sends, pages };
}

const cup = (over: Partial<UpcomingTournament> = {}): UpcomingTournament => ({ modeId: 'm1', tournamentId: 't1', startMs: START, data: { title: 'Night Cup' }, ...over });

describe('scheduled reminders', () => {
  it('sends each reminder once to the players, however often the schedule runs', async () => {
    const { admin, claimed, sends } = fakeAdmin([cup(), cup({ tournamentId: 't2', data: { title: 'Off', status: 'cancelled' } })], { t1: ['a', 'b'], t2: ['c'] });
    for (const ms of [40, 29, 29, 28, 10, 4, 3, 1]) await sendDueReminders(admin, START - ms * MIN);
    expect(sends).toEqual([
      { tokens: ['a', 'b'], title: 'Night Cup starts in 30 minutes' },
      { tokens: ['a', 'b'], title: 'Night Cup starts in 5 minutes' },
    ]);
    // No path for t2: a cancelled tournament is skipped before its reminder is claimed.
    expect([...claimed].sort()).toEqual(['game_modes/m1/tournaments/t1/reminders/m30', 'game_modes/m1/tournaments/t1/reminders/m5']);
  });

  it('reads the due tournaments in pages and reminds each of them', async () => {
    // Starts alternate between 29 and 30 minutes after the run's time; both fall under the
    // 30-minute reminder.
    const many = Array.from({ length: 450 }, (_, i) => cup({ tournamentId: `t${i}`, data: { title: `Cup ${i}` }, startMs: START + (i % 2) * MIN }));
    const { admin, sends, pages } = fakeAdmin(many, {});
    const sent = await sendDueReminders(admin, START - 29 * MIN);
    expect(pages).toEqual([200, 200, 50]);
    expect(new Set(sent)).toEqual(new Set(many.map((t) => `${String(t.data['title'])} starts in 30 minutes`)));
    expect(sent).toHaveLength(450);
    // Without tokens no send is made, yet the reminder is claimed and its title returned.
    expect(sends).toEqual([]);
    // Claimed once: the next run sends none of them again.
    expect(await sendDueReminders(admin, START - 28 * MIN)).toEqual([]);
  });

  it('two instances at once send it once', async () => {
    const { admin, sends } = fakeAdmin([cup()], { t1: ['a'] });
    // Both runs list the cup before either has claimed it, so the claim decides which one sends.
    await Promise.all([sendDueReminders(admin, START - 29 * MIN), sendDueReminders(admin, START - 29 * MIN)]);
    expect(sends).toHaveLength(1);
  });
});
