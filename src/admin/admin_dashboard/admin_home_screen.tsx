// The administrator's overview: figures, the joins of the last fortnight, the picture-system
// note and quick actions. Loaded when shown and by pull to refresh.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { BarChart } from '../../components/admin/bar_chart';
import { GearIcon, LinkIcon, PeopleIcon, PlayIcon, PlusIcon, TrophyIcon } from '../../components/admin/icons';
import { showMessage } from '../../components/ui/message_bar';
import { PullToRefresh } from '../../components/ui/pull_to_refresh';
import { Spinner } from '../../components/ui/spinner';
import { CoinIcon, InfoIcon } from '../../components/icons/player_icons';
import { loadDashboardData, loadJoinsPerDay, OVERVIEW_STEP_LIMIT_MS, type JoinDay } from '../../data/admin_overview';
import { db, type Database } from '../../platform';
import { withTimeout } from '../../services/timeout';
import styles from './admin_home_screen.module.css';

/**
 * Loads the figures and the joins chart side by side and draws them as cards, a bar chart and
 * shortcuts into the drawer's sections. Both loaders turn a reported failure into something the
 * screen can draw: zeros with a warning for the figures, null for the chart. The component's load
 * starts both, shows the cards as soon as the figures are in, and resolves when the chart has
 * settled too, so it serves the first display and the pull to refresh alike. A mounted flag stops
 * late answers from touching a screen that has been left.
 */
type Colour = 'blue' | 'green' | 'orange' | 'purple';
/**
 * Fixed text: the bars drawn are whatever days loadJoinsPerDay returns, so a change to that span
 * must be made here as well.
 */
const JOIN_CHART_TITLE = 'Joins in the last 14 days';

interface Figures {
  users: number;
  tournaments: number;
  activeTournaments: number;
  revenue: number;
}

/** The chart's days, oldest first; 'loading' until they arrive, null when they could not be read. */
type JoinsByDay = JoinDay[] | 'loading' | null;

/** A day of the chart as 5/7. */
export function dayLabel(day: Date): string {
  // getMonth counts from 0, so 5 July gives 5 and 6 + 1, hence 5/7. Both parts are read in the
  // browser's time zone.
  return `${day.getDate()}/${day.getMonth() + 1}`;
}

/** Loads the figures; a failed load reads as zeros with its warning. */
export async function _loadDashboardData(ports: { db: Database }): Promise<{ figures: Figures; ok: boolean; warning?: string }> {
  // Failure is expected inside the result, as ok false with a message; a rejection is not caught
  // here and passes to the caller.
  const load = await loadDashboardData(ports.db);
  const f = load.figures;
  return {
    figures: { users: f.userCount, tournaments: f.tournamentCount, activeTournaments: f.activeTournamentCount, revenue: f.revenue },
    ok: load.ok,
    warning: load.ok ? undefined : load.message,
  };
}

/** The fortnight's joins; null when they could not be read (the figures stand on their own). */
export async function _loadJoinChart(ports: { db: Database }): Promise<JoinDay[] | null> {
  try {
    // A rejection from the loader or from withTimeout lands in the catch below, so callers can
    // await this function without a handler of their own.
    return (await withTimeout(loadJoinsPerDay(ports.db), OVERVIEW_STEP_LIMIT_MS)).days;
  } catch (e) {
    console.log('Error loading joins per day: ' + String(e));
    return null;
  }
}

/**
 * The label is also the card's accessible name, by which the frame's tests find it. The value
 * stands before the label in the markup, so a card without a subtitle reads as "7Total Users".
 */
function _buildStatCard(colour: Colour, icon: ReactNode, label: string, value: string, subtitle?: string) {
  return (
    <div key={label} className={`${styles.statCard} ${styles[colour]}`} role="group" aria-label={label}>
      <div className={styles.statTop}>
        <span className={styles.statIcon}>{icon}</span>
        <span className={styles.statValue}>{value}</span>
      </div>
      <span className={styles.statLabel}>{label}</span>
      {subtitle && <span className={styles.statSubtitle}>{subtitle}</span>}
    </div>
  );
}

function _buildActionCard(icon: ReactNode, onTap: () => void, label: string) {
  return (
    <button key={label} type="button" className={styles.actionCard} onClick={onTap}>
      <span className={styles.actionIcon}>{icon}</span>
      <span>{label}</span>
    </button>
  );
}

