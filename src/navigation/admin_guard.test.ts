// Who "/admin" lets in: the administrator's e-mail (exact), or `isAdmin` true on the account record.
import { describe, expect, it } from 'vitest';
import { adminAccess } from './admin_guard';

/**
 * Passed to adminAccess explicitly, so the expected results do not depend on the configured
 * settings.adminEmail.
 */
const ADMIN = 'admin@kelvora.local';

describe('"/admin" access', () => {
  // A row holds the case name, the e-mail, the account state and the expected access. The e-mail
  // is compared first, so the first row gives admin although its state is idle; after that only
  // loading gives checking, while idle and error end as player.
  it.each([
    ['the administrator e-mail, record not read', ADMIN, { status: 'idle' }, 'admin'],
    ['the e-mail in other case', 'Admin@kelvora.local', { status: 'data', data: {} }, 'player'],
    ['a player', 'p@x.test', { status: 'data', data: { isAdmin: false } }, 'player'],
    ['a player marked isAdmin', 'p@x.test', { status: 'data', data: { isAdmin: true } }, 'admin'],
    ['isAdmin as text does not count', 'p@x.test', { status: 'data', data: { isAdmin: 'true' } }, 'player'],
    ['no account record', 'p@x.test', { status: 'data', data: undefined }, 'player'],
    ['the record still loading', 'p@x.test', { status: 'loading' }, 'checking'],
    ['the record unreadable', 'p@x.test', { status: 'error' }, 'player'],
    ['nobody signed in', null, { status: 'idle' }, 'player'],
  ] as const)('%s', (_case, email, account, access) => {
    expect(adminAccess(email, account, ADMIN)).toBe(access);
  });
});
