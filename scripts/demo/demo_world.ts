// KELVORA_DEMO=1: a small demo world in an empty data folder, at the local cloud's first start.
// It is written as the app writes it: through the local platform adapters, signed in as the
// administrator, with the players created through the accounts API: a client of the cloud,
// not part of it (the app's modules are loaded only when the demo runs).
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { parseDotEnv } from '../../server/config';

export interface DemoSettings {
  dataDir: string;
  adminEmail: string;
  adminPassword: string | undefined;
}

export interface DemoWorld {
  /** The administrator's password the cloud must be started with (the demo signs in with it). */
  adminPassword: string;
  /** Fills the world into the cloud at `url`; every failure is logged, never thrown. */
  fill(url: string): Promise<boolean>;
}

/** Whether KELVORA_DEMO is "1", in the environment or else in `.env`. */
export function demoRequested(env: Record<string, string | undefined> = process.env, dotEnvFile = '.env'): boolean {
  const value = env.KELVORA_DEMO ?? (existsSync(dotEnvFile) ? parseDotEnv(readFileSync(dotEnvFile, 'utf8')).KELVORA_DEMO : undefined);
  return value === '1';
}

/** A data folder with nothing in it yet (or none at all). */
export function isEmptyDataFolder(dataDir: string): boolean {
  if (dataDir === ':memory:') return true;
  return !existsSync(dataDir) || readdirSync(dataDir).length === 0;
}

/**
 * The demo to run at this start, or null: not asked for, or the folder already holds data (a
 * demo is never written over someone's data). Call before the cloud starts.
 */
export function prepareDemoWorld(settings: DemoSettings, log: (line: string) => void = console.log, env = process.env): DemoWorld | null {
  if (!demoRequested(env)) return null;
  if (!isEmptyDataFolder(settings.dataDir)) {
    log(`Demo world: ${settings.dataDir} already holds data; nothing added.`);
    return null;
  }
  const generated = settings.adminPassword ? null : randomBytes(12).toString('base64url');
  const adminPassword = settings.adminPassword ?? generated!;
  return {
    adminPassword,
    async fill(url) {
      try {
        const players = await fillDemoWorld({ url, adminEmail: settings.adminEmail, adminPassword });
        if (generated) log(`Demo world: the administrator ${settings.adminEmail} has the password ${generated} (shown this once; set KELVORA_ADMIN_PASSWORD to choose it).`);
        for (const p of players) log(`Demo world: player ${p.email} with the password ${p.password} and ${p.coins} coins (shown this once).`);
        log('Demo world ready: game modes, tournaments, a banner, an announcement and a notification.');
        return true;
      } catch (e) {
        log(`Demo world could not be completed: ${e instanceof Error ? e.message : String(e)}`);
        return false;
      }
    },
  };
}

// ---------- pictures ----------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A PNG of a diagonal gradient between two colours, as standard base64 text. */
export function gradientPng(width: number, height: number, from: [number, number, number], to: [number, number, number]): string {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const t = (x / Math.max(1, width - 1) + y / Math.max(1, height - 1)) / 2;
      for (let c = 0; c < 3; c++) row[1 + x * 3 + c] = Math.round(from[c]! + (to[c]! - from[c]!) * t);
    }
    rows.push(row);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]).toString('base64');
}

// ---------- the world ----------

export interface DemoPlayer {
  email: string;
  password: string;
  name: string;
  coins: number;
  uid: string;
}

/** The day's local midnight and the moment of `hour`:`minute` on it, as the editor writes them. */
function dayAndTime(daysFromNow: number, hour: number, minute: number): { date: Date; time: Date } {
  const now = new Date();
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysFromNow);
  return { date, time: new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute) };
}

