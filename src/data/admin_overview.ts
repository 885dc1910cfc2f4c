// The administrator overview's figures. Counted and summed by the database: a load reads the
// game modes (they are few) and nothing else, however many users and tournaments there are.
import {
  limit,
  orderBy,
  startAfter,
  Timestamp,
  where,
  type Database,
  type QueryDocumentSnapshot,
} from '../platform';
import { GAME_MODES, gameModeName } from '../records/game_mode';
import { currentPlayersOf, participantsPath, tournamentsPath } from '../records/tournament';
import { withTimeout } from '../services/timeout';
import { countAccounts } from './admin_users';

export const USERS = 'users';
export const TRANSACTIONS = 'transactions';
export const PROBE_PATH = 'test/connection';
/** One wait for the database longer than this ends the load as unreachable. */
export const OVERVIEW_STEP_LIMIT_MS = 15_000;
export const JOIN_CHART_DAYS = 14;

export interface ModeFigures {
  modeId: string;
  /** The mode's `name`, else "Unknown Game Mode". */
  name: string;
  isActive: boolean;
  tournaments: number;
  activeTournaments: number;
}

export interface DashboardFigures {
  userCount: number;
  gameModeCount: number;
  /** Modes with `isActive` exactly true. */
  activeGameModeCount: number;
  tournamentCount: number;
  /** Tournaments with `isActive` exactly true. */
  activeTournamentCount: number;
  /** In the order the database returns the modes. */
  perMode: ModeFigures[];
  /** Rupees: the `amount` of every successful coin purchase (payment records "topup", "success"). */
  revenue: number;
}

export type DashboardLoad =
  | { ok: true; figures: DashboardFigures }
  /** All figures 0; `message` is the warning to show (orange, 5 seconds). */
  | { ok: false; figures: DashboardFigures; error: unknown; message: string };

export interface OverviewOptions {
  now?: () => Date;
  stepLimitMs?: number;
  log?: (line: string) => void;
}

export const ZERO_FIGURES: DashboardFigures = Object.freeze({
  userCount: 0,
  gameModeCount: 0,
  activeGameModeCount: 0,
  tournamentCount: 0,
  activeTournamentCount: 0,
  perMode: [],
  revenue: 0,
});

/**
 * `_loadDashboardData`: the probe write, the figures, the probe delete, each awaited in turn.
 * Any failure (the delete included) gives zeros and the warning, and logs the error.
 */
export async function loadDashboardData(db: Database, options: OverviewOptions = {}): Promise<DashboardLoad> {
  const now = options.now ?? (() => new Date());
  const log = options.log ?? ((line: string) => console.log(line));
  const limitMs = options.stepLimitMs ?? OVERVIEW_STEP_LIMIT_MS;
  // A write to an unreachable database waits for it to come back; the overview does not.
  const step = <T>(p: Promise<T>) => withTimeout(p, limitMs);
  const probe = db.doc(PROBE_PATH);
  try {
    await step(db.setDoc(probe, { timestamp: now(), status: 'connected' }));
    const userCount = await step(countAccounts(db));
    const modes = await step(db.getDocs(db.collection(GAME_MODES)));
    const perMode: ModeFigures[] = [];
    // One mode after another, as before; each is two counts.
    for (const mode of modes.docs) {
      const tournaments = db.collection(tournamentsPath(mode.id));
      perMode.push({
        modeId: mode.id,
        name: gameModeName(mode.data(), 'Unknown Game Mode'),
        isActive: mode.data().isActive === true,
        tournaments: await step(db.getCount(tournaments)),
        activeTournaments: await step(db.getCount(db.query(tournaments, where('isActive', '==', true)))),
      });
    }
    const purchases = db.query(db.collection(TRANSACTIONS), where('type', '==', 'topup'), where('status', '==', 'success'));
    const revenue = await step(db.getSum(purchases, 'amount'));
    const figures: DashboardFigures = {
      userCount,
      gameModeCount: modes.size,
      activeGameModeCount: perMode.filter((m) => m.isActive).length,
      tournamentCount: perMode.reduce((n, m) => n + m.tournaments, 0),
      activeTournamentCount: perMode.reduce((n, m) => n + m.activeTournaments, 0),
      perMode,
      revenue,
    };
    await step(db.deleteDoc(probe));
    return { ok: true, figures };
  } catch (error) {
    log('Error loading dashboard data: ' + String(error));
    return { ok: false, figures: ZERO_FIGURES, error, message: '⚠️ Firebase connection issue: ' + String(error) };
  }
}

// ---------- joins per day ----------

export interface JoinDay {
  /** Local midnight of the day. */
  day: Date;
  joins: number;
}

export interface JoinChart {
  /** Oldest day first; the last is today. */
  days: JoinDay[];
  /** Documents the load read (tournaments and participant entries), for the bench. */
  documentsRead: number;
}

function localMidnight(d: Date, daysBack: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysBack);
}

/**
 * Joins of the last `days` days (today included), per local day, from the participant
 * entries' `joinedAt`. The port has equality filters only, so each tournament's entries are
 * read newest first in growing pages until one falls before the first day: a tournament with
 * no recent join costs one entry, and one with recent joins at most twice as many as it had.
 */
export async function loadJoinsPerDay(db: Database, options: { now?: () => Date; days?: number } = {}): Promise<JoinChart> {
  const now = (options.now ?? (() => new Date()))();
  const count = options.days ?? JOIN_CHART_DAYS;
  const first = localMidnight(now, count - 1);
  const days: JoinDay[] = Array.from({ length: count }, (_, i) => ({ day: localMidnight(now, count - 1 - i), joins: 0 }));
  const startMs = first.getTime();
  let documentsRead = 0;

  const record = (entry: QueryDocumentSnapshot): boolean => {
    const at = entry.data().joinedAt;
    if (!(at instanceof Timestamp)) return true;
    const ms = at.toMillis();
    if (ms < startMs) return false;
    for (let i = count - 1; i >= 0; i--) {
      const slot = days[i];
      if (slot && ms >= slot.day.getTime()) {
        slot.joins++;
        break;
      }
    }
    return true;
  };

  const modes = await db.getDocs(db.collection(GAME_MODES));
  documentsRead += modes.size;
  for (const mode of modes.docs) {
    const tournaments = await db.getDocs(db.collection(tournamentsPath(mode.id)));
    documentsRead += tournaments.size;
    for (const t of tournaments.docs) {
      if (currentPlayersOf(t.data()) === 0) continue;
      const entries = db.collection(participantsPath(mode.id, t.id));
      let page = 1;
      let last: QueryDocumentSnapshot | null = null;
      for (;;) {
        const q = last
          ? db.query(entries, orderBy('joinedAt', 'desc'), startAfter(last), limit(page))
          : db.query(entries, orderBy('joinedAt', 'desc'), limit(page));
        const snap = await db.getDocs(q);
        documentsRead += snap.size;
        let older = false;
        for (const entry of snap.docs) {
          if (!record(entry)) {
            older = true;
            break;
          }
        }
        if (older || snap.size < page) break;
        last = snap.docs[snap.docs.length - 1] ?? null;
        page = Math.min(page * 2, 500);
      }
    }
  }
  return { days, documentsRead };
}
