// Pushes to one tournament's players against a real local cloud: exactly the joined players'
// devices get them, others on the topic do not; the room alert is judged from the stored room.
import { describe, expect, it } from 'vitest';
import type { TestCloud } from '../../../../tests/support/cloud';
import { browserHttp } from '../../../platform/browser/http';
import type { LocalPlatform } from '../../../platform/local';
import type { PushMessage } from '../../../platform/ports';
import { joinTournament } from '../../../flows/join';
import { callOperation } from '../../../flows/operations';
import { setUpJoinCloud, type Seeder } from '../../../../tests/support/join_cloud';
import { cancelAlert, pushToPlayers, roomAlertFor } from './match_day_flows';

/**
 * Filled by the callback given to setUpJoinCloud, so read these only inside a test or in a
 * function that a test calls, not while the module loads.
 */
let cloud: TestCloud;
let s: Seeder;
let modeId: string;
setUpJoinCloud((ctx) => ({ cloud, s, modeId } = ctx));

/** A player's device on the topic, with its token saved in the account as the app saves it. */
async function listening(p: LocalPlatform, uid: string): Promise<PushMessage[]> {
  // The caller gets this same array and the handler keeps adding to it, so a later look at it
  // shows the pushes that have arrived by then.
  const got: PushMessage[] = [];
  p.messaging.onBackgroundMessage(async (m) => void got.push(m));
  const token = await p.messaging.getToken();
  await p.messaging.subscribeToTopic('all_users');
  // Merging adds the token to the account document and leaves its other fields as they were.
  await p.db.setDoc(p.db.doc('users', uid), { fcmToken: token }, { merge: true });
  return got;
}
/**
 * A function, not a constant, because `s` and `cloud` get their values only from the set-up. The
 * push is sent with the admin's sign-in.
 */
const ports = () => ({ auth: s.admin.auth, http: browserHttp, endpoint: `${cloud.url}/sendPushNotification` });
const input = (roomId: string, roomPassword: string) => ({ roomId, roomPassword, title: 'Night Cup' });

