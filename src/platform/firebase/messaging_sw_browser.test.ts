// The messaging worker of a firebase build in real Chromium: it installs beside the SDK, and a
// push delivered through DevTools is shown once while no page of the app is in view, and not at
// all while one is. Skipped where no Chromium is installed.
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGING_SW_SCOPE, MESSAGING_SW_URL } from './push_display';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const outDir = join(root, '.tmp', 'messaging_sw_browser');
/**
 * CHROME_PATH is tried first, then the two usual Linux paths. With none present this is undefined
 * and the whole suite is skipped.
 */
const chromePath = [process.env.CHROME_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => p && existsSync(p));

/**
 * The notification part is what makes the worker display the push. The message id is built from
 * the screen, so each push gets a tag of its own: '/my_matches' gives 'm-/my_matches' and the tag
 * 'tournament_channel:m-/my_matches'.
 */
const message = (screen: string) =>
  JSON.stringify({ from: '1', fcmMessageId: 'm-' + screen, notification: { title: 'Room open', body: 'Join now' }, data: { screen } });

describe.skipIf(!chromePath)('the messaging worker in Chromium', () => {
  let server: PreviewServer;
  let browser: Browser;
  let context: BrowserContext;
  let origin: string;

  beforeAll(async () => {
    const env = { KELVORA_BACKEND: 'firebase', KELVORA_FIREBASE_PROJECT_ID: 'kelvora-sw-test', KELVORA_FIREBASE_API_KEY: 'AIzaTest', KELVORA_FIREBASE_APP_ID: '1:1:web:1', KELVORA_FIREBASE_MESSAGING_SENDER_ID: '1', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' };
    // Keeps the earlier value of each variable, undefined where it was unset, so that the build's
    // settings do not leak into other tests of this process.
    const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
    Object.assign(process.env, env);
    try {
      // The pages below open the manifest only: the app's own start is not under test here.
      await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
    } finally {
      for (const [k, v] of Object.entries(saved)) {
        // Assigning undefined to process.env would store the text 'undefined', so a variable that
        // was unset before has to be deleted.
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
    // Port 0 lets the system pick a free port, so the origin is known only from the address the
    // server reports.
    server = await preview({ configFile: false, root, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
    const [local] = server.resolvedUrls?.local ?? [];
    if (!local) throw new Error('the preview server gave no local address');
    origin = new URL(local).origin;
    browser = await chromium.launch({ executablePath: chromePath, args: ['--no-sandbox'] });
    context = await browser.newContext();
    // Without this permission showNotification rejects and no push could appear. It is granted for
    // the preview's origin alone.
    await context.grantPermissions(['notifications'], { origin });
  }, 60_000);

  afterAll(async () => {
    // The browser goes first, so that its open connections do not hold up the closing of the
    // server.
    await browser?.close();
    await new Promise((r) => server?.httpServer.close(r));
    rmSync(outDir, { recursive: true, force: true });
  });

  // Registers the worker from a page of the preview's origin and returns once it is activated,
  // with the id DevTools knows the registration by, which deliver needs to address its push.
  async function registered(page: Page): Promise<{ cdp: CDPSession; registrationId: string }> {
    await page.goto(origin + '/manifest.webmanifest');
    const cdp = await context.newCDPSession(page);
    // Listens before the ServiceWorker domain is enabled and the worker registered, so the update
    // naming the registration cannot be missed. The scope URL is absolute, hence the comparison by
    // its ending.
    const seen = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
        const reg = e.registrations.find((r) => r.scopeURL.endsWith(MESSAGING_SW_SCOPE) && !r.isDeleted);
        if (reg) resolve(reg.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    const state = await page.evaluate(
      async ([url, scope]) => {
        const reg = await navigator.serviceWorker.register(url, { scope });
        const sw = reg.installing ?? reg.waiting ?? reg.active!;
        // A worker that is already activated fires no further statechange for that state, so
        // waiting then would hang.
        if (sw.state !== 'activated') {
          await new Promise<void>((resolve) => sw.addEventListener('statechange', () => sw.state === 'activated' && resolve()));
        }
        return sw.state;
      },
      [MESSAGING_SW_URL, MESSAGING_SW_SCOPE] as const,
    );
    expect(state).toBe('activated');
    return { cdp, registrationId: await seen };
  }

  // Looks the registration up by its scope, because the manifest page lies outside it.
  // Notifications are copied to plain objects, since evaluate can only return serialisable values.
  const shown = (page: Page) =>
    page.evaluate(async (scope) => {
      const reg = await navigator.serviceWorker.getRegistration(scope);
      return (await reg!.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }));
    }, MESSAGING_SW_SCOPE);

  /**
   * Delivers a push and resolves once the worker has finished with it (its push event and what
   * it waited on), as DevTools' background-service log reports it.
   */
  async function deliver(cdp: CDPSession, registrationId: string, data: string): Promise<void> {
    // The listener is in place before the push is sent, otherwise a quick completion could be
    // lost. It takes the first completion it sees, whichever push that belongs to, so pushes must
    // be delivered one at a time.
    const done = new Promise<void>((resolve) => {
      const seen = (e: { backgroundServiceEvent: { eventName: string } }) => {
        if (e.backgroundServiceEvent.eventName !== 'Push event completed') return;
        cdp.off('BackgroundService.backgroundServiceEventReceived', seen);
        resolve();
      };
      cdp.on('BackgroundService.backgroundServiceEventReceived', seen);
    });
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data });
    await done;
  }

  it('shows a push only while no page of the app is in view', async () => {
    const page = await context.newPage();
    const { cdp, registrationId } = await registered(page);
    // deliver waits on events of this log, so observing has to start before the first push, or its
    // promise would never resolve.
    await cdp.send('BackgroundService.setRecording', { shouldRecord: true, service: 'pushMessaging' });
    await cdp.send('BackgroundService.startObserving', { service: 'pushMessaging' });

    // The manifest page is visible and of the worker's origin, so the worker returns before
    // showing anything.
    await deliver(cdp, registrationId, message('/wallet'));
    expect(await shown(page)).toEqual([]);

    // Leaves the app's origin: the worker now finds no visible page of its own and shows the push.
    await page.goto('about:blank');
    // Handled before a page of the app is in view again.
    await deliver(cdp, registrationId, message('/my_matches'));
    // A blank page cannot reach the origin's registrations, so the notifications are read from a
    // new page of the app.
    const again = await context.newPage();
    await again.goto(origin + '/manifest.webmanifest');
    await expect.poll(() => shown(again), { timeout: 5000 }).toHaveLength(1);
    // The single entry is the second push, which also proves that the first was dropped and not
    // merely delayed.
    expect(await shown(again)).toEqual([
      { title: 'Room open', body: 'Join now', tag: 'tournament_channel:m-/my_matches', data: { screen: '/my_matches', channel: 'tournament_channel' } },
    ]);
  });
});
