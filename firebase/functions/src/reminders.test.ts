/*
 * Runs the reminder pass against an in-memory admin at chosen distances before one fixed start
 * time. The fake keeps two records: the claimed paths, which decide whether a reminder may still
 * go out, and the sends, which the tests compare. Since the claims outlive a single pass, repeated
 * and overlapping passes over the same fake show whether a reminder is sent twice. No real clock
 * is involved, because each call gets its own "now".
 */
import { describe, expect, it } from 'vitest';
import { sendDueReminders, type ReminderAdmin, type UpcomingTournament } from './reminders';

const MIN = 60_000;
const START = Date.UTC(2030, 0, 1, 18, 0);

// Firestore stands outside: the tournaments, the claimed records and the sends, in memory.
function fakeAdmin(tournaments: UpcomingTournament[], tokens: Record<string, string[]>) {
  const claimed = new Set<string>();
  const sends: { tokens: string[]; title: string }[] = [];
  const admin: ReminderAdmin = {
    async upcoming(from, to) {
      // Same bounds as the real query: a tournament starting exactly now is left out, one starting
      // exactly at the horizon is included.
      return tournaments.filter((t) => t.startMs > from && t.startMs <= to);
    },
    async claim(path) {
      // No await separates the check from the add, so two overlapping passes cannot both claim a
      // path.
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
  return { admin, claimed, sends };
}

const cup = (over: Partial<UpcomingTournament> = {}): UpcomingTournament => ({ modeId: 'm1', tournamentId: 't1', startMs: START, data: { title: 'Night Cup' }, ...over });

describe('scheduled reminders', () => {
  it('sends each reminder once to the players, however often the schedule runs', async () => {
    const { admin, claimed, sends } = fakeAdmin([cup(), cup({ tournamentId: 't2', data: { title: 'Off', status: 'cancelled' } })], { t1: ['a', 'b'], t2: ['c'] });
    // Minutes before the start, from early to late. The repeated 29 and the neighbouring 28 must
    // add nothing to the 30-minute reminder.
    for (const ms of [40, 29, 29, 28, 10, 4, 3, 1]) await sendDueReminders(admin, START - ms * MIN);
    expect(sends).toEqual([
      { tokens: ['a', 'b'], title: 'Night Cup starts in 30 minutes' },
      { tokens: ['a', 'b'], title: 'Night Cup starts in 5 minutes' },
    ]);
    // The cancelled t2 leaves no record either, since its status is checked before the claim.
    expect([...claimed].sort()).toEqual(['game_modes/m1/tournaments/t1/reminders/m30', 'game_modes/m1/tournaments/t1/reminders/m5']);
  });

  it('two instances at once send it once', async () => {
    const { admin, sends } = fakeAdmin([cup()], { t1: ['a'] });
    // Both passes begin before either has claimed, so the claim alone decides which one sends.
    await Promise.all([sendDueReminders(admin, START - 29 * MIN), sendDueReminders(admin, START - 29 * MIN)]);
    expect(sends).toHaveLength(1);
  });
});
