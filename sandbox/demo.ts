// The demo account and its data, created when a data folder is first used.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { App } from './app';
import { hashPasswordSync } from './secrets';

export const DEMO_USERNAME = 'demo@zavo.test';
export const DEMO_PASSWORD = 'zavo-demo-123';
export const DEMO_CONTACT = 'DEMOPAY';

/** Recognises confirmations such as "AB12CD34EF Confirmed. You have received KES 1,500.00 from …". */
export const DEMO_TEMPLATE =
  '(?<TrxID>[A-Z0-9]{10}) Confirmed[.] You have received (?<Currency>[A-Z]{3}) ' +
  '(?<Amount>[0-9,]+[.][0-9]{2}) from (?<SName>[A-Z ]+) (?<SNumber>[+]?[0-9]{10,12}) ' +
  'on (?<TrxDay>[0-9]{1,2})/(?<TrxMonth>[0-9]{1,2})/(?<TrxYear>[0-9]{2}) ' +
  'at (?<TrxHour>[0-9]{1,2}):(?<TrxMin>[0-9]{2}) (?<TrxAmPm>AM|PM)';

/** The app's own version text, as its build declares it. */
export function currentAppVersion(): string {
  const root = path.resolve(__dirname, '..');
  for (const [file, pick] of [
    [
      'app.json',
      (j: Record<string, unknown>) => (j.expo as Record<string, unknown> | undefined)?.version,
    ],
    ['package.json', (j: Record<string, unknown>) => j.version],
  ] as const) {
    try {
      const version = pick(
        JSON.parse(readFileSync(path.join(root, file), 'utf8')) as Record<string, unknown>,
      );
      if (typeof version === 'string' && version !== '') return version;
    } catch {
      // No such file or not JSON: try the next source.
    }
  }
  return '1.0.0';
}

export interface DemoIds {
  userId: number;
  profileId: number;
  created: boolean;
}

/** Creates the demo account and its data unless the account exists already. */
export function ensureDemo(app: App, appVersion: string): DemoIds {
  const { store, settings } = app;
  const existing = store.accounts.userByUsername(settings.demoUsername);
  if (existing) {
    const profile = store.accounts.profileByUserId(existing.id);
    return { userId: existing.id, profileId: profile?.id ?? 0, created: false };
  }
  return store.transaction(() => {
    const { userId, profileId } = store.accounts.createUser({
      username: settings.demoUsername,
      passwordHash: hashPasswordSync(settings.demoPassword),
      firstName: 'Demo',
      lastName: 'User',
      phoneNumber: '+254700000001',
    });
    const identifier = settings.appStore.applicationIdentifier;
    store.notifications.addNotification(userId, {
      summary: 'Welcome to zavo',
      description: 'Pair this phone with the portal to start sending SMS for your account.',
      isRead: false,
      tag: 'zavo',
      applicationIdentifier: identifier,
    });
    store.notifications.addNotification(userId, {
      summary: 'Payment confirmations are ready',
      description: `Messages from ${DEMO_CONTACT} are now recognised as payment confirmations.`,
      isRead: true,
      tag: 'zavo',
      applicationIdentifier: identifier,
    });
    const serviceId = store.zendra.moneyService(
      userId,
      'Demo Mobile Money',
      'A mobile-money operator for trying out payment confirmations.',
    );
    // Set up on every device the demo account links, since no phone is known yet.
    store.zendra.addCollectionMode(userId, {
      moneyServiceId: serviceId,
      contact: DEMO_CONTACT,
      name: 'Demo Till',
      description: 'Payments received on the demo till.',
      template: DEMO_TEMPLATE,
      autoSetup: true,
    });
    if (!store.appStore.appVersion(appVersion)) {
      store.appStore.setAppVersion({
        version: appVersion,
        available: true,
        maintenance: false,
        nextVersion: null,
      });
    }
    return { userId, profileId, created: true };
  });
}
