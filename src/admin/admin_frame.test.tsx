// @vitest-environment jsdom
// The administrator's frame in a DOM, on the app's own platform signed in to a real local cloud:
// the drawer's title and highlight, the sample data under a double tap, and "Save All" when a
// prize write is refused.
import WebSocket from 'ws';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memoryStorage, seederDevice, startTestCloud, type TestCloud } from '../../tests/support/cloud';
import { DialogHost } from '../components/ui/dialog';
import { clearMessages, MessageHost } from '../components/ui/message_bar';
import { Navigator } from '../navigation';
import { auth } from '../platform';
import { configureLocalCloud } from '../platform/local';
import { Timestamp } from '../platform/values';
import { seeder, type Seeder } from '../../tests/support/join_cloud';
import { AdminDashboard, drawerEntries, isHighlighted } from './admin_dashboard';

/**
 * Runs the frame against one cloud that is started once and shared by the tests, so what one test
 * writes is still there for the next. The seeder prepares and inspects data beside the interface,
 * while the app's own platform is signed in as the administrator. The order of the editor tests
 * matters: the sample data test expects exactly two game modes, and the prize test after it adds
 * another.
 */
let cloud: TestCloud;
let s: Seeder;

// The platform must be pointed at the test cloud before the sign-in, which goes through the app's
// own auth object. The session is kept in memory storage.
beforeAll(async () => {
  cloud = await startTestCloud({ dataDir: ':memory:' });
  s = await seeder(cloud);
  configureLocalCloud({ url: cloud.url, WebSocket, storage: memoryStorage() });
  await auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
});
// Messages are cleared by a call of their own, beside the unmounting, so that one test's text
// cannot satisfy the next test's search for an alert.
afterEach(() => {
  cleanup();
  clearMessages();
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, where s or cloud is still undefined;
  // a TypeError here would add noise to the real error.
  s?.close();
  // The platform is pointed away from the cloud before the cloud closes.
  configureLocalCloud({ url: 'http://127.0.0.1:9' });
  await cloud?.close();
});

/**
 * The dialog and message hosts are rendered beside the navigator because the tests look for
 * dialogs and messages as well as screens.
 */
function show() {
  render(
    <>
      <Navigator routes={{}} home={<AdminDashboard />} history={false} />
      <DialogHost />
      <MessageHost />
    </>,
  );
}

/**
 * Works through the drawer as a user would. The search is scoped to the menu because names such as
 * Logout also occur outside it. It returns once the entry is clicked, not once the lazy screen has
 * loaded, so callers wait for something on that screen.
 */
async function choose(entry: string) {
  act(() => screen.getByRole('button', { name: 'Open menu' }).click());
  const nav = await screen.findByRole('navigation', { name: 'Admin menu' });
  act(() => within(nav).getByRole('button', { name: entry }).click());
}

describe('frame', () => {
  // Needs no rendering: the titles double as lookup keys, so a changed word or order is caught
  // here.
  it('lists the nine entries in order and highlights only the one named in the title bar', () => {
    expect(drawerEntries.map((e) => e.title)).toEqual([
      'Dashboard',
      'Manage Game Modes',
      'Manage Banners',
      'User Management',
      'Withdrawal Requests',
      'Announcement Management',
      'Notification Management',
      'Transaction Monitoring',
      'Force Update Control',
    ]);
    expect(drawerEntries.filter((e) => isHighlighted(e.title, 'Manage Banners')).map((e) => e.title)).toEqual(['Manage Banners']);
  });

  it('starts on the overview; a chosen entry names the title bar and takes the highlight; going back reloads the figures', async () => {
    show();
    await screen.findByRole('heading', { name: 'Welcome, Admin! 👑' });
    // The title bar holds the level 1 heading; the welcome text is a level 2 one and appears only
    // after the figures have loaded.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Dashboard');
    await choose('Manage Banners');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Manage Banners');
    // The title changes at once with the state, but the screen's code is still loading, hence the
    // wait.
    await screen.findByRole('button', { name: '🖼️ Add New Banner' });
    act(() => screen.getByRole('button', { name: 'Open menu' }).click());
    const nav = await screen.findByRole('navigation', { name: 'Admin menu' });
    expect(within(nav).getByRole('button', { name: 'Manage Banners' }).getAttribute('aria-current')).toBe('page');
    expect(within(nav).getByRole('button', { name: 'Dashboard' }).getAttribute('aria-current')).toBeNull();
    // A user added meanwhile shows once the overview is opened again.
    const before = Number(await usersFigure().catch(() => 'NaN'));
    await s.player(0);
    act(() => within(nav).getByRole('button', { name: 'Dashboard' }).click());
    // The overview is not mounted when before is read, so usersFigure rejects, before becomes NaN
    // and the floor is 0: a figure of 1 passes. Had it read 3, at least 4 would be needed.
    await waitFor(async () => expect(Number(await usersFigure())).toBeGreaterThan(Number.isNaN(before) ? 0 : before));
  });
});

