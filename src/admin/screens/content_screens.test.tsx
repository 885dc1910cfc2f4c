// @vitest-environment jsdom
// The announcement and notification screens on the app platform, against a real local cloud.
import WebSocket from 'ws';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memoryStorage, startTestCloud, type TestCloud } from '../../../tests/support/cloud';
import { clearMessages, MessageHost } from '../../components/ui/message_bar';
import { auth, db } from '../../platform';
import { configureLocalCloud } from '../../platform/local';
import { AnnouncementManagementScreen } from './announcement_management_screen';
import { NotificationManagementScreen } from './notification_management_screen';

/**
 * Assigned in beforeAll and shared by both screens' tests, so documents written by one test are
 * still there for the next.
 */
let cloud: TestCloud;

// The order is fixed: the cloud must run before its url is known, and the platform must be
// configured before the sign-in. The screens use the same module-level auth and db, so this one
// sign-in serves them as well.
beforeAll(async () => {
  cloud = await startTestCloud({ dataDir: ':memory:' });
  configureLocalCloud({ url: cloud.url, WebSocket, storage: memoryStorage() });
  await auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
});
// Messages are raised through a plain function, outside the rendered tree, so unmounting does not
// remove them. Without clearing, a text from one test could satisfy a query in the next.
afterEach(() => {
  cleanup();
  clearMessages();
});
afterAll(async () => {
  await cloud.close();
});

describe('AnnouncementManagementScreen', () => {
  it('leaves the editing form when the announcement being edited is deleted', async () => {
    // Written straight to the database, past the screen's own form, so the card can appear only
    // through the list the screen reads.
    await db.addDoc(db.collection('announcements'), { text: 'Doomed', isActive: true, createdAt: new Date() });
    render(
      <>
        <AnnouncementManagementScreen />
        <MessageHost />
      </>,
    );
    const list = await screen.findByRole('list', { name: 'Announcements' });
    // The search climbs from the text to its list item, so the Edit and Delete buttons below are
    // those of this card even if the list holds others.
    const card = within(list).getByText('Doomed').closest('li')!;
    fireEvent.click(within(card).getByRole('button', { name: 'Edit announcement' }));
    // getBy queries throw when nothing matches, so a bare call like this one is an assertion.
    screen.getByRole('heading', { name: 'Edit Announcement' });
    expect((screen.getByLabelText('Announcement') as HTMLInputElement).value).toBe('Doomed');

    fireEvent.click(within(card).getByRole('button', { name: 'Delete announcement' }));
    // The deletion takes a round trip to the cloud, so this waits for the form to return to
    // adding. The checks after it can then be immediate.
    await screen.findByRole('heading', { name: 'Add Announcement' });
    screen.getByText('The announcement you were editing was deleted.');
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
    expect((screen.getByLabelText('Announcement') as HTMLInputElement).value).toBe('');
  });
});

describe('NotificationManagementScreen', () => {
  it('adds once under a double tap, and marks a push that failed on its card, resend on tap', async () => {
    render(
      <>
        <NotificationManagementScreen />
        <MessageHost />
      </>,
    );
    // Needs a notifications collection that is still empty; the test above writes announcements
    // only. It also waits until the first load is over.
    await screen.findByText('No notifications found');
    fireEvent.click(screen.getByRole('button', { name: 'Add Notification' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add Notification' });
    within(dialog).getByText('No image selected');
    within(dialog).getByText(/not stored or sent/);

    // Empty texts are refused under the fields.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    // Pressing Add with both fields blank leaves the dialog open and shows a text for each field,
    // so the same dialog can be filled in next.
    await within(dialog).findByText('Enter title');
    within(dialog).getByText('Enter body');

    fireEvent.change(within(dialog).getByLabelText('Title'), { target: { value: ' Cup ' } });
    fireEvent.change(within(dialog).getByLabelText('Body'), { target: { value: 'Saturday' } });
    const add = within(dialog).getByRole('button', { name: 'Add' });
    // Both clicks sit inside one act, so React has not redrawn a disabled button between them. The
    // second tap must therefore be stopped by the code, not by the button's look.
    await act(async () => {
      fireEvent.click(add);
      fireEvent.click(add);
    });
    // This page has no site of its own, so the same-origin push request cannot be made: it throws.
    await screen.findByText(/^Error sending notification: \\/);
    // The dialog closes although the push failed: the notification is already stored, and the
    // failure is shown on its card instead.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const docs = (await db.getDocs(db.query(db.collection('notifications')))).docs.map((d) => d.data().title);
    // One entry proves that the double tap wrote once, and 'Cup' shows that the spaces typed
    // around the title were trimmed.
    expect(docs).toEqual(['Cup']);

    const mark = await screen.findByRole('button', { name: /^Push failed: .*Tap to resend$/ });
    fireEvent.click(mark);
    // The button is looked up anew on each try, so the check reads the current element. It must
    // end up enabled, so that a failed resend can be tried again.
    await waitFor(() => expect((screen.getByRole('button', { name: /^Push failed/ }) as HTMLButtonElement).disabled).toBe(false));
    await screen.findAllByText(/^Error sending notification: \\/);
  });
});
