// The ban check against a real local cloud: what counts as banned, the sign-out before the
// dialog, and failures that let the player in.
import { describe, expect, it, vi } from 'vitest';
import { captureConsoleLog, cloudSuite } from '../../tests/support/cloud_suite';
import { seedAnyAccount } from '../../tests/support/coins';
import { BanCheckService } from './ban_check_service';

/**
 * Runs `BanCheckService` on accounts in a real cloud, passing a test device as its ports in place
 * of the app's own `auth` and `db`. Each player is a fresh sign-up, and the dialog is replaced by
 * a spy, so the tests see only whether and when it would open.
 */
const suite = cloudSuite();
const log = captureConsoleLog();
let n = 0;

/**
 * Null leaves the account document missing, while `{}` asks for one without fields; the table
 * below expects neither to be banned.
 */
async function player(fields: Record<string, unknown> | null) {
  const d = suite.device();
  const user = await d.auth.createUserWithEmailAndPassword(`ban${++n}@kelvora.test`, 'secret123');
  if (fields) await seedAnyAccount(d, await suite.admin(), await suite.seeder(), fields);
  return { d, uid: user.uid };
}

describe('isUserBanned', () => {
  // Only the boolean `true` bans: the string 'true' and the number 1 do not.
  it.each([
    [null, false],
    [{}, false],
    [{ isBanned: false }, false],
    [{ isBanned: 'true' }, false],
    [{ isBanned: 1 }, false],
    [{ isBanned: true }, true],
  ])('record %j -> %s', async (fields, banned) => {
    const { d, uid } = await player(fields);
    expect(await BanCheckService.isUserBanned(uid, d)).toBe(banned);
  });

  it('counts a failed read as not banned, and logs it', async () => {
    const { d, uid } = await player({ isBanned: true });
    // The account really is banned, so false can only come from the failed read on the closed
    // device.
    d.close();
    expect(await BanCheckService.isUserBanned(uid, d)).toBe(false);
    expect(log.some((l) => l.startsWith('Error checking ban status: '))).toBe(true);
  });
});

describe('checkBanStatusAndHandle', () => {
  it('signs a banned player out, then shows the dialog', async () => {
    const { d } = await player({ isBanned: true });
    // The spy takes effect because the check calls the dialog through the `BanCheckService`
    // object, not through a local reference.
    const shown = vi.spyOn(BanCheckService, '_showBanDialog').mockImplementation(() => {
      // The sign-out comes first.
      expect(d.auth.currentUser()).toBeNull();
    });
    await BanCheckService.checkBanStatusAndHandle({ mounted: () => true }, d);
    expect(shown).toHaveBeenCalledTimes(1);
    shown.mockRestore();
  });

  it('signs out but shows nothing when the screen has gone', async () => {
    const { d } = await player({ isBanned: true });
    const shown = vi.spyOn(BanCheckService, '_showBanDialog').mockImplementation(() => {});
    // `mounted` is asked only after the sign-out, so a screen that has gone prevents the dialog
    // but not the sign-out.
    await BanCheckService.checkBanStatusAndHandle({ mounted: () => false }, d);
    expect(d.auth.currentUser()).toBeNull();
    expect(shown).not.toHaveBeenCalled();
    shown.mockRestore();
  });

  it('leaves a player without ban, or nobody, alone', async () => {
    const shown = vi.spyOn(BanCheckService, '_showBanDialog').mockImplementation(() => {});
    const { d } = await player({ name: 'ok' });
    // A context without `mounted` counts as still shown, so the missing dialog is due to the
    // missing ban.
    await BanCheckService.checkBanStatusAndHandle({}, d);
    expect(d.auth.currentUser()).not.toBeNull();
    const nobody = suite.device();
    await BanCheckService.checkBanStatusAndHandle({}, nobody);
    expect(shown).not.toHaveBeenCalled();
    shown.mockRestore();
  });
});
