// The scheduled check-in release on the Functions emulator, fired as the scheduler fires it: a
// squad that did not check in by the window's close is released with its fee back, the waiting
// squad takes the seats and is told by push (FCM replaced by the local sink), and a second run
// moves nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callOperation } from '../../src/flows/operations';
import { Timestamp } from '../../src/platform/values';
import { EMULATOR } from './emulator_env';
import { emulatorDevice, resetEmulators, type NodeDevice } from './emulator_project';

/**
 * Holds just the fields read here. They are optional because they vary with the kind of call: a
 * topic send carries no tokens, a subscription no message.
 */
interface SinkRecord {
  kind: string;
  tokens?: string[];
  message?: { notification?: { title?: string } };
}
const sinkRead = async () => (await (await fetch(`${EMULATOR.outsideUrl}/fcm`)).json()) as SinkRecord[];

let devices: NodeDevice[] = [];
/**
 * Registers the device for closing in afterEach and hands the same device back, so it can wrap the
 * call that creates it.
 */
const own = (d: NodeDevice) => (devices.push(d), d);
beforeEach(async () => {
  await resetEmulators();
  // The test compares the sink's whole content, so a push left over from an earlier case would
  // fail it.
  await fetch(`${EMULATOR.outsideUrl}/fcm`, { method: 'DELETE' });
});
afterEach(() => {
  for (const d of devices) d.close();
  devices = [];
});

const MIN = 60_000;

// The scheduled function is registered only while the Pub/Sub emulator runs.
describe.skipIf(!process.env.KELVORA_EMULATORS?.split(',').includes('pubsub'))('the scheduled check-in release', () => {
  // Posts an empty JSON object to the function's own address, so the test decides when the release
  // runs and can check the answer's status.
  const run = () => fetch(`${EMULATOR.functionsUrl}/releaseCheckIns-0`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });

  it('releases the squad not checked in once, and seats and tells the waiting one', async () => {
    const owner = own(emulatorDevice({ owner: true }));
    const { db } = owner;
    const mode = await db.addDoc(db.collection('game_modes'), { name: 'Battle Royale', isActive: true, createdAt: new Date() });
    const tPath = (id: string) => `game_modes/${mode.id}/tournaments/${id}`;
    const at = (ms: number) => Timestamp.fromMillis(Date.now() + ms);
    // One duo fills the two places, so a second squad has to wait. The start is 20 minutes off and
    // check-in closes 10 minutes before it, so the window is open now and has 10 minutes left.
    const t = await db.addDoc(db.collection(`game_modes/${mode.id}/tournaments`), {
      title: 'Duo Dawn',
      status: 'upcoming',
      isActive: true,
      isFree: false,
      entryFee: 10,
      teamSize: 2,
      checkInOpensMinutes: 30,
      checkInClosesMinutes: 10,
      date: at(20 * MIN),
      time: at(20 * MIN),
      currentPlayers: 0,
      maxPlayers: 2,
    });
    const player = async (name: string) => {
      const d = own(emulatorDevice());
      const user = await d.auth.createUserWithEmailAndPassword(`${name}@duo.test`, 'arena1234');
      // The token carries the player's name, so the sink's record shows who was told.
      await db.setDoc(db.doc('users', user.uid), { name, email: `${name}@duo.test`, coinBalance: 50, fcmToken: `device-token-${name}` });
      return { d, uid: user.uid };
    };
    const [sleepy, eager] = [await player('sleepy'), await player('eager')];
    const create = (who: NodeDevice, name: string) => callOperation(who, 'createTeam', { modeId: mode.id, tournamentId: t.id, name, inGameName: name });
    // The order matters: Sleepy takes the seats first, which leaves Eager waiting.
    expect((await create(sleepy.d, 'Sleepy')).kind).toBe('created');
    expect((await create(eager.d, 'Eager')).kind).toBe('waiting');
    const balances = async () => Promise.all([sleepy, eager].map(async (p) => (await db.getDoc(db.doc('users', p.uid))).data()?.['coinBalance']));
    // The waiting squad pays on joining as well: 50 - 10 = 40 for both.
    expect(await balances()).toEqual([40, 40]);

    // Before the close the schedule finds nothing to do.
    expect((await run()).status).toBeLessThan(300);
    expect((await db.getDoc(db.doc(`${tPath(t.id)}/participants/${sleepy.uid}`))).exists).toBe(true);

    // The window closes: the editor moves the start nearer.
    await db.updateDoc(db.doc(tPath(t.id)), { time: at(5 * MIN) });
    // With the start 5 minutes away, a close 10 minutes before it lies 5 minutes in the past.
    expect((await run()).status).toBeLessThan(300);
    // Polled for up to ten seconds, so the seat may also appear some time after the run has
    // answered.
    await expect.poll(async () => (await db.getDoc(db.doc(`${tPath(t.id)}/participants/${eager.uid}`))).exists, { timeout: 10_000 }).toBe(true);
    expect((await db.getDoc(db.doc(`${tPath(t.id)}/participants/${sleepy.uid}`))).exists).toBe(false);
    // Sleepy gets the fee back, 40 + 10 = 50; Eager stays at 40, having paid on joining the wait.
    expect(await balances()).toEqual([50, 40]);
    // Compares the full list: one push, to Eager's device, and none to the released squad.
    await expect.poll(async () => (await sinkRead()).map((r) => [r.tokens, r.message?.notification?.title]), { timeout: 10_000 }).toEqual([[['device-token-eager'], 'You have a seat in Duo Dawn']]);

    expect((await run()).status).toBeLessThan(300);
    // A repeated refund would show as 60, a second charge for the seat as 30.
    expect(await balances()).toEqual([50, 40]);
    // Sleepy's place has been given up and Eager's counted once, even after the further run.
    expect((await db.getDoc(db.doc(tPath(t.id)))).data()?.['currentPlayers']).toBe(1);
    expect((await sinkRead()).length).toBe(1);
    // Narrowed to refunds, so other coin movements of the player do not disturb the comparison;
    // exactly one may exist after all the runs.
    const history = (await db.getDocs(db.collection(`coinHistory/${sleepy.uid}/history`))).docs.map((d) => d.data()).filter((h) => h?.['type'] === 'refund');
    expect(history).toEqual([expect.objectContaining({ amount: 10, description: 'Refund: not checked in for Duo Dawn' })]);
  });
});
