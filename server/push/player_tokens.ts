// The devices of one tournament's players: its participant entries, and the device token each
// player's account holds (saved by the app at start-up and on the home tab).
import { accountToken, checkedInEntries, distinctTokens, needsCheckIns, targetCheckInsPath, targetParticipantsPath, targetTournamentPath, type PushTarget } from '../../protocol/push_target';
import type { WireMap } from '../../protocol/wire';
import type { DocumentStore } from '../documents/store';
import { fromWire } from '../operations/store';

/** The device tokens of the tournament's participants (or of those checked in, when asked), each once. */
export function playerTokens(store: DocumentStore, target: PushTarget): string[] {
  const entries = store.list(targetParticipantsPath(target)).map((d) => ({ uid: d.id, teamId: (d.data as WireMap)['teamId'] }));
  let uids = entries.map((e) => e.uid);
  const tournament = target.checkedIn ? store.peek(targetTournamentPath(target)) : null;
  if (tournament && needsCheckIns(target, fromWire(tournament.data) as Record<string, unknown>)) {
    uids = checkedInEntries(entries, new Set(store.list(targetCheckInsPath(target)).map((d) => d.id)));
  }
  return accountTokensOf(store, uids);
}

/** The device tokens the accounts of `uids` hold, each once. */
export function accountTokensOf(store: DocumentStore, uids: readonly string[]): string[] {
  return distinctTokens(uids.map((uid) => accountToken(store.peek(`users/${uid}`)?.data as Record<string, unknown> | undefined)));
}
