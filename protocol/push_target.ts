// The push endpoint's optional target: the players of one tournament, found through its
// participant entries and the device token each player's account holds. Shared by the local
// cloud and the Cloud Functions.

export interface PushTarget {
  modeId: string;
  tournamentId: string;
}

/** An id that stays one path segment. */
export function isPathId(id: unknown): id is string {
  return typeof id === 'string' && id.length > 0 && id.length <= 1500 && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id);
}

/** The `target` member: absent (the whole topic), a target, or why it is refused. */
export function readPushTarget(value: unknown): { ok: true; target: PushTarget | null } | { ok: false; error: string } {
  if (value === undefined) return { ok: true, target: null };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, error: '"target" must be an object with the text members "modeId" and "tournamentId".' };
  }
  const t = value as Record<string, unknown>;
  const keys = Object.keys(t).sort().join(',');
  if (keys !== 'modeId,tournamentId' || !isPathId(t['modeId']) || !isPathId(t['tournamentId'])) {
    return { ok: false, error: '"target" must be an object with the text members "modeId" and "tournamentId" (document ids).' };
  }
  return { ok: true, target: { modeId: t['modeId'], tournamentId: t['tournamentId'] } };
}

export function targetParticipantsPath(t: PushTarget): string {
  return `game_modes/${t.modeId}/tournaments/${t.tournamentId}/participants`;
}

/** The device token an account record holds, or null. */
export function accountToken(account: Record<string, unknown> | null | undefined): string | null {
  const token = account?.['fcmToken'];
  return typeof token === 'string' && token !== '' && token.length <= 4096 ? token : null;
}

/** Each token once: two players on one device get one message. */
export function distinctTokens(tokens: Iterable<string | null>): string[] {
  return [...new Set([...tokens].filter((t): t is string => t !== null))];
}
