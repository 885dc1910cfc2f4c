// The editor's writes: each takes its ports and returns an outcome; the screen turns outcomes
// into messages. Ids come from the live lists and each becomes one path segment only.
import { callOperation, OperationError, type OperationPorts } from '../../../flows/operations';
import type { Database } from '../../../platform/ports';
import { GAME_MODES } from '../../../records/game_mode';
import { isSafeId, myMatchPath, participantsPath, roomPath, tournamentPath, tournamentsPath } from '../../../records/tournament';
import {
  addModeRecord,
  addTournamentRecord,
  editTournamentFields,
  roomCopy,
  roomRecord,
  sampleBanner,
  sampleModeA,
  sampleModeB,
  sampleTournamentA,
  sampleTournamentB,
  updateModeFields,
  type AddTournamentInput,
  type EditTournamentInput,
  type ModeInput,
} from './writes';

export interface EditorPorts {
  db: Database;
  now?: () => Date;
}

/** Writes the database takes in one batch. */
export const BATCH_LIMIT = 500;

export type Failed = { kind: 'failed'; error: unknown };

function checkIds(...ids: string[]): void {
  for (const id of ids) if (!isSafeId(id)) throw new Error(`Invalid id: ${JSON.stringify(id)}`);
}

async function attempt<T>(run: () => Promise<T>): Promise<T | Failed> {
  try {
    return await run();
  } catch (error) {
    return { kind: 'failed', error };
  }
}

// ---------- game modes ----------
export function addGameMode(input: ModeInput, ports: EditorPorts, now = new Date()): Promise<{ kind: 'nameMissing' } | { kind: 'added'; id: string } | Failed> {
  if (input.name === '') return Promise.resolve({ kind: 'nameMissing' });
  return attempt(async () => {
    const ref = await ports.db.addDoc(ports.db.collection(GAME_MODES), addModeRecord(input, now));
    return { kind: 'added' as const, id: ref.id };
  });
}

export function updateGameMode(modeId: string, input: ModeInput, ports: EditorPorts, now = new Date()): Promise<{ kind: 'nameMissing' } | { kind: 'updated' } | Failed> {
  if (input.name === '') return Promise.resolve({ kind: 'nameMissing' });
  return attempt(async () => {
    checkIds(modeId);
    await ports.db.updateDoc(ports.db.doc(GAME_MODES, modeId), updateModeFields(input, now));
    return { kind: 'updated' as const };
  });
}

/** The mode record only: its tournaments stay. */
export function deleteGameMode(modeId: string, ports: EditorPorts): Promise<{ kind: 'deleted' } | Failed> {
  return attempt(async () => {
    checkIds(modeId);
    await ports.db.deleteDoc(ports.db.doc(GAME_MODES, modeId));
    return { kind: 'deleted' as const };
  });
}

// ---------- tournaments ----------
export function createTournament(
  modeId: string,
  input: AddTournamentInput,
  ports: EditorPorts,
  now = new Date(),
): Promise<{ kind: 'titleMissing' } | { kind: 'created'; id: string } | Failed> {
  if (input.title === '') return Promise.resolve({ kind: 'titleMissing' });
  return attempt(async () => {
    checkIds(modeId);
    const ref = await ports.db.addDoc(ports.db.collection(tournamentsPath(modeId)), addTournamentRecord(input, now));
    return { kind: 'created' as const, id: ref.id };
  });
}

export type UpdateOutcome =
  | { kind: 'updated'; players: number }
  /** `playersUpdated` of `players` joined-match entries already hold the new room details. */
  | { kind: 'failed'; error: unknown; playersUpdated: number; players: number };

export interface Progress {
  done: number;
  total: number;
}

/**
 * Saves the seventeen fields and copies room id, password and status into every participant's
 * joined-match entry. When the record and the copies fit one batch they are committed together,
 * so players never see room details the record does not hold. Above that the copies go first in
 * batches and the record rides in the last one: a failure midway leaves the record as it was,
 * and saving again finishes the job.
 */