/**
 * Strips the label from the card's text, so "7Total Users" gives "7". It waits for the card, which
 * is absent while the overview shows its spinner.
 */
async function usersFigure(): Promise<string> {
  const card = await screen.findByRole('group', { name: 'Total Users' });
  return card.textContent?.replace('Total Users', '') ?? '';
}

describe('editor', () => {
  it('creates the sample data once under a double tap', async () => {
    show();
    await choose('Manage Game Modes');
    const button = await screen.findByRole('button', { name: '🐛 Create Sample Data (Debug)' }, { timeout: 10_000 });
    // Both clicks share one act with no await between them, so the second arrives before any
    // asynchronous work begun by the first can finish.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await screen.findByText('✅ Sample data created successfully!', undefined, { timeout: 10_000 });
    // Read through the seeder's connection, not from the screen, and sorted because the documents'
    // order is not the point. A repeated run adding its modes again would give four names.
    const names = (await s.admin.db.getDocs(s.admin.db.collection('game_modes'))).docs.map((d) => d.data().name);
    expect(names.sort()).toEqual(['Bermuda', 'Clash Squad']);
    expect((await s.admin.db.getDocs(s.admin.db.collection('banners'))).size).toBe(1);
    await screen.findByText('Bermuda');
    // Checked after Bermuda is on screen, so that the list has been redrawn with the new modes.
    expect(screen.queryByRole('button', { name: '🐛 Create Sample Data (Debug)' })).toBeNull();
  });

  it('"Save All" reports a refused prize write and keeps the dialog open', async () => {
    const modeId = await s.mode('Prize Mode');
    // Months count from 0 in this constructor, so 6 is July.
    const day = Timestamp.fromDate(new Date(2025, 6, 5));
    const tid = await s.tournament(modeId, { title: 'Heavy Cup', date: day, time: day });
    // A made-up entry with a long name, and a prize document one key short of 1 MiB: the seeder's.
    const raw = await seederDevice(cloud.url);
    // 1 MiB is 1,048,576 bytes. The 1,047,000 characters of padding below leave at most 1,576, too
    // few for a key carrying this 3,000-character name.
    await raw.db.setDoc(raw.db.doc(`game_modes/${modeId}/tournaments/${tid}/participants/ace`), { inGameName: 'A'.repeat(3000), joinedAt: day });
    // One more key takes the document past the database's 1 MiB.
    await raw.db.setDoc(raw.db.doc(`game_modes/${modeId}/tournaments/${tid}/results/prize_distribution`), { padding: 'x'.repeat(1_047_000) });
    raw.close();
    show();
    await choose('Manage Game Modes');
    await screen.findByRole('button', { name: /^Prize Mode/ }, { timeout: 10_000 });
    act(() => screen.getByRole('button', { name: /^Prize Mode/ }).click());
    const card = await screen.findByRole('listitem', { name: 'Heavy Cup' });
    act(() => within(card).getByRole('button', { name: 'Edit tournament' }).click());
    const edit = await screen.findByRole('dialog', { name: 'Edit Tournament' });
    act(() => within(edit).getByRole('button', { name: '🏆 Manage Results & Prizes' }).click());
    const results = await screen.findByRole('dialog', { name: '🏆 Results: Heavy Cup' });
    // The pattern A+ stands for the long name, so the label need not be spelled out.
    const field = await within(results).findByRole('textbox', { name: /^Prize for A+$/ });
    fireEvent.change(field, { target: { value: '50' } });
    act(() => within(results).getByRole('button', { name: 'Save All' }).click());
    const alert = await screen.findByRole('alert');
    // The alert's text is polled until it carries the size error, in case the element is found
    // before its final wording.
    await waitFor(() => expect(alert.textContent).toMatch(/^❌ .*exceeds the maximum allowed size/));
    expect(screen.getByRole('dialog', { name: '🏆 Results: Heavy Cup' })).toBeTruthy();
  });
});
