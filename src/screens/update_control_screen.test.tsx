// @vitest-environment jsdom
// The editor's screen on the app platform, against a real local cloud.
import WebSocket from 'ws';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { device, memoryStorage, startTestCloud, type TestCloud } from '../../tests/support/cloud';
import { clearMessages, MessageHost } from '../components/ui/message_bar';
import { Navigator } from '../navigation';
import { auth, db } from '../platform';
import { configureLocalCloud } from '../platform/local';
import { UpdateControlScreen } from './update_control_screen';

/**
 * Drives the screen through its visible labels and buttons, then checks what really reached the
 * database of a local cloud. One cloud serves the whole suite, so order matters: the second test
 * expects the version saved by the first. The rendered screen and the messages are cleared between
 * tests, but stored documents and the sign-in state carry over.
 */
let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud({ dataDir: ':memory:' });
  // Has to run before the sign-in, because the shared auth and db objects, used by the screen as
  // well as by these tests, talk to the cloud configured here.
  configureLocalCloud({ url: cloud.url, WebSocket, storage: memoryStorage() });
  await auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
});
afterEach(() => {
  // Unmounting and clearing the messages keeps a text from one test from satisfying a lookup in
  // the next.
  cleanup();
  clearMessages();
});
afterAll(async () => {
  await cloud.close();
});

function show() {
  render(
    <>
      <Navigator routes={{}} home={<UpdateControlScreen />} history={false} />
      <MessageHost />
    </>,
  );
}

describe('UpdateControlScreen', () => {
  it('starts empty without a document, saves both inputs trimmed, and loads them next time', async () => {
    show();
    screen.getByRole('heading', { name: /Force Update Control/ });
    // Waits, because the inputs are not rendered while the screen is loading. Once one is there,
    // the others can be fetched without waiting.
    const version = await screen.findByLabelText('App Version');
    expect((version as HTMLInputElement).value).toBe('');
    fireEvent.change(version, { target: { value: ' 2.1.0 ' } });
    fireEvent.change(screen.getByLabelText('Update Link (APK/Play Store)'), { target: { value: 'https://example.com/k.apk ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Settings' }));
    await screen.findByText('Update settings saved');
    // Compares the whole document, so this also proves that no further fields are written.
    expect((await db.getDoc(db.doc('app_config/version_control'))).data()).toEqual({ current_version: '2.1.0', update_link: 'https://example.com/k.apk' });

    // A fresh mount starts with empty state, so the values found afterwards must come from the
    // database.
    cleanup();
    show();
    await waitFor(() => expect((screen.getByLabelText('App Version') as HTMLInputElement).value).toBe('2.1.0'));
    expect((screen.getByLabelText('Update Link (APK/Play Store)') as HTMLInputElement).value).toBe('https://example.com/k.apk');
  });

  it('keeps the inputs and ends the busy state when the save is refused', async () => {
    show();
    // Loading has to finish before the sign-out, so that the refused call is the save and not the
    // read.
    const version = await screen.findByLabelText('App Version');
    // Signed out, the cloud refuses the write.
    await auth.signOut();
    fireEvent.change(version, { target: { value: '3.0.0' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Settings' }));
    await screen.findByText(/^❌ Error saving settings: /);
    expect((screen.getByLabelText('App Version') as HTMLInputElement).value).toBe('3.0.0');
    // The shared session is signed out by now, so a second device signs in to check that the
    // refused save left the earlier version in place.
    const admin = device(cloud.url);
    await admin.auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
    expect((await admin.db.getDoc(admin.db.doc('app_config/version_control'))).data()?.current_version).toBe('2.1.0');
    admin.close();
  });
});
