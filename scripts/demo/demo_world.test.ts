// The demo world, filled into a real local cloud through the client paths.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { device, startTestCloud, type TestCloud } from '../../tests/support/cloud';
import { prepareDemoWorld } from './demo_world';

describe('the demo world', () => {
  let cloud: TestCloud;
  const lines: string[] = [];
  let dataDir: string;

  // Order matters here: the demo is prepared while the folder is still empty, the cloud starts
  // with the password the demo chose, and only then does the fill sign in with it.
  beforeAll(async () => {
    // The 'data' child is not created here, and isEmptyDataFolder counts a missing folder as
    // empty. Clean-up therefore has to remove its parent, the temporary folder.
    dataDir = join(mkdtempSync(join(tmpdir(), 'kelvora-demo-')), 'data');
    // With no password given, prepareDemoWorld generates one, and only a generated password is
    // logged; the second test needs that line.
    const demo = prepareDemoWorld({ dataDir, adminEmail: 'admin@kelvora.local', adminPassword: undefined }, (l) => lines.push(l), { KELVORA_DEMO: '1' });
    expect(demo).not.toBeNull();
    cloud = await startTestCloud({ dataDir, adminPassword: demo!.adminPassword });
    // fill logs a failure and returns false instead of throwing, so without this check a
    // half-filled world would reach the tests.
    expect(await demo!.fill(cloud.url)).toBe(true);
  });
  afterAll(async () => {
    await cloud.close();
    rmSync(join(dataDir, '..'), { recursive: true, force: true });
  });

  it('holds modes with pictures, tournaments in every status, content and two players with coins', async () => {
    const admin = device(cloud.url);
    try {
      await admin.auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
      const db = admin.db;
      const modes = await db.getDocs(db.collection('game_modes'));
      expect(modes.size).toBeGreaterThanOrEqual(2);
      const statuses = new Set<unknown>();
      for (const m of modes.docs) {
        expect((m.data().imageBase64 as string).length).toBeGreaterThan(100);
        for (const t of (await db.getDocs(db.collection(`game_modes/${m.id}/tournaments`))).docs) statuses.add(t.data().status);
      }
      // The set folds the six planned tournaments (three upcoming, one ongoing, two completed)
      // into three values, sorted because reading order is not the point.
      expect([...statuses].sort()).toEqual(['completed', 'ongoing', 'upcoming']);
      for (const c of ['banners', 'announcements', 'notifications']) expect(await db.getCount(db.collection(c))).toBeGreaterThanOrEqual(1);
      const users = await db.getDocs(db.collection('users'));
      // Both players must keep a balance above zero after joining: one is granted 150 and joins at
      // an entry fee of 50, the other is granted 80 and joins a free tournament.
      const players = users.docs.filter((u) => typeof u.data().coinBalance === 'number' && (u.data().coinBalance as number) > 0);
      expect(players).toHaveLength(2);
    } finally {
      admin.close();
    }
  });

  it('prints the passwords it made once; each player signs in with them and has joined one match', async () => {
    expect(lines.filter((l) => l.includes('the administrator admin@kelvora.local has the password'))).toHaveLength(1);
    const playerLines = lines.filter((l) => l.startsWith('Demo world: player '));
    expect(playerLines).toHaveLength(2);
    for (const line of playerLines) {
      // The password is base64url text, so it has no spaces and \S+ takes it whole. The coins are
      // captured as text, hence Number() below.
      const [, email, password, coins] = /player (\S+) with the password (\S+) and (\d+) coins/.exec(line)!;
      const d = device(cloud.url);
      try {
        const user = await d.auth.signInWithEmailAndPassword(email!, password!);
        // The balance printed is the one held, after the player's one join.
        expect((await d.db.getDoc(d.db.doc('users', user.uid))).data()?.coinBalance).toBe(Number(coins));
        // The plans give each player exactly one tournament to join, through their joiner index.
        expect((await d.db.getDocs(d.db.collection(`users/${user.uid}/my_matches`))).size).toBe(1);
      } finally {
        d.close();
      }
    }
  });
});

describe('when the demo runs', () => {
  // Columns: test name, environment, whether the folder holds a file beforehand, whether a demo is
  // expected.
  it.each<[string, Record<string, string>, boolean, boolean]>([
    ['asked, on an empty folder', { KELVORA_DEMO: '1' }, false, true],
    ['asked, on a folder with data', { KELVORA_DEMO: '1' }, true, false],
    ['not asked', {}, false, false],
    ['set to something else', { KELVORA_DEMO: 'yes' }, false, false],
  ])('%s', (_name, env, hasData, runs) => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-demo-'));
    try {
      // An empty file is enough, since the check counts folder entries and never opens them.
      if (hasData) writeFileSync(join(dir, 'kelvora.sqlite'), '');
      const demo = prepareDemoWorld({ dataDir: dir, adminEmail: 'a@b.c', adminPassword: 'chosen-one1' }, () => {}, env);
      expect(demo !== null).toBe(runs);
      // A chosen password must come back unchanged. fill is not called, so no cloud is needed.
      if (demo) expect(demo.adminPassword).toBe('chosen-one1');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the administrator password at a later start', () => {
  it('is used when the account is created, and said to be ignored once it exists', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-admin-'));
    const logs: string[][] = [[], []];
    try {
      // Both starts share one folder, and the first cloud is closed before the second opens the
      // same data. The index keeps their logs apart.
      for (const [i, password] of ['first-pass1', 'second-pass2'].entries()) {
        const cloud = await startTestCloud({ dataDir: dir, adminPassword: password, log: (l) => logs[i]!.push(l) });
        await cloud.close();
      }
      // On an array, toContain wants a whole line equal to this text, while the next check matches
      // part of a line.
      expect(logs[0]).toContain('Administrator account admin@kelvora.local created.');
      expect(logs[1]!.filter((l) => l.includes('KELVORA_ADMIN_PASSWORD is ignored'))).toHaveLength(1);
      // The first password still opens the account.
      const cloud = await startTestCloud({ dataDir: dir, log: () => {} });
      const d = device(cloud.url);
      try {
        // Signing in after a start that was given the second password shows that start left the
        // account's password alone.
        await expect(d.auth.signInWithEmailAndPassword('admin@kelvora.local', 'first-pass1')).resolves.toBeTruthy();
      } finally {
        d.close();
        await cloud.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