export async function fillDemoWorld(opts: { url: string; adminEmail: string; adminPassword: string }): Promise<DemoPlayer[]> {
  const WebSocket = (await import('ws')).default;
  const { createLocalPlatform, memoryStorage } = await import('../../src/platform/local');
  const { serverTimestamp } = await import('../../src/platform/values');
  const { callOperation } = await import('../../src/flows/operations');
  const { signupAccountRecord, USERS } = await import('../../src/records/account');
  const { generateUniqueReferralCode, indexReferralCode } = await import('../../src/flows/referral');
  const { roomPath, tournamentsPath } = await import('../../src/records/tournament');
  const { GAME_MODES } = await import('../../src/records/game_mode');
  const { joinTournament } = await import('../../src/flows/join');
  const device = () => createLocalPlatform({ url: opts.url, storage: memoryStorage(), WebSocket });

  const admin = device();
  const devices = [admin];
  try {
    await admin.auth.signInWithEmailAndPassword(opts.adminEmail, opts.adminPassword);
    const db = admin.db;
    const now = () => new Date();

    const modes: [string, string, [number, number, number], [number, number, number]][] = [
      ['Bermuda', 'Classic battle royale mode on the Bermuda map', [200, 40, 40], [250, 160, 30]],
      ['Clash Squad', 'Fast-paced 4v4 team battles', [30, 60, 160], [120, 40, 180]],
      ['Lone Wolf', 'One on one duels, last player standing', [20, 120, 80], [200, 200, 60]],
    ];
    const modeIds: string[] = [];
    for (const [name, description, from, to] of modes) {
      const ref = await db.addDoc(db.collection(GAME_MODES), {
        name,
        description,
        imageBase64: gradientPng(96, 96, from, to),
        isActive: true,
        createdAt: now(),
      });
      modeIds.push(ref.id);
    }

    type Plan = {
      mode: number;
      title: string;
      status: 'upcoming' | 'ongoing' | 'completed';
      day: number;
      fee: number;
      map: string;
      type: string;
      room?: [string, string];
      /** The demo player who joins it, through the list join. */
      joiner?: number;
    };
    const plans: Plan[] = [
      { mode: 0, title: 'Bermuda Sunday Cup', status: 'upcoming', day: 2, fee: 0, map: 'Bermuda', type: 'Solo', joiner: 1 },
      { mode: 0, title: 'Bermuda Night Squad', status: 'upcoming', day: 1, fee: 20, map: 'Kalahari', type: 'Squad' },
      { mode: 1, title: 'Clash Squad Showdown', status: 'ongoing', day: 0, fee: 50, map: 'Purgatory', type: 'Squad', room: ['7741203', 'cs2025'], joiner: 0 },
      { mode: 1, title: 'Clash Squad Weekly', status: 'completed', day: -3, fee: 30, map: 'Bermuda', type: 'Duo' },
      { mode: 2, title: 'Lone Wolf Duel Night', status: 'upcoming', day: 3, fee: 10, map: 'Sanhok', type: 'Solo' },
      { mode: 2, title: 'Lone Wolf Classic', status: 'completed', day: -7, fee: 0, map: 'Vikendi', type: 'Solo' },
    ];
    const joins: { modeId: string; modeName: string; tournamentId: string; joiner: number }[] = [];
    for (const [i, p] of plans.entries()) {
      const { date, time } = dayAndTime(p.day, 18 + (i % 4), i % 2 ? 30 : 0);
      const modeId = modeIds[p.mode]!;
      const ref = await db.addDoc(db.collection(tournamentsPath(modeId)), {
        title: p.title,
        rules: 'No hacks or teaming. Join the room 10 minutes before the start.',
        date,
        time,
        entryFee: p.fee,
        perKillReward: p.fee === 0 ? 5 : 10,
        prizePool: p.fee === 0 ? 200 : p.fee * 40,
        enterPerPlayer: p.fee,
        topRewards: p.fee === 0 ? '1st-100,2nd-60,3rd-40' : `1st-${p.fee * 20},2nd-${p.fee * 12},3rd-${p.fee * 8}`,
        map: p.map,
        type: p.type,
        imageBase64: gradientPng(120, 68, modes[p.mode]![2], modes[p.mode]![3]),
        isFree: p.fee === 0,
        isActive: true,
        maxPlayers: p.type === 'Solo' ? 48 : 52,
        currentPlayers: 0,
        status: p.status,
        createdAt: now(),
      });
      // Room details stay out of the public record: only participants read them.
      if (p.room) await db.setDoc(db.doc(roomPath(modeId, ref.id)), { roomId: p.room[0], roomPassword: p.room[1], updatedAt: now() });
      if (p.joiner !== undefined) joins.push({ modeId, modeName: modes[p.mode]![0], tournamentId: ref.id, joiner: p.joiner });
    }

    await db.addDoc(db.collection('banners'), {
      title: 'Welcome to Kelvora',
      url: '',
      imageBase64: gradientPng(320, 140, [26, 26, 46], [200, 40, 40]),
      isExternal: false,
      isActive: true,
      createdAt: now(),
    });
    await db.addDoc(db.collection('announcements'), {
      text: 'Season one is live: free tournaments every Sunday!',
      isActive: true,
      createdAt: serverTimestamp(),
    });
    await db.addDoc(db.collection('notifications'), {
      title: 'Welcome to Kelvora',
      body: 'Join your first tournament from the home tab.',
      timestamp: now(),
      readBy: [],
    });

    // Two players, signed up as the app signs them up; the administrator then adds their coins.
    const players: DemoPlayer[] = [];
    for (const [name, coins] of [
      ['Ravi', 150],
      ['Meera', 80],
    ] as const) {
      const d = device();
      devices.push(d);
      const email = `${name.toLowerCase()}@kelvora.demo`;
      const password = randomBytes(9).toString('base64url');
      const user = await d.auth.createUserWithEmailAndPassword(email, password);
      await d.auth.updateDisplayName(name);
      const referralCode = await generateUniqueReferralCode(d.db);
      const batch = d.db.writeBatch();
      batch.set(d.db.doc(USERS, user.uid), signupAccountRecord({ name, phone: '', email, referralCode }));
      indexReferralCode(d.db, batch, referralCode, user.uid);
      await batch.commit();
      // The administrator's adjustment on the server: the balance, its audit record and history line.
      const grant = await callOperation(admin, 'adjustCoins', { uid: user.uid, amount: coins });
      if (grant.kind !== 'done') throw new Error(`the demo grant to ${email} ended as ${grant.kind}`);
      players.push({ email, password, name, coins, uid: user.uid });
    }

    // Each player joins one tournament as the list screen joins, so that "my matches" has one.
    for (const j of joins) {
      const player = players[j.joiner]!;
      const d = devices[1 + j.joiner]!;
      const outcome = await joinTournament({ from: 'list', ...j, inGameName: `${player.name}FF`, inGameUid: '' }, d);
      if (outcome.kind !== 'joined') throw new Error(`the demo join of ${player.email} ended as ${outcome.kind}`);
      player.coins -= outcome.fee;
    }
    return players;
  } finally {
    for (const d of devices) d.close();
  }
}
