// users/{uid}.lastCoinMove: the record a balance change is justified by, written with the
// change. The access rules cannot search a batch for a document with a generated id, so the
// account names it, and the rules read it by that name. Pure: no I/O.
import type { WriteData } from '../platform/ports';

export const LAST_COIN_MOVE = 'lastCoinMove';

export type CoinMove =
  | { kind: 'join'; modeId: string; tournamentId: string }
  | { kind: 'withdrawal'; requestId: string }
  | { kind: 'award'; recordId: string }
  | { kind: 'refund'; requestId: string }
  | { kind: 'adjustment'; recordId: string };

/** The fields to add to the balance change's update of the account. */
export function coinMoveField(move: CoinMove): WriteData {
  return { [LAST_COIN_MOVE]: { ...move } };
}
