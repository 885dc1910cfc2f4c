// The user desk's pages on a small world: the push-token document users/demoUser_123 is
// neither listed nor counted, and "Load more" is offered only while there is more to read.
import { describe, expect, it } from 'vitest';
import { cloudSuite } from '../../tests/support/cloud_suite';
import { Timestamp } from '../platform';
import { countAccounts, UserPages, type UserPagesState } from './admin_users';

const suite = cloudSuite();

const until = (pages: UserPages, ok: (s: UserPagesState) => boolean) =>
  new Promise<UserPagesState>((resolve) => {
    // Later calls to `resolve` change nothing, so the promise keeps the first state that passed.
    const check = () => ok(pages.getState()) && resolve(pages.getState());
    pages.subscribe(check);
    check();
  });

/**
 * `loadingMore` also covers the count of accounts without a creation time, so `hasMore` is not
 * read before that count has answered.
 */
const settled = (s: UserPagesState) => !s.loading && !s.loadingMore;

/**
 * Writes all the documents in one batch, so a test never sees half of its world.
 */
async function world(users: Record<string, Record<string, unknown>>): Promise<void> {
  const seeder = await suite.seeder();
  const batch = seeder.db.writeBatch();
  for (const [id, data] of Object.entries(users)) batch.set(seeder.db.doc('users', id), data);
  await batch.commit();
}

describe('the user pages and the account count', () => {
  it('leave out the push-token document and offer no "Load more" for a short list', async () => {
    await world({
      a1: { name: 'A1', createdAt: Timestamp.fromMillis(1000) },
      a2: { name: 'A2', createdAt: Timestamp.fromMillis(2000) },
      a3: { name: 'A3', createdAt: Timestamp.fromMillis(3000) },
      demoUser_123: { fcmToken: 'tok', savedAt: Timestamp.fromMillis(4000) },
    });
    const admin = await suite.admin();
    const pages = new UserPages(admin.db, 50);
    const s = await until(pages, settled);
    // The administrator's own account is one of them (provisioned with a creation time).
    expect(s.docs.map((d) => d.id)).not.toContain('demoUser_123');
    expect(s.docs.map((d) => d.id)).toEqual(expect.arrayContaining(['a1', 'a2', 'a3']));
    // The token document has no `createdAt`, so the ordered query omits it although a plain count
    // of `users` includes it. Unless it were subtracted, the count would be 1 and offer a page
    // with nothing to show.
    expect(s.hasMore).toBe(false);
    // Everything fits on one page, so the counted and the listed accounts must agree.
    expect(await countAccounts(admin.db)).toBe(s.docs.length);
    pages.close();
  });

  it('offers "Load more" for accounts without a creation time, and reads them without the token document', async () => {
    await world({ old1: { name: 'Old One' } });
    const admin = await suite.admin();
    const pages = new UserPages(admin.db, 50);
    let s = await until(pages, settled);
    // old1 has no `createdAt`: the short first page leads to a count above 0, which keeps
    // `hasMore` true.
    expect(s.hasMore).toBe(true);
    pages.loadMore();
    // `loadMore` reads by id here, since the ordered page was not full. Reaching the last page by
    // id sets the count to 0 and ends `hasMore`.
    s = await until(pages, (x) => settled(x) && !x.hasMore);
    expect(s.docs.map((d) => d.id)).toContain('old1');
    expect(s.docs.map((d) => d.id)).not.toContain('demoUser_123');
    expect(await countAccounts(admin.db)).toBe(s.docs.length);
    pages.close();
  });
});
