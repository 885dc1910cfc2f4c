// The world every case starts from: the table's values and markers, its actors, and the
// documents both backends are seeded with before each case.

/** Values the table writes; each backend turns them into its own. */
export type V = null | boolean | number | string | V[] | { [k: string]: V } | Marker;
export type Marker = { $ts: number } | { $server: true } | { $inc: number } | { $union: string[] } | { $delete: true };
export type Data = { [k: string]: V };

// The rules compare the bug award's day with the server's clock, which the emulator does not let
// a test set: the table runs at the real time, to the millisecond.
export const NOW = Date.now();
/** The start of NOW's day in India time, so that an award at it falls on NOW's day. */
const INDIA_DAY_START = Math.floor((NOW + 19_800_000) / 86_400_000) * 86_400_000 - 19_800_000;
export const at = (ms: number): Marker => ({ $ts: ms });
export const SERVER: Marker = { $server: true };
export const inc = (n: number): Marker => ({ $inc: n });
export const union = (...items: string[]): Marker => ({ $union: items });
/** The field removed (an update's deleteField). */
export const DELETE: Marker = { $delete: true };

export type Actor = 'anon' | 'admin' | 'boss' | 'p1' | 'p2' | 'p3' | 'p4' | 'x1';
export const ADMIN_EMAIL = 'admin@kelvora.local';
/** `admin`: the administrator's claim in production (the local cloud gives it to the verified `adminEmail` account). */
export const ACTORS: Record<Exclude<Actor, 'anon'>, { email: string; verified: boolean; admin?: boolean }> = {
  admin: { email: ADMIN_EMAIL, verified: true, admin: true },
  /** Signed up with the administrator's address, never verified: not the administrator. */
  x1: { email: ADMIN_EMAIL, verified: false },
  boss: { email: 'boss@kelvora.test', verified: true },
  p1: { email: 'p1@kelvora.test', verified: true },
  p2: { email: 'p2@kelvora.test', verified: true },
  p3: { email: 'p3@kelvora.test', verified: true },
  /** Signed up, no account document yet. */
  p4: { email: 'p4@kelvora.test', verified: true },
};

export type Write = { op: 'set'; path: string; data: Data; merge?: boolean } | { op: 'update'; path: string; data: Data } | { op: 'delete'; path: string };
export type Op = { kind: 'get'; path: string } | { kind: 'list'; path: string; where?: [string, string] } | { kind: 'batch'; writes: Write[] };

export interface Case {
  name: string;
  actor: Actor;
  op: Op;
  allowed: boolean;
}

export const T1 = 'game_modes/m1/tournaments/t1';
export const T2 = 'game_modes/m1/tournaments/t2';
export const T3 = 'game_modes/m1/tournaments/t3';
/** Completed, with p1 and p2 in it, p1's prize credited already, and a room of its own. */
export const T4 = 'game_modes/m1/tournaments/t4';
/** Cancelled, with p2 in it. */
export const T5 = 'game_modes/m1/tournaments/t5';
/** Squads of 4, with p1's team seated. */
export const T6 = 'game_modes/m1/tournaments/t6';

