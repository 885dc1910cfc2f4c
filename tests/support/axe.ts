// Accessibility checks with axe-core on what the end-to-end tests open. `watchAccessibility(page)`
// (the device fixture calls it for every page) checks each screen and each dialog once, when it
// first appears and has settled; `axe(page)` checks the page as it is now. Serious and critical
// violations fail the test; milder ones (a missing landmark, a skipped heading level) are left to
// review: KELVORA_E2E_AXE_ALL=1 fails on those too, to list them.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { NodeResult } from 'axe-core';

const FAILING = new Set(process.env.KELVORA_E2E_AXE_ALL === '1' ? ['minor', 'moderate', 'serious', 'critical'] : ['serious', 'critical']);
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

export interface A11yViolation {
  readonly where: string;
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: readonly string[];
}

const key = (n: NodeResult) => n.target.join(' ');

/** The serious and critical violations on the page now. */
export async function violations(page: Page, where = 'page'): Promise<A11yViolation[]> {
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  let failing = results.violations.filter((v) => FAILING.has(v.impact ?? ''));
  if (failing.some((v) => v.id === 'color-contrast')) {
    // A message bar or a dialog that arrived during the run is caught half faded in: a contrast
    // failure counts when it is still there once the page has settled again.
    await settled(page);
    const again = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
    const still = new Set(again.violations.flatMap((v) => v.nodes.map(key)));
    failing = failing
      .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => still.has(key(n))) } : v))
      .filter((v) => v.nodes.length > 0);
  }
  return failing.map((v) => ({
    where,
    rule: v.id,
    impact: v.impact ?? '',
    help: v.help,
    targets: v.nodes.slice(0, 8).map((n) => `${key(n)}: ${(n.any[0] ?? n.all[0] ?? n.none[0])?.message ?? ''}`),
  }));
}

export function describeViolations(found: readonly A11yViolation[]): string {
  return found.map((v) => `${v.where}: ${v.rule} (${v.impact}) ${v.help}\n      ${v.targets.join('\n      ')}`).join('\n  ');
}

/** Fails when the page as it is now has a serious or critical violation. */
export async function axe(page: Page, where = 'page'): Promise<void> {
  await settled(page);
  const found = await violations(page, where);
  if (found.length) throw new Error('Accessibility violations:\n  ' + describeViolations(found));
}

// What is shown: the top screen (its route and first heading) and the open dialog, if any.
function shownState(): string | null {
  const routes = [...document.querySelectorAll('.kv-route:not([hidden])')];
  const top = routes[routes.length - 1];
  if (!top || top.querySelector('.kv-route-loading')) return null;
  const heading = top.querySelector('h1, h2')?.textContent?.trim() ?? '';
  const dialogs = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')];
  const dialog = dialogs[dialogs.length - 1];
  const dialogName = dialog ? (document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent?.trim() ?? 'dialog') : '';
  return `${top.getAttribute('data-route') || '-'} "${heading}"${dialog ? ` + dialog "${dialogName}"` : ''}`;
}

/** Waits until no animation runs (a dialog fading in has the wrong contrast for axe). */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => {}))));
  await new Promise((r) => setTimeout(r, 300));
}

// States checked by this worker already: a screen seen by an earlier test is not checked again.
const checked = new Set<string>();

/**
 * Checks every screen and dialog the page shows, once per worker, and collects what fails into
 * `found`. Returns a function that waits for the checks under way.
 */
export async function watchAccessibility(page: Page, found: A11yViolation[]): Promise<() => Promise<void>> {
  const running = new Set<Promise<void>>();
  const check = async (state: string) => {
    if (checked.has(state)) return;
    await new Promise((r) => setTimeout(r, 250));
    await settled(page);
    // Moved on meanwhile: the new state announces itself.
    if ((await page.evaluate(shownState)) !== state || checked.has(state)) return;
    checked.add(state);
    found.push(...(await violations(page, state)));
  };
  await page.exposeFunction('__kvA11yShown', (state: string) => {
    const run = check(state).catch(() => {
      // The page closed or navigated while it was checked: nothing to report.
    });
    running.add(run);
    void run.finally(() => running.delete(run));
  });
  await page.addInitScript(`(() => {
    const shownState = ${shownState.toString()};
    let last = null;
    const look = () => {
      const state = shownState();
      if (state === null || state === last) return;
      last = state;
      window.__kvA11yShown(state);
    };
    const start = () => new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
    if (document.body) start(); else document.addEventListener('DOMContentLoaded', start);
  })()`);
  return async () => {
    while (running.size) await Promise.allSettled([...running]);
  };
}
