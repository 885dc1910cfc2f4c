// game_modes/{m} and its tournaments: the editor's records, results, the private room, and the
// server's own records beneath (participants, teams, the waitlist, check-ins), read-only here.
import { bool, eq, fieldsOf, fieldsPass, int, MAX_COINS, MAX_LINK, MAX_NAME, MAX_NOTE, MAX_TEXT, oneOf, orNull, str, ts, type Check } from '../values';
import { adminRecord, money, pathId, picture, type CollectionRules, type Write } from './context';

const GAME_MODE: Record<string, Check> = {
  name: str(MAX_NAME),
  description: str(MAX_NOTE),
  imageBase64: picture,
  imageUrl: str(MAX_LINK),
  isActive: bool,
  createdAt: ts,
  updatedAt: ts,
};

// ---------- tournaments ----------
const TOURNAMENT: Record<string, Check> = {
  title: str(MAX_NAME),
  rules: str(MAX_TEXT),
  date: ts,
  time: ts,
  entryFee: money,
  perKillReward: money,
  prizePool: money,
  enterPerPlayer: money,
  topRewards: str(MAX_NOTE),
  rewards: str(MAX_NOTE),
  map: str(MAX_NAME),
  type: str(MAX_NAME),
  imageBase64: picture,
  imageUrl: str(MAX_LINK),
  isFree: bool,
  isActive: bool,
  maxPlayers: int(0, 100_000),
  currentPlayers: int(0, 100_000),
  // Team tournaments: players per team, and the check-in window in minutes before `time`.
  teamSize: int(1, 10),
  checkInOpensMinutes: int(0, 1440),
  checkInClosesMinutes: int(0, 1440),
  status: oneOf('upcoming', 'ongoing', 'completed', 'cancelled'),
  createdAt: ts,
  id: pathId,
  // The room lives in private/room; the public record may only hold it empty.
  roomId: eq(''),
  roomPassword: eq(''),
};

/** The editor's fields; the count only as a new record starts it; never into or out of a cancellation (the server's, with its refunds). */
function tournamentWrite(c: Write): boolean {
  if (!c.admin || c.w.kind === 'delete') return false;
  if (c.w.kind === 'create') return fieldsPass(c.d, c.keys, TOURNAMENT) && c.d['status'] !== 'cancelled';
  if (c.changed.has('currentPlayers') || !fieldsPass(c.d, c.keys, TOURNAMENT)) return false;
  return !c.changed.has('status') || (c.d['status'] !== 'cancelled' && c.before?.['status'] !== 'cancelled');
}

// ---------- results/prize_distribution ----------
const PRIZE_ENTRY: Record<string, Check> = {
  prize: int(-MAX_COINS, MAX_COINS),
  playerName: str(MAX_NAME),
  playerId: pathId,
  updatedAt: ts,
  placement: orNull(int(0, 100_000)),
  kills: orNull(int(0, 100_000)),
};
const prizeEntry: Check = (v) => {
  const f = fieldsOf(v);
  return f !== null && fieldsPass(f, Object.keys(f), PRIZE_ENTRY);
};

// ---------- private/room ----------
const ROOM: Record<string, Check> = { roomId: str(MAX_NAME), roomPassword: str(MAX_NAME), updatedAt: ts };

export const gameModes: CollectionRules = {
  write(c, s) {
    const [, , x, , z, v] = s;
    if (s.length === 2) return adminRecord(c, GAME_MODE);
    if (x !== 'tournaments') return false;
    if (s.length === 4) return tournamentWrite(c);
    if (s.length !== 6) return false;
    if (z === 'results' && v === 'prize_distribution') {
      return c.admin && (c.w.kind === 'delete' || [...c.keys].every((k) => pathId(k) && (!(k in c.d) || prizeEntry(c.d[k]!))));
    }
    if (z === 'private' && v === 'room') return adminRecord(c, ROOM);
    return false;
  },
  read({ req, s, uid, lookup }) {
    const [, b, x, y, z, v] = s;
    if (x !== 'tournaments') return true;
    // Participants' e-mails: the administrator's only.
    if (z === 'participant_contacts') return false;
    // A team's names, codes and held seats are looked up by the server alone; the invite code by its members.
    if (z === 'team_codes' || z === 'team_names' || z === 'squad' || z === 'waiting') return false;
    if (z === 'teams' && s.length > 6) {
      const invite = req.kind === 'get' ? req.doc?.data : null;
      return s.length === 8 && s[6] === 'private' && s[7] === 'invite' && Array.isArray(invite?.['memberIds']) && invite['memberIds'].includes(uid);
    }
    // The room: its participants may get it; listing, counting or filtering it is the administrator's.
    if (z === 'private') {
      return req.kind === 'get' && s.length === 6 && v === 'room' && lookup(`game_modes/${b}/tournaments/${y}/participants/${uid}`) !== null;
    }
    return true;
  },
};