/**
 * Without onOpen the quick actions are still drawn, but a tap does nothing.
 */
export interface AdminHomeScreenProps {
  /** Opens a drawer entry by its label. */
  onOpen?: (title: string) => void;
}

export function AdminHomeScreen({ onOpen }: AdminHomeScreenProps) {
  // These zeros are not seen before the first load ends, because the spinner stands in for the
  // whole screen until then.
  const [figures, setFigures] = useState<Figures>({ users: 0, tournaments: 0, activeTournaments: 0, revenue: 0 });
  const [joinsByDay, setJoinsByDay] = useState<JoinsByDay>('loading');
  // Goes to false once and is not set back, so a refresh leaves the cards on show.
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);

  // The chart loads beside the figures: the cards never wait for it. A refresh keeps the
  // chart shown until the new days arrive.
  const loadChart = useCallback(async () => {
    // A null from a failed refresh replaces the days held so far, and the chart leaves the screen.
    const days = await _loadJoinChart({ db });
    if (mounted.current) setJoinsByDay(days);
  }, []);
  const load = useCallback(async () => {
    // Started before the figures are awaited so that the two loads overlap. Leaving early at the
    // mounted check is harmless to this promise, since _loadJoinChart catches its own failures.
    const chart = loadChart();
    const r = await _loadDashboardData({ db });
    // The screen may have been swapped during the await; stopping here also keeps its warning from
    // appearing over another section.
    if (!mounted.current) return;
    setFigures(r.figures);
    setLoading(false);
    if (r.warning) showMessage({ text: r.warning, style: 'warning', durationMs: 5000 });
    // Keeps the promise given to PullToRefresh pending until the chart has settled as well.
    await chart;
  }, [loadChart]);

  useEffect(() => {
    // Set again here and not just in useRef, because React's StrictMode runs an effect, its
    // cleanup and the effect again on the same refs; the flag would otherwise stay false.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  if (loading) {
    return (
      <div className={styles.centre}>
        <Spinner size={40} label="Loading dashboard" />
      </div>
    );
  }
  // The chart has three cases: a spinner while 'loading', nothing for null, and the bars for an
  // array, even an empty one. The titles passed to onOpen must equal drawer entries, whatever the
  // button says: 'Create Tournament' opens 'Manage Game Modes'.
  return (
    <PullToRefresh onRefresh={load} className={styles.scroll}>
      <div className={styles.column}>
        <section className={styles.welcome}>
          <h2 className={styles.welcomeTitle}>Welcome, Admin! 👑</h2>
          <p className={styles.dim}>Manage your FreeFire tournament platform</p>
        </section>
        <div className={styles.statGrid}>
          {_buildStatCard('blue', <PeopleIcon />, 'Total Users', String(figures.users))}
          {_buildStatCard('green', <TrophyIcon />, 'Total Tournaments', String(figures.tournaments))}
          {_buildStatCard('orange', <PlayIcon />, 'Active Tournaments', String(figures.activeTournaments))}
          {_buildStatCard('purple', <CoinIcon />, 'Revenue', '₹' + figures.revenue)}
          {_buildStatCard('blue', <LinkIcon />, 'Image System', 'URL Based', 'Direct URL input')}
        </div>
        {joinsByDay === 'loading' ? (
          <div className={styles.chartLoading}>
            <Spinner size={24} label="Loading joins" />
          </div>
        ) : (
          joinsByDay && <BarChart title={JOIN_CHART_TITLE} items={joinsByDay.map((d) => ({ label: dayLabel(d.day), value: d.joins }))} />
        )}
        <section className={styles.info}>
          <InfoIcon className={styles.infoIcon} />
          <div>
            <p className={styles.infoTitle}>Image System: URL Based</p>
            <p className={styles.dim}>Images are now handled via direct URL input. No Firebase Storage required.</p>
          </div>
        </section>
        <h2 className={styles.heading}>Quick Actions</h2>
        <div className={styles.actionGrid}>
          {_buildActionCard(<PlusIcon />, () => onOpen?.('Manage Game Modes'), 'Create Tournament')}
          {_buildActionCard(<PeopleIcon />, () => onOpen?.('User Management'), 'Manage Users')}
          {_buildActionCard(<GearIcon />, () => onOpen?.('Force Update Control'), 'Settings')}
        </div>
      </div>
    </PullToRefresh>
  );
}
