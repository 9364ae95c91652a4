// Journeys of the version gate: each answer the app store can give about the
// app's version, set through the sandbox's portal API, and the page or dialog
// the landing screen then shows.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { closeBrowser, openPhone, see, seeId, snap, until } from './harness';
import { portal } from './portal';

// Registered outside the describe block, so it runs once when the whole file is done, not between
// tests that may still have pages open.
after(closeBrowser);

/** Sets what the app store says about the app's version, then starts the app again. */
async function storeSays(page: Page, sandbox: Sandbox, state: string): Promise<void> {
  const { token } = sandbox.seed.demo();
  const answer = await portal(sandbox, token, 'POST', '/portal/app-version', { state });
  // Checked before the reload, so a state the portal refuses fails here and not as a timeout on a
  // page that never comes.
  assert.equal(answer.status, 200);
  await page.reload();
}

const UPDATE_TEXT = "You'll need to update to the latest version before you can use the app";

// Up to three tests overlap. Each takes its page and sandbox from its own openPhone call and sets
// its state there.
describe('version gate', { concurrency: 3 }, () => {
  test('no record: "Missing information" with the version, in place of every screen', async (t) => {
    const { page, sandbox } = await openPhone(t);
    await storeSays(page, sandbox, 'unlisted');
    await seeId(page, 'gate-missing-information');
    await see(page, 'Missing information');
    await see(page, 'This version could not be verified');
    // The anchors make the whole text count: "1.0.0" passes, "11.0.0" or "1.0.0 (5)" does not.
    await page
      .getByTestId('gate-version')
      .filter({ hasText: /^1\.0\.0$/ })
      .waitFor();
    await see(page, 'Visit Store');
    // count() reads the page at once without waiting, so this means something only after the gate
    // page has been seen.
    assert.equal(await page.getByTestId('landing-screen').count(), 0);
    await snap(page, 'gate-missing-information');
  });

  test('maintenance: the support e-mail carries the app and device details', async (t) => {
    const { page, sandbox, context } = await openPhone(t);
    await storeSays(page, sandbox, 'maintenance');
    await seeId(page, 'gate-maintenance');
    await see(page, 'Maintenance');
    await see(page, /currently in maintance mode/);
    const contact = page.getByTestId('gate-contact-us');
    await contact.filter({ hasText: 'Contact Us' }).waitFor();
    // The link can be on the page before its href is set. Read too early, the attribute is null,
    // String() makes it "null" and new URL throws.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="gate-contact-us"]')?.getAttribute('href'),
    );
    const href = String(await contact.getAttribute('href'));
    const mail = new URL(href);
    assert.equal(mail.protocol, 'mailto:');
    assert.equal(decodeURIComponent(mail.pathname), 'support@zavo.test');
    assert.equal(mail.searchParams.get('subject'), 'Android Support');
    // Mail bodies may break lines with CRLF; reduced to \n so that the pattern below matches
    // either form.
    const body = String(mail.searchParams.get('body')).replace(/\r\n/g, '\n');
    // Without the m flag, ^ and $ bind the whole body, so an extra line before, between or after
    // these fails.
    assert.match(
      body,
      /^\n\nzavo Android Version 1\.0\.0 \(.+\)\nDevice: .+ .+\nAndroid .+\nLocale: en_US$/,
    );
    await snap(page, 'gate-maintenance');

    // "Visit Store" opens the store page.
    const opened = context.waitForEvent('page');
    // The wait for the new tab is already running, unawaited, so a tab that opens during the click
    // is not missed.
    await page.getByTestId('gate-store-button').click();
    const tab = await opened;
    assert.match(tab.url(), /\/app_store\/apps\/Zv4PstLn8Q$/);
    await tab.close();
  });

  test('a newer version, this one still usable: the update page closes back to landing', async (t) => {
    const { page, sandbox } = await openPhone(t);
    await storeSays(page, sandbox, 'update');
    await seeId(page, 'gate-update');
    await see(page, 'Update zavo');
    await see(page, UPDATE_TEXT);
    await see(page, 'Update');
    await page.getByTestId('gate-view-details').click();
    await see(page, 'Product details');
    await page.getByTestId('product-details-version').filter({ hasText: '99.0.0' }).waitFor();
    await see(page, 'from orvalo');
    // Slid up all the way.
    await until(page, () => {
      // A missing sheet gives undefined and polling goes on. In an 800 px window a bottom edge at
      // 800.4 passes, one at 815 is still sliding.
      const box = document
        .querySelector('[data-testid="product-details"]')
        ?.getBoundingClientRect();
      return box !== undefined && Math.abs(box.bottom - window.innerHeight) < 1;
    });
    await snap(page, 'gate-update-details');
    // Clicks near the barrier's corner; the default, its centre, could lie under the sheet.
    await page.getByTestId('product-details-barrier').click({ position: { x: 20, y: 20 } });
    await page.getByTestId('product-details').waitFor({ state: 'detached' });
    await page.getByTestId('gate-back').click();
    await see(page, 'LOGIN');
  });

  test('a newer version, this one withdrawn: only the picture and "Update"', async (t) => {
    const { page, sandbox } = await openPhone(t);
    await storeSays(page, sandbox, 'update_required');
    await seeId(page, 'version-gate-none');
    await see(page, 'Update');
    for (const section of ['gate-update', 'gate-maintenance', 'gate-missing-information']) {
      assert.equal(await page.getByTestId(section).count(), 0);
    }
    assert.equal(await page.getByTestId('gate-back').count(), 0);
    await snap(page, 'gate-update-required');
  });

  test('available with no newer version: the landing screen stays', async (t) => {
    const { page, sandbox } = await openPhone(t);
    await storeSays(page, sandbox, 'available');
    await see(page, 'LOGIN');
    await page.waitForLoadState('networkidle');
    // Proves the app did ask about its version; otherwise the zero count below would also pass if
    // the check never ran.
    assert.ok(sandbox.read.requests().some((r) => r.path.includes('application-versions')));
    assert.equal(await page.locator('[data-testid^="version-gate-"]').count(), 0);
  });
});
