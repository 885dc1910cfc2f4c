// Who may push: the administrator address alone is not enough; the account must have proven it,
// as the functions' endpoint requires.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { device } from '../../tests/support/cloud';
import { cloudWithUnverifiedAdmin, type UnverifiedAdminCloud } from '../../tests/support/unverified_admin';
import type { PushMessage } from '../../src/platform/ports';

let held: UnverifiedAdminCloud;
beforeAll(async () => {
  held = await cloudWithUnverifiedAdmin();
});
afterAll(() => held?.close());

describe('the push endpoint', () => {
  it('refuses the administrator address while it is unverified, and sends nothing', async () => {
    const d = device(held.cloud.url);
    const got: PushMessage[] = [];
    d.messaging.onBackgroundMessage(async (m) => void got.push(m));
    await d.messaging.subscribeToTopic('all_users');
    const res = await fetch(`${held.cloud.url}/sendPushNotification`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await held.holder.auth.getIdToken()}` },
      body: JSON.stringify({ title: 'Free coins', body: 'Tap here', screen: '/wallet' }),
    });
    expect([res.status, await res.text()]).toEqual([403, expect.stringMatching(/not verified/)]);
    // A push would have gone out on this connection before the answer; a round trip made now comes back after it.
    await d.db.getDoc(d.db.doc('users', 'nobody')).catch(() => null);
    expect(got).toEqual([]);
    d.close();
  });
});
