// @vitest-environment jsdom
// The verification and referral screens in a DOM on the app's own platform, signed in to a
// real local cloud: what they draw and where they lead.
import WebSocket from 'ws';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage, startTestCloud, type TestCloud } from '../tests/support/cloud';
import { EmailVerificationScreen } from './email_verification_screen';
import { Navigator } from './navigation';
import { auth, db } from './platform';
import { configureLocalCloud } from './platform/local';
import { ReferralInputScreen } from './referral_input_screen';

/**
 * One cloud serves the whole file, so accounts and records made by one test are still there in the
 * next.
 */
let cloud: TestCloud;
/**
 * Numbers the sign-up addresses, screen1, screen2 and so on; the shared cloud keeps its accounts,
 * so a repeated address would collide.
 */
let n = 0;
const Marker = (name: string) =>
  function Route() {
    return <h1>{`route ${name}`}</h1>;
  };
const routes = { '/login': Marker('/login'), '/referral-input': Marker('/referral-input'), '/home': Marker('/home') };
/**
 * The screen under test is the navigator's home, and each place it can lead to is a marker page
 * rather than the real screen.
 */
const show = (home: React.ReactElement) => render(<Navigator routes={routes} home={home} history={false} />);

/**
 * Leaves the new user signed in on the app's own `auth`, which the screens read directly, so it
 * must finish before `show`. The given fields become the whole account record.
 */
async function signUp(fields: Record<string, unknown>) {
  const user = await auth.createUserWithEmailAndPassword(`screen${++n}@kelvora.test`, 'secret123');
  await db.setDoc(db.doc('users', user.uid), fields);
  return user;
}
/**
 * Resolves to undefined when the account has no record, hence the optional access where a test
 * polls it.
 */
const record = async (uid: string) => (await db.getDoc(db.doc('users', uid))).data();

beforeAll(async () => {
  cloud = await startTestCloud({ dataDir: ':memory:' });
  // Must run before any test touches `auth` or `db`, because the screens use the shared platform
  // and take no ports as props.
  configureLocalCloud({ url: cloud.url, WebSocket, storage: memoryStorage() });
});
beforeEach(() => {
  // The resend path logs its progress, which would otherwise clutter the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // Unmounts before signing out, so no screen is still on display when the user goes away, and the
  // next test starts with an empty page and nobody signed in.
  cleanup();
  await auth.signOut();
});
afterAll(async () => {
  // Points the shared platform away from the cloud before that cloud is closed. The optional call
  // below covers a start that failed and left `cloud` unset.
  configureLocalCloud({ url: 'http://127.0.0.1:9' });
  await cloud?.close();
});

describe('EmailVerificationScreen', () => {
  it('opened while signed out, is replaced by the login at once', async () => {
    show(<EmailVerificationScreen />);
    await screen.findByRole('heading', { name: 'route /login' });
  });

  it('shows the unverified card; resend keeps it; skip marks the record and goes on', async () => {
    const user = await signUp({ emailVerified: false });
    show(<EmailVerificationScreen />);
    // This text comes from the check the screen runs on mount. Waiting for it also means the busy
    // state has ended before the resend button is clicked.
    await screen.findByText(/📧 Please check your email and click the verification link\./);
    expect(screen.getByRole('heading', { name: 'Verify Your Email' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Resend Verification Email' }));
    await screen.findByText(/✅ Verification email sent successfully!/);
    expect(screen.getByRole('heading', { name: 'Verify Your Email' })).toBeTruthy();
    expect(screen.getByRole('button', { name: "I've Verified My Email" })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Skip for now' }));
    await screen.findByRole('heading', { name: 'route /referral-input' });
    // Skipping does not wait for its write, so the next route can appear before the record
    // changes; the record is therefore polled.
    await waitFor(async () => expect((await record(user.uid))?.emailVerified).toBe(true));
  });
});

describe('ReferralInputScreen', () => {
  it('refuses a bad format and an unknown code, and skip opens the player frame', async () => {
    const user = await signUp({ usedReferralCode: false });
    show(<ReferralInputScreen />);
    const field = screen.getByPlaceholderText('Enter Referral Code (e.g., ABC12345)');
    // Eight characters long, so it is the hyphen and not the length that breaks the format.
    fireEvent.change(field, { target: { value: 'ab-12345' } });
    fireEvent.click(screen.getByRole('button', { name: '🎁 CLAIM BONUS' }));
    await screen.findByText('Invalid referral code format. Must be 8 characters (A-Z, 0-9)');
    // Well formed, but no account in this cloud holds it, so the refusal comes from the lookup and
    // not from the format check.
    fireEvent.change(field, { target: { value: 'ZZZZ0000' } });
    fireEvent.click(screen.getByRole('button', { name: '🎁 CLAIM BONUS' }));
    await screen.findByText('Invalid referral code. Please check and try again.');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Skip for now' })));
    await screen.findByRole('heading', { name: 'route /home' });
    // Read once without polling, so this also requires the skip to be stored by the time the home
    // route shows.
    expect(await record(user.uid)).toMatchObject({ usedReferralCode: true, referredBy: 'SKIPPED' });
  });
});
