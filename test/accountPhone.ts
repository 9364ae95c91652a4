import type { Sandbox } from '../sandbox/server';
import { VirtualBackgroundHost } from '../src/core/platform/backgroundHost/virtual';
import { createVirtualDeviceInfo } from '../src/core/platform/deviceInfo/virtual';
import { VirtualFiles } from '../src/core/platform/files/virtual';
import { createNodeTransport } from '../src/core/platform/http/node';
import { VirtualLinkOpener } from '../src/core/platform/linking/virtual';
import { VirtualMailComposer } from '../src/core/platform/mailComposer/virtual';
import { VirtualPackageInfo } from '../src/core/platform/packageInfo/virtual';
import { MemoryPreferences } from '../src/core/platform/preferences/virtual';
import { createCryptoRandomSource } from '../src/core/platform/random/virtual';
import { createVirtualSecretBox } from '../src/core/platform/secrets/virtual';
import { ApiClient } from '../src/core/api/ApiClient';
import { PlainRequests } from '../src/core/api/plain';
import { Logger, MemoryOutput } from '../src/core/logging/logger';
import { SettingsStore } from '../src/core/storage/SettingsStore';
import { appSettings } from '../src/settingsKeys';
import { settingEntries, type SettingTexts } from '../src/core/storage/settingsSchema';
import type { AccountApi } from '../src/features/account/AccountApi';
import type { ProfileServices } from '../src/features/account/profileActions';
import type { SessionServices } from '../src/features/account/sessionActions';
import { AppDetails } from '../src/core/app/AppDetails';
import { RecordingScreenUi } from './RecordingScreenUi';

/**
 * Exported together with the support address so that tests can compare against the very values the
 * services were given.
 */
export const APPLICATION_IDENTIFIER = 'Hq7ZmVt2Ru';
export const SUPPORT_EMAIL = 'support@zavo.test';

/**
 * A virtual phone's user-interface task talking to a sandbox: one settings
 * store over memory preferences, a client and plain requests over real HTTP,
 * a logger that keeps every entry, and recording stand-ins for the host,
 * link opener, mail composer and files.
 */
export async function accountPhone(sandbox: Sandbox, initial: SettingTexts = {}) {
  const random = createCryptoRandomSource();
  const preferences = new MemoryPreferences();
  const log = new MemoryOutput();
  const logger = new Logger(true, [log]);
  const settings = new SettingsStore({
    schema: appSettings,
    preferences,
    secrets: createVirtualSecretBox(random),
    random,
    logger,
  });
  await settings.open();
  await settings.ensureDeviceIdentifier();
  for (const [key, value] of settingEntries(initial)) await settings.setText(key, value);
  const transport = createNodeTransport();
  const client = new ApiClient({
    transport,
    settings,
    applicationIdentifier: APPLICATION_IDENTIFIER,
    logger,
  });
  const api: AccountApi = {
    client,
    plain: new PlainRequests(transport),
    serverUrl: sandbox.baseUrl,
    logger,
  };
  const host = new VirtualBackgroundHost();
  const links = new VirtualLinkOpener();
  const mail = new VirtualMailComposer();
  const packageInfo = new VirtualPackageInfo();
  const deviceInfo = createVirtualDeviceInfo();
  const details = new AppDetails({ packageInfo, deviceInfo });
  const files = new VirtualFiles();
  const session: SessionServices = {
    settings,
    api,
    host,
    links,
    support: { mail, details, supportEmail: SUPPORT_EMAIL },
    logger,
  };
  const profile: ProfileServices = {
    api,
    settings,
    upload: { transport, settings, files, serverUrl: sandbox.baseUrl, logger },
  };
  return {
    settings,
    preferences,
    log,
    logger,
    transport,
    client,
    api,
    host,
    links,
    mail,
    packageInfo,
    deviceInfo,
    details,
    files,
    session,
    profile,
    ui: new RecordingScreenUi(),
    /** The keys stored now, sorted. */
    keys: () => [...preferences.values.keys()].sort(),
  };
}

/**
 * Derived from the function's result, so a part added there appears in the type without a second
 * edit.
 */
export type AccountPhone = Awaited<ReturnType<typeof accountPhone>>;

/** Waits until the condition holds, letting other work (such as HTTP) run in between. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  // A condition that already holds returns without waiting. Otherwise up to 2000 pauses of at
  // least 1 ms follow, so giving up takes two seconds or more.
  for (let turn = 0; turn < 2000; turn += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  // `what` finishes the sentence, so pass a noun phrase such as "the second request".
  throw new Error(`Gave up waiting for ${what}`);
}
