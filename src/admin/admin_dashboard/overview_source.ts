// Where the overview's figures come from: the shared loader in data/admin_overview when it is
// there. Until it lands, a stand-in does the plain reads (every user, every mode's tournaments).
import type { Database } from '../../platform/ports';
import { GAME_MODES } from '../../records/game_mode';
import { tournamentsPath } from '../../records/tournament';

export interface DashboardData {
  totalUsers: number;
  totalGameModes: number;
  activeGameModes: number;
  totalTournaments: number;
  /** Not in every loader: the stand-in counts it; absent reads 0. */
  activeTournaments?: number;
  revenue: number;
  joinsByDay: { day: string; joins: number }[];
  warning?: string;
}

type Loader = (ports?: { db: Database }) => Promise<DashboardData>;

const shared = import.meta.glob<{ loadDashboardData?: Loader }>('../../data/admin_overview.ts');

async function standIn(ports?: { db: Database }): Promise<DashboardData> {
  const db = ports?.db ?? (await import('../../platform')).db;
  const probe = db.doc('test', 'connection');
  await db.setDoc(probe, { timestamp: new Date(), status: 'connected' });
  const users = await db.getDocs(db.collection('users'));
  const modes = await db.getDocs(db.collection(GAME_MODES));
  let totalTournaments = 0;
  let activeTournaments = 0;
  for (const mode of modes.docs) {
    const tournaments = await db.getDocs(db.collection(tournamentsPath(mode.id)));
    totalTournaments += tournaments.size;
    activeTournaments += tournaments.docs.filter((t) => t.data()['isActive'] === true).length;
  }
  await db.deleteDoc(probe);
  return {
    totalUsers: users.size,
    totalGameModes: modes.size,
    activeGameModes: modes.docs.filter((m) => m.data()['isActive'] === true).length,
    totalTournaments,
    activeTournaments,
    revenue: 0,
    joinsByDay: [],
  };
}

/** The overview's figures, from the shared loader when present. */
export async function loadOverview(ports?: { db: Database }): Promise<DashboardData> {
  const load = shared['../../data/admin_overview.ts'];
  const loader = load ? (await load()).loadDashboardData : undefined;
  return (loader ?? standIn)(ports);
}
