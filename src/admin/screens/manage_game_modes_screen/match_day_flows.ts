// The organiser's match-day steps: crediting recorded prizes, cancelling with refunds, and the
// pushes to the tournament's own players. Every coin movement is the server's: one transaction
// per player, keyed by a record per tournament and player, so a second tap, a second device or
// a re-run finds the record and moves nothing.
import { callOperation, OperationError, type OperationPorts } from '../../../flows/operations';
import type { Auth, Database, Http } from '../../../platform/ports';
import { CANCEL_ALERT_BODY, cancelAlertTitle, MY_MATCHES_ROUTE, ROOM_ALERT_BODY, roomAlertKind, roomAlertTitle } from '../../../records/match_day';
import { isSafeId, textField, tournamentPath, tournamentTitle } from '../../../records/tournament';

export type MatchDayPorts = OperationPorts;

function checkIds(...ids: string[]): void {
  for (const id of ids) if (!isSafeId(id)) throw new Error(`Invalid id: ${JSON.stringify(id)}`);
}

const failure = (out: { kind: string } & Record<string, unknown>) => new OperationError(String(out['code'] ?? out.kind), String(out['message'] ?? out.kind));

// ---------- prizes ----------
export type CreditOutcome =
  | { kind: 'notCompleted' }
  /** The recorded prizes add up to more than the prize pool: nothing credited without the override. */
  | { kind: 'overPrizePool'; total: number; prizePool: number }
  | { kind: 'done'; credited: number; coins: number; already: number; failed: number }
  | { kind: 'failed'; error: unknown };

/** Credits every recorded prize not credited yet; a re-run credits nothing twice. */
export async function creditPrizes(modeId: string, tournamentId: string, ports: MatchDayPorts, overPrizePool = false): Promise<CreditOutcome> {
  try {
    checkIds(modeId, tournamentId);
    const out = await callOperation(ports, 'creditPrizes', { modeId, tournamentId, overPrizePool });
    if (out.kind === 'notCompleted') return { kind: 'notCompleted' };
    if (out.kind === 'overPrizePool') return { kind: 'overPrizePool', total: Number(out['total']), prizePool: Number(out['prizePool']) };
    if (out.kind === 'done') return { kind: 'done', credited: Number(out['credited']), coins: Number(out['coins']), already: Number(out['already']), failed: Number(out['failed']) };
    return { kind: 'failed', error: failure(out) };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

// ---------- cancellation ----------
export type CancelOutcome =
  | { kind: 'cancelled'; players: number; refunded: number; coins: number; already: number; failed: number }
  /** A played tournament keeps its fees (its prizes may be paid already). */
  | { kind: 'completed' }
  | { kind: 'failed'; error: unknown };

/**
 * Marks the tournament cancelled, then refunds every participant's `feePaid`. Running it again
 * refunds only whoever is still owed.
 */
export async function cancelTournament(modeId: string, tournamentId: string, ports: MatchDayPorts): Promise<CancelOutcome> {
  try {
    checkIds(modeId, tournamentId);
    const out = await callOperation(ports, 'cancelTournament', { modeId, tournamentId });
    if (out.kind === 'completed') return { kind: 'completed' };
    if (out.kind === 'cancelled') {
      const n = (k: string) => Number(out[k]);
      return { kind: 'cancelled', players: n('players'), refunded: n('refunded'), coins: n('coins'), already: n('already'), failed: n('failed') };
    }
    return { kind: 'failed', error: failure(out) };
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
  /** Only the checked-in players, when the tournament has a check-in window: the room is theirs. */
  checkedIn?: boolean;
}

export type TargetedPushOutcome = { kind: 'sent' } | { kind: 'refused'; status: number; body: string } | { kind: 'error'; error: string };

/** Asks the push endpoint to deliver to the devices of the tournament's participants only. */
export async function pushToPlayers(push: TargetedPush, ports: TargetedPushPorts): Promise<TargetedPushOutcome> {
  try {
    const token = await ports.auth.getIdToken();
    if (!token) return { kind: 'error', error: 'Not signed in' };
    const reply = await ports.http.postJson(
      ports.endpoint,
      {
        title: push.title,
        body: push.body,
        screen: push.screen,
        target: { modeId: push.modeId, tournamentId: push.tournamentId, ...(push.checkedIn ? { checkedIn: true } : {}) },
      },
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
    return { title: roomAlertTitle(kind, title), body: ROOM_ALERT_BODY, screen: MY_MATCHES_ROUTE, modeId, tournamentId, checkedIn: true };
  } catch {
    // Without the record no alert is judged; the save itself reports its own failure.
    return null;
  }
}

export function cancelAlert(modeId: string, tournamentId: string, tournament: { title: string }): TargetedPush {
  return { title: cancelAlertTitle(tournament.title), body: CANCEL_ALERT_BODY, screen: MY_MATCHES_ROUTE, modeId, tournamentId };
}
