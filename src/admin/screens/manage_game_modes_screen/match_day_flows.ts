// The organiser's match-day steps: crediting recorded prizes, cancelling with refunds, and the
// pushes to the tournament's own players. Every coin movement is one transaction per player,
// keyed by a record per tournament and player, so a second tap, a second device or a re-run
// finds the record and moves nothing.
import { readInTx, runUntilCommitted, type RetryOptions } from '../../../flows/transaction';
import type { Auth, Database, Http } from '../../../platform/ports';
import { increment } from '../../../platform/values';
import { historyPath } from '../../../records/coin_history';
import {
  CANCEL_ALERT_BODY,
  CANCELLED,
  cancelAlertTitle,
  coinMove,
  feePaid,
  isCancelled,
  isCompleted,
  MY_MATCHES_ROUTE,
  prizeCreditPath,
  prizeCreditRecord,
  prizeHistoryEntry,
  refundHistoryEntry,
  refundPath,
  refundRecord,
  ROOM_ALERT_BODY,
  roomAlertKind,
  roomAlertTitle,
} from '../../../records/match_day';
import { prizeOf } from '../../../records/prize';
import {
  isSafeId,
  joinFee,
  myMatchPath,
  participantPath,
  participantsPath,
  prizeDistributionPath,
  textField,
  tournamentPath,
  tournamentTitle,
} from '../../../records/tournament';

export interface MatchDayPorts {
  db: Database;
  retry?: RetryOptions;
}

export interface PlayerFailure {
  uid: string;
  error: unknown;
}

function checkIds(...ids: string[]): void {
  for (const id of ids) if (!isSafeId(id)) throw new Error(`Invalid id: ${JSON.stringify(id)}`);
}

// ---------- prizes ----------
export type PlayerCredit = 'credited' | 'already' | 'nothing';

/** One player's prize, in one transaction: the credit record, the balance and the history entry. */
export async function creditOnePrize(modeId: string, tournamentId: string, uid: string, ports: MatchDayPorts): Promise<{ kind: PlayerCredit; amount: number }> {
  checkIds(modeId, tournamentId, uid);
  const { db } = ports;
  const tournamentRef = db.doc(tournamentPath(modeId, tournamentId));
  const creditRef = db.doc(prizeCreditPath(modeId, tournamentId, uid));
  const distributionRef = db.doc(prizeDistributionPath(modeId, tournamentId));
  const participantRef = db.doc(participantPath(modeId, tournamentId, uid));
  const { value } = await runUntilCommitted(
    db,
    async (tx) => {
      const [tournament, credit, distribution, participant] = await Promise.all([
        readInTx(tx, tournamentRef),
        readInTx(tx, creditRef),
        readInTx(tx, distributionRef),
        readInTx(tx, participantRef),
      ]);
      if (credit !== null) return { kind: 'already' as const, amount: typeof credit['amount'] === 'number' ? credit['amount'] : 0 };
      if (!isCompleted(tournament)) throw new Error('Prizes are credited only for a completed tournament');
      // The amount is read here, not taken from the screen: an amount changed meanwhile is the one paid.
      const amount = prizeOf(distribution, uid);
      if (participant === null || !Number.isSafeInteger(amount) || amount <= 0) return { kind: 'nothing' as const, amount: 0 };
      const historyRef = db.newDocRef(db.collection(historyPath(uid)));
      tx.set(creditRef, prizeCreditRecord(uid, amount, historyRef.id));
      tx.set(db.doc('users', uid), { coinBalance: increment(amount), ...coinMove({ kind: 'prize', modeId, tournamentId }) }, { merge: true });
      tx.set(historyRef, prizeHistoryEntry(amount, tournamentTitle(tournament)));
      return { kind: 'credited' as const, amount };
    },
    ports.retry,
  );
  return value;
}

export type CreditOutcome =
  | { kind: 'notCompleted' }
  | { kind: 'done'; credited: number; coins: number; already: number; failed: PlayerFailure[] }
  | { kind: 'failed'; error: unknown };

