// Who asks: the administrator is recognised by its claim and a verified address only.
import { T1, type Case } from './world';
import { update, batch, get, list, deny } from './writes';

export const ADMIN_CASES: Case[] = [
  // ----- the administrator, recognised by its claim and a verified address only -----
  deny('the administrator address unverified bans a player', 'x1', batch(update('users/p1', { isBanned: true }))),
  deny('the administrator address unverified lists the accounts', 'x1', list('users')),
  deny('the administrator address unverified reads the bug reports', 'x1', list('bug_reports')),
  deny('the administrator address unverified reads a room', 'x1', get(`${T1}/private/room`)),
];