export async function updateTournament(
  modeId: string,
  tournamentId: string,
  input: EditTournamentInput,
  ports: EditorPorts,
  onProgress?: (p: Progress) => void,
): Promise<UpdateOutcome> {
  let players = 0;
  let playersUpdated = 0;
  try {
    checkIds(modeId, tournamentId);
    const { db } = ports;
    const participants = await db.getDocs(db.collection(participantsPath(modeId, tournamentId)));
    const uids = participants.docs.map((d) => d.id).filter(isSafeId);
    players = uids.length;
    const copy = roomCopy(input);
    // Copies fill whole batches while more than a batch's worth less two are left; the last
    // batch holds the rest, the record and its private room.
    const groups: string[][] = [];
    let start = 0;
    while (uids.length - start > BATCH_LIMIT - 2) {
      groups.push(uids.slice(start, start + BATCH_LIMIT));
      start += BATCH_LIMIT;
    }
    groups.push(uids.slice(start));
    const batches = groups.map((group, i) => {
      const batch = db.writeBatch();
      for (const uid of group) batch.set(db.doc(myMatchPath(uid, tournamentId)), copy, { merge: true });
      if (i === groups.length - 1) {
        batch.update(db.doc(tournamentPath(modeId, tournamentId)), editTournamentFields(input));
        batch.set(db.doc(roomPath(modeId, tournamentId)), roomRecord(input, (ports.now ?? (() => new Date()))()));
      }
      return { batch, copies: group.length };
    });
    onProgress?.({ done: 0, total: players });
    for (const { batch, copies } of batches) {
      await batch.commit();
      playersUpdated += copies;
      onProgress?.({ done: playersUpdated, total: players });
    }
    return { kind: 'updated', players };
  } catch (error) {
    return { kind: 'failed', error, playersUpdated, players };
  }
}

/** How many participant entries the tournament has (they stay when it is deleted). */
export async function countParticipants(modeId: string, tournamentId: string, ports: EditorPorts): Promise<number> {
  checkIds(modeId, tournamentId);
  return (await ports.db.getDocs(ports.db.collection(participantsPath(modeId, tournamentId)))).size;
}

/**
 * The tournament record only: participants, prizes and joined-match entries stay. The server
 * refunds any fee still owed (a tournament not played) before the record goes.
 */
export function deleteTournament(modeId: string, tournamentId: string, ports: OperationPorts): Promise<{ kind: 'deleted' } | Failed> {
  return attempt(async () => {
    checkIds(modeId, tournamentId);
    const out = await callOperation(ports, 'deleteTournament', { modeId, tournamentId });
    if (out.kind !== 'deleted') throw new OperationError(String(out['code'] ?? out.kind), String(out['message'] ?? out.kind));
    return { kind: 'deleted' as const };
  });
}

// ---------- sample data ----------
export const SAMPLE_STEPS = 7;

/** Two modes with a tournament each and a banner; the probe document is written first and deleted last. */
export async function createSampleData(
  ports: EditorPorts,
  bannerUrl: string,
  onProgress?: (p: Progress) => void,
  clock: () => Date = () => new Date(),
): Promise<{ kind: 'created' } | Failed> {
  const { db } = ports;
  let done = 0;
  const step = async (run: () => Promise<unknown>) => {
    await run();
    onProgress?.({ done: ++done, total: SAMPLE_STEPS });
  };
  return attempt(async () => {
    const probe = db.doc('test', 'connection');
    await step(() => db.setDoc(probe, { timestamp: clock(), status: 'connected' }));
    let modeA = '';
    let modeB = '';
    await step(async () => (modeA = (await db.addDoc(db.collection(GAME_MODES), sampleModeA(clock()))).id));
    await step(async () => (modeB = (await db.addDoc(db.collection(GAME_MODES), sampleModeB(clock()))).id));
    await step(() => {
      const ref = db.newDocRef(db.collection(tournamentsPath(modeA)));
      return db.setDoc(ref, sampleTournamentA(ref.id, clock()));
    });
    await step(() => db.addDoc(db.collection(tournamentsPath(modeB)), sampleTournamentB(clock())));
    await step(() => db.addDoc(db.collection('banners'), sampleBanner(bannerUrl, clock())));
    await step(() => db.deleteDoc(probe));
    return { kind: 'created' as const };
  });
}