describe('pushes to a tournament', () => {
  it("reach exactly the joined players' devices, not the rest of the topic", async () => {
    const tid = await s.tournament(modeId, { title: 'Night Cup', isFree: true });
    // The outsider gets the same device set-up and the same topic as the other two but does not
    // join, so joining is the one difference measured here.
    const [a, b, outsider] = await Promise.all([s.player(0), s.player(0), s.player(0)]);
    for (const p of [a, b]) {
      expect((await joinTournament({ from: 'list', modeId, modeName: 'M', tournamentId: tid, inGameName: 'X', inGameUid: '' }, p.p)).kind).toBe('joined');
    }
    const [gotA, gotB, gotOut] = [await listening(a.p, a.uid), await listening(b.p, b.uid), await listening(outsider.p, outsider.uid)];

    // The tournament is seeded without a room, so R-1 is news and the alert says the details are
    // out. The typed room is compared with the stored one, and this test saves none.
    const alert = await roomAlertFor(modeId, tid, input('R-1', 'pw'), { db: s.admin.db });
    expect(alert).toMatchObject({ title: 'Room details are out for Night Cup', screen: '/my_matches' });
    expect(await pushToPlayers(alert!, ports())).toEqual({ kind: 'sent' });
    // A push may arrive after the send has answered, so the count is polled until both are in.
    await expect.poll(() => gotA.length + gotB.length).toBe(2);
    // Pushes travel on the device's connection ahead of later replies: once a read made after
    // the send has answered, any push meant for the outsider would have arrived.
    await outsider.p.db.getDoc(outsider.p.db.doc('users', outsider.uid));
    expect(gotOut).toEqual([]);
    expect(gotA[0]).toMatchObject({ notification: { title: 'Room details are out for Night Cup' }, data: { screen: '/my_matches' } });
  });

  it('reach only the checked-in players and teams with the room alert when there is a check-in window', async () => {
    // With the start 20 minutes away, a window from 30 to 10 minutes before it opened 10 minutes
    // ago and closes in 10, so the check-ins below fall inside it.
    const soon = new Date(Date.now() + 20 * 60_000);
    const window = { checkInOpensMinutes: 30, checkInClosesMinutes: 10, time: soon };
    const solo = await s.tournament(modeId, { title: 'Night Cup', isFree: true, ...window });
    const squad = await s.tournament(modeId, { title: 'Night Cup', isFree: true, teamSize: 2, ...window });
    const [inA, outA, cap, mate, otherCap] = await Promise.all([s.player(0), s.player(0), s.player(0), s.player(0), s.player(0)]);
    // `args` is spread last, so a call can replace the shared modeId or inGameName.
    const op = (p: LocalPlatform, name: string, args: Record<string, unknown>) => callOperation(p, name, { modeId, inGameName: 'X', ...args });
    for (const p of [inA, outA]) expect((await op(p.p, 'joinTournament', { from: 'detail', tournamentId: solo })).kind).toBe('joined');
    // The reply carries the code the mate joins with, so the team has to be created first.
    const team = await op(cap.p, 'createTeam', { tournamentId: squad, name: 'Ready' });
    expect((await op(mate.p, 'joinTeam', { tournamentId: squad, code: team['code'] })).kind).toBe('joined');
    expect((await op(otherCap.p, 'createTeam', { tournamentId: squad, name: 'Late' })).kind).toBe('created');
    // outA and otherCap stay unchecked. The mate does not check in either, yet must get the room
    // alert below: the captain's check-in counts for the team.
    expect((await op(inA.p, 'checkIn', { tournamentId: solo })).kind).toBe('checkedIn');
    expect((await op(cap.p, 'checkIn', { tournamentId: squad })).kind).toBe('checkedIn');
    const got = new Map<string, PushMessage[]>();
    for (const p of [inA, outA, cap, mate, otherCap]) got.set(p.uid, await listening(p.p, p.uid));
    // Reads the live arrays anew at each call, which lets the polls below see new arrivals.
    const titles = (p: { uid: string }) => got.get(p.uid)!.map((m) => m.notification?.title);

    for (const tid of [solo, squad]) {
      const alert = await roomAlertFor(modeId, tid, input('R-1', 'pw'), { db: s.admin.db });
      expect(await pushToPlayers(alert!, ports())).toEqual({ kind: 'sent' });
    }
    await expect.poll(() => [inA, cap, mate].map(titles)).toEqual([['Room details are out for Night Cup'], ['Room details are out for Night Cup'], ['Room details are out for Night Cup']]);
    // Any later push reaches every entry, so once it has arrived the room alert would have too.
    for (const tid of [solo, squad]) expect(await pushToPlayers(cancelAlert(modeId, tid, { title: 'Night Cup' }), ports())).toEqual({ kind: 'sent' });
    await expect.poll(() => [outA, otherCap].map((p) => titles(p).length)).toEqual([1, 1]);
    // Whole title lists are compared, so a room alert that had slipped through would show up here
    // as an extra title.
    expect([titles(outA), titles(otherCap)]).toEqual([['Night Cup was cancelled'], ['Night Cup was cancelled']]);
  });

  it('judge "out" and "changed" from the room the private document holds', async () => {
    const tid = await s.tournament(modeId, { title: 'Cup', roomId: '', roomPassword: '' });
    // Typed and stored room are both empty, so there is nothing to announce. `?? null` lets an
    // undefined result pass as null too.
    expect((await roomAlertFor(modeId, tid, input('', ''), { db: s.admin.db })) ?? null).toBeNull();
    // From here a room is stored: R-1 with pw equals it and gives no alert, while R-1 with pw2
    // differs in the password alone and already counts as a change.
    await s.admin.db.setDoc(s.admin.db.doc(`game_modes/${modeId}/tournaments/${tid}/private/room`), { roomId: 'R-1', roomPassword: 'pw' });
    expect(await roomAlertFor(modeId, tid, input('R-1', 'pw'), { db: s.admin.db })).toBeNull();
    // The name in the text comes from the typed input (Night Cup), not from the seeded record
    // (Cup).
    expect((await roomAlertFor(modeId, tid, input('R-1', 'pw2'), { db: s.admin.db }))?.title).toBe('Room details changed for Night Cup');
  });

  // A row holds a name, the target sent and the text the refusal must contain. The last two rows
  // have well-formed ids, so the extra member or the odd checkedIn value alone must cause the
  // refusal.
  it.each<[string, unknown, RegExp]>([
    ['a target that is not an object', 'abc', /"target" must be an object/],
    ['a target with a path in an id', { modeId: 'a/b', tournamentId: 't' }, /document ids/],
    ['a target with an extra member', { modeId: 'm', tournamentId: 't', uid: 'u' }, /document ids/],
    ['a target whose checkedIn is not true or false', { modeId: 'm', tournamentId: 't', checkedIn: 'yes' }, /document ids/],
  ])('refuse %s', async (_name, target, text) => {
    // A real admin token goes along and the other fields stay the same, so the target is what
    // differs between the rows.
    const token = await s.admin.auth.getIdToken();
    const res = await browserHttp.postJson(`${cloud.url}/sendPushNotification`, { title: 't', body: 'b', screen: '/x', target }, { Authorization: `Bearer ${token}` });
    expect(res.status).toBe(400);
    expect(res.body).toMatch(text);
  });
});
