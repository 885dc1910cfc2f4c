// The administrator overview's figures. Counted and summed by the database: a load reads the
// game modes (they are few) and nothing else, however many users and tournaments there are.
import { JOIN_DAYS, joinDayKeys } from '../../protocol/operations/join_days';
import { limit, orderBy, where, type Database } from '../platform';
import { GAME_MODES, gameModeName } from '../records/game_mode';
import { tournamentsPath } from '../records/tournament';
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
  /** Midnight (device time) of the calendar day, India time, that the joins fell on. */
  day: Date;
  joins: number;
}

export interface JoinChart {
  /** Oldest day first; the last is today. */
  days: JoinDay[];
  /** Documents the load read, for the bench. */
  documentsRead: number;
}

const dayOf = (key: string): Date => {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y!, m! - 1, d!);
};

/**
 * Joins of the last `days` India days (today included), from the figures the join operations
 * keep per day: one query of at most `days` documents, whatever the number of tournaments.
 * A day without a record had no join.
 */
export async function loadJoinsPerDay(db: Database, options: { now?: () => Date; days?: number } = {}): Promise<JoinChart> {
  const now = (options.now ?? (() => new Date()))();
  const keys = joinDayKeys(now.getTime(), options.days ?? JOIN_CHART_DAYS);
  const snap = await db.getDocs(
    db.query(db.collection(JOIN_DAYS), where('day', '>=', keys[0]!), where('day', '<=', keys[keys.length - 1]!), orderBy('day'), limit(keys.length)),
  );
  const joins = new Map<string, number>();
  for (const d of snap.docs) {
    const n = d.data().joins;
    // A seat is counted by the operation's clock and taken off by its entry's stamp, a moment
    // apart: across midnight a day may hold -1. None shows below 0.
    if (typeof n === 'number' && Number.isFinite(n)) joins.set(String(d.data().day), Math.max(0, n));
  }
  return { days: keys.map((k) => ({ day: dayOf(k), joins: joins.get(k) ?? 0 })), documentsRead: snap.size };
}