/** The world every case starts from. */
export const WORLD: Record<string, Data> = {
  'users/admin': { name: 'Admin', email: ADMIN_EMAIL, coinBalance: 0, isAdmin: true },
  'users/boss': { name: 'Boss', email: 'boss@kelvora.test', coinBalance: 0, isAdmin: true },
  'users/p1': { name: 'Ravi', email: 'p1@kelvora.test', phone: '9876543210', coinBalance: 100, referralCode: 'AAAA1111', usedReferralCode: false, referredBy: null },
  'referral_codes/AAAA1111': { uid: 'p1' },
  'users/p2': { name: 'Meera', email: 'p2@kelvora.test', coinBalance: 50, referralCode: 'BBBB2222', usedReferralCode: false, referredBy: null },
  'referral_codes/BBBB2222': { uid: 'p2' },
  'users/p3': { name: 'Arjun', email: 'p3@kelvora.test', coinBalance: 0, usedReferralCode: true, lastBugRewardAt: at(INDIA_DAY_START) },
  'game_modes/m1': { name: 'Battle Royale', description: '', isActive: true },
  [T1]: { title: 'Cup', isFree: false, entryFee: 10, currentPlayers: 1, maxPlayers: 2, isActive: true, status: 'upcoming' },
  [`${T1}/participants/p2`]: { userId: 'p2', inGameName: 'Mee', status: 'active' },
  [`${T1}/private/room`]: { roomId: 'R-1', roomPassword: 'secret' },
  [`${T1}/participant_contacts/p2`]: { userId: 'p2', userEmail: 'p2@kelvora.test' },
  'users/p2/my_matches/t1': { tournamentId: 't1', modeId: 'm1', userId: 'p2', inGameName: 'Mee', roomId: 'R-1', roomPassword: 'secret' },
  [T6]: { title: 'Squads', isFree: false, entryFee: 10, currentPlayers: 1, maxPlayers: 8, teamSize: 4, isActive: true, status: 'upcoming' },
  [`${T6}/teams/tm1`]: { name: 'Red Wolves', captainId: 'p1', size: 4, payer: 'each', memberIds: ['p1'], status: 'seated' },
  [`${T6}/teams/tm1/private/invite`]: { code: 'ABCD1234', memberIds: ['p1'] },
  [`${T6}/team_codes/ABCD1234`]: { teamId: 'tm1' },
  [`${T6}/participants/p1`]: { userId: 'p1', inGameName: 'Ace', inGameUid: '', status: 'active', feePaid: 10, teamId: 'tm1', teamName: 'Red Wolves' },
  'users/p1/my_matches/t6': { tournamentId: 't6', modeId: 'm1', userId: 'p1', inGameName: 'Ace', inGameUid: '', roomId: '', roomPassword: '', map: 'Bermuda', imageBase64: '', teamId: 'tm1', teamName: 'Red Wolves' },
  [`${T6}/waitlist/000000000001`]: { kind: 'team', uid: 'p3', teamId: 'tm2', seats: 4, number: 1 },
  [T2]: { title: 'Full', isFree: true, currentPlayers: 2, maxPlayers: 2, isActive: true },
  [T3]: { title: 'Free', isFree: true, entryFee: 40, currentPlayers: 0, maxPlayers: 10, isActive: true },
  [T4]: { title: 'Final', isFree: false, entryFee: 10, currentPlayers: 2, maxPlayers: 10, status: 'completed' },
  [`${T4}/participants/p1`]: { userId: 'p1', inGameName: 'Ace', status: 'active', feePaid: 10 },
  [`${T4}/participants/p2`]: { userId: 'p2', inGameName: 'Mee', status: 'active', feePaid: 10 },
  [`${T4}/prize_credits/p1`]: { uid: 'p1', amount: 30, status: 'credited', historyId: 'h0' },
  [`${T4}/private/room`]: { roomId: 'R-4', roomPassword: 'final' },
  [T5]: { title: 'Off', isFree: false, entryFee: 10, currentPlayers: 1, maxPlayers: 10, status: 'cancelled' },
  [`${T5}/participants/p2`]: { userId: 'p2', inGameName: 'Mee', status: 'active', feePaid: 10 },
  'withdrawal_requests/w1': { uid: 'p1', email: 'p1@kelvora.test', username: 'Ravi', upi_id: 'ravi@upi', holder_name: '', coins_requested: 50, final_amount: 48, status: 'pending', requested_at: '2025-07-05T10:00:00.000Z', old_balance: 150 },
  'withdrawal_requests/w2': { uid: 'p1', upi_id: 'ravi@upi', coins_requested: 60, status: 'approved' },
  'notifications/n1': { title: 'Hi', body: 'Welcome', readBy: ['p2'] },
  'transactions/x1': { uid: 'p1', status: 'success', amount: 100, coinsPurchased: 100 },
  'transactions/x2': { uid: 'p2', status: 'success', amount: 50, coinsPurchased: 50 },
  'app_config/version_control': { current_version: '1.0.0', update_link: 'https://example.com' },
  'join_days/2026-03-10': { day: '2026-03-10', joins: 3 },
};
