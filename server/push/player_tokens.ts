// The devices of one tournament's players: its participant entries, and the device token each
// player's account holds (saved by the app at start-up and on the home tab).
import { accountToken, distinctTokens, targetParticipantsPath, type PushTarget } from '../../protocol/push_target';
import type { DocumentStore } from '../documents/store';

/** The device tokens of the tournament's participants, each once. */
export function playerTokens(store: DocumentStore, target: PushTarget): string[] {
  const uids = store.list(targetParticipantsPath(target)).map((d) => d.id);
  return distinctTokens(uids.map((uid) => accountToken(store.peek(`users/${uid}`)?.data as Record<string, unknown> | undefined)));
}