/** Credits every recorded prize not credited yet; a re-run credits nothing twice. */
export async function creditPrizes(modeId: string, tournamentId: string, ports: MatchDayPorts): Promise<CreditOutcome> {
  try {
    checkIds(modeId, tournamentId);
    const { db } = ports;
    const tournament = await db.getDoc(db.doc(tournamentPath(modeId, tournamentId)));
    if (!isCompleted(tournament.data())) return { kind: 'notCompleted' };
    const distribution = (await db.getDoc(db.doc(prizeDistributionPath(modeId, tournamentId)))).data() ?? {};
    const uids = Object.keys(distribution).filter((uid) => isSafeId(uid) && prizeOf(distribution, uid) > 0);
    let credited = 0;
    let coins = 0;
    let already = 0;
    const failed: PlayerFailure[] = [];
    for (const uid of uids) {
      try {
        const one = await creditOnePrize(modeId, tournamentId, uid, ports);
        if (one.kind === 'credited') {
          credited += 1;
          coins += one.amount;
        } else if (one.kind === 'already') already += 1;
      } catch (error) {
        failed.push({ uid, error });
      }
    }
    return { kind: 'done', credited, coins, already, failed };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

// ---------- cancellation ----------
export type PlayerRefund = 'refunded' | 'already' | 'notJoined';

/**
 * One participant's fee back, in one transaction: the refund record, the balance, the history
 * entry, and the joined-match entry's status.
 */
export async function refundOne(modeId: string, tournamentId: string, uid: string, ports: MatchDayPorts): Promise<{ kind: PlayerRefund; amount: number }> {
  checkIds(modeId, tournamentId, uid);
  const { db } = ports;
  const tournamentRef = db.doc(tournamentPath(modeId, tournamentId));
  const refundRef = db.doc(refundPath(modeId, tournamentId, uid));
  const participantRef = db.doc(participantPath(modeId, tournamentId, uid));
  const myMatchRef = db.doc(myMatchPath(uid, tournamentId));
  const { value } = await runUntilCommitted(
    db,
    async (tx) => {
      const [tournament, refund, participant, myMatch] = await Promise.all([
        readInTx(tx, tournamentRef),
        readInTx(tx, refundRef),
        readInTx(tx, participantRef),
        readInTx(tx, myMatchRef),
      ]);
      if (refund !== null) return { kind: 'already' as const, amount: typeof refund['amount'] === 'number' ? refund['amount'] : 0 };
      if (!isCancelled(tournament)) throw new Error('Fees are refunded only for a cancelled tournament');
      if (participant === null) return { kind: 'notJoined' as const, amount: 0 };
      const amount = feePaid(participant, joinFee(tournament));
      let historyId: string | null = null;
      if (amount > 0) {
        const historyRef = db.newDocRef(db.collection(historyPath(uid)));
        historyId = historyRef.id;
        tx.set(db.doc('users', uid), { coinBalance: increment(amount), ...coinMove({ kind: 'tournamentRefund', modeId, tournamentId }) }, { merge: true });
        tx.set(historyRef, refundHistoryEntry(amount, tournamentTitle(tournament)));
      }
      tx.set(refundRef, refundRecord(uid, amount, historyId));
      // The player's joined match shows the cancellation; an entry that is not there is not made.
      if (myMatch !== null) tx.update(myMatchRef, { status: CANCELLED });
      return { kind: 'refunded' as const, amount };
    },
    ports.retry,
  );
  return value;
}

export type CancelOutcome =
  | { kind: 'cancelled'; players: number; refunded: number; coins: number; already: number; failed: PlayerFailure[] }
  /** A played tournament keeps its fees (its prizes may be paid already). */
  | { kind: 'completed' }
  | { kind: 'failed'; error: unknown };

/**
 * Marks the tournament cancelled, then refunds every participant. The status goes first: a join
 * that commits before it is among the participants read after it, and a join after it reads the
 * cancelled status and is refused. Running it again refunds only whoever is still owed.
 */
export async function cancelTournament(modeId: string, tournamentId: string, ports: MatchDayPorts): Promise<CancelOutcome> {
  try {
    checkIds(modeId, tournamentId);
    const { db } = ports;
    const tournamentRef = db.doc(tournamentPath(modeId, tournamentId));
    const { value: played } = await runUntilCommitted(
      db,
      async (tx) => {
        const t = await readInTx(tx, tournamentRef);
        if (t === null) throw new Error('This tournament no longer exists');
        if (isCompleted(t)) return true;
        if (!isCancelled(t)) tx.update(tournamentRef, { status: CANCELLED });
        return false;
      },
      ports.retry,
    );
    if (played) return { kind: 'completed' };
    const participants = await db.getDocs(db.collection(participantsPath(modeId, tournamentId)));
    const uids = participants.docs.map((d) => d.id).filter(isSafeId);
    let refunded = 0;
    let coins = 0;
    let already = 0;
    const failed: PlayerFailure[] = [];
    for (const uid of uids) {
      try {
        const one = await refundOne(modeId, tournamentId, uid, ports);
        if (one.kind === 'refunded') {
          refunded += 1;
          coins += one.amount;
        } else if (one.kind === 'already') already += 1;
      } catch (error) {
        failed.push({ uid, error });
      }
    }
    return { kind: 'cancelled', players: uids.length, refunded, coins, already, failed };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

// ---------- pushes to the tournament's players ----------
export interface TargetedPushPorts {
  auth: Auth;
  http: Http;
  /** The push endpoint's address. */
  endpoint: string;
}

export interface TargetedPush {
  title: string;
  body: string;
  screen: string;
  modeId: string;
  tournamentId: string;
}

export type TargetedPushOutcome = { kind: 'sent' } | { kind: 'refused'; status: number; body: string } | { kind: 'error'; error: string };

/** Asks the push endpoint to deliver to the devices of the tournament's participants only. */
export async function pushToPlayers(push: TargetedPush, ports: TargetedPushPorts): Promise<TargetedPushOutcome> {
  try {
    const token = await ports.auth.getIdToken();
    if (!token) return { kind: 'error', error: 'Not signed in' };
    const reply = await ports.http.postJson(
      ports.endpoint,
      { title: push.title, body: push.body, screen: push.screen, target: { modeId: push.modeId, tournamentId: push.tournamentId } },
      { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    );
    return reply.status === 200 ? { kind: 'sent' } : { kind: 'refused', status: reply.status, body: reply.body };
  } catch (e) {
    return { kind: 'error', error: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * The alert a save of `input` calls for, judged against the room the record holds just before
 * the save: the first room details, or a change of them.
 */
export async function roomAlertFor(
  modeId: string,
  tournamentId: string,
  input: { roomId: string; roomPassword: string; title: string },
  ports: { db: Database },
): Promise<TargetedPush | null> {
  try {
    checkIds(modeId, tournamentId);
    const [record, privateRoom] = await Promise.all([
      ports.db.getDoc(ports.db.doc(tournamentPath(modeId, tournamentId))),
      ports.db.getDoc(ports.db.doc(`${tournamentPath(modeId, tournamentId)}/private/room`)),
    ]);
    const before = record.data();
    // The room kept apart from the public record, when there is one, is the one saved.
    const room = privateRoom.exists ? privateRoom.data() : before;
    const kind = roomAlertKind({ roomId: textField(room, 'roomId', ''), roomPassword: textField(room, 'roomPassword', '') }, input);
    if (kind === null) return null;
    const title = input.title.trim() === '' ? tournamentTitle(before) : input.title.trim();
    return { title: roomAlertTitle(kind, title), body: ROOM_ALERT_BODY, screen: MY_MATCHES_ROUTE, modeId, tournamentId };
  } catch {
    // Without the record no alert is judged; the save itself reports its own failure.
    return null;
  }
}

export function cancelAlert(modeId: string, tournamentId: string, tournament: { title: string }): TargetedPush {
  return { title: cancelAlertTitle(tournament.title), body: CANCEL_ALERT_BODY, screen: MY_MATCHES_ROUTE, modeId, tournamentId };
}
