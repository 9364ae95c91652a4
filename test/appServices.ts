import { VirtualBackgroundHost } from '../src/core/platform/backgroundHost/virtual';
import {
  VirtualConnectivity,
  VirtualReachability,
} from '../src/core/platform/connectivity/virtual';
import {
  createVirtualDeviceInfo,
  type VirtualDeviceInfo,
} from '../src/core/platform/deviceInfo/virtual';
import { TransportError, type HttpTransport } from '../src/core/platform/http/types';
import { VirtualFiles } from '../src/core/platform/files/virtual';
import { VirtualImagePicker } from '../src/core/platform/imagePicker/virtual';
import { VirtualInbox } from '../src/core/platform/inbox/virtual';
import { VirtualLinkOpener } from '../src/core/platform/linking/virtual';
import { VirtualMailComposer } from '../src/core/platform/mailComposer/virtual';
import { VirtualNotifications } from '../src/core/platform/notifications/virtual';
import { VirtualPushMessaging } from '../src/core/platform/pushMessaging/virtual';
import type { PackageInfo } from '../src/core/platform/packageInfo/types';
import { VirtualPackageInfo } from '../src/core/platform/packageInfo/virtual';
import { MemoryPreferences } from '../src/core/platform/preferences/virtual';
import { createCryptoRandomSource } from '../src/core/platform/random/virtual';
import { createVirtualSecretBox } from '../src/core/platform/secrets/virtual';
import { VirtualTextSharer } from '../src/core/platform/share/virtual';
import { VirtualTelephony } from '../src/core/platform/telephony/virtual';
import type { SocketFactory } from '../src/core/platform/websocket/types';
import { resolveBuildSettings } from '../app.config';
import type { BuildSettings } from '../src/core/buildSettings';
import { ApiClient } from '../src/core/api/ApiClient';
import { AppDetails } from '../src/core/app/AppDetails';
import { PlainRequests } from '../src/core/api/plain';
import { ConnectionChecker, startConnectionChecker } from '../src/core/app/ConnectionChecker';
import { Logger, MemoryOutput, RecentLines } from '../src/core/logging/logger';
import { SettingsStore } from '../src/core/storage/SettingsStore';
import type { AppServices } from '../src/core/ui/AppServices';
import { appSettings } from '../src/settingsKeys';
import { settingEntries, type SettingTexts } from '../src/core/storage/settingsSchema';

export interface TestAppServicesOptions {
  /** Settings stored before the services are handed out. */
  settings?: SettingTexts;
  /** Build settings over the development defaults. */
  config?: Partial<BuildSettings>;
  /** HTTP for `api` and `plain`; by default every request fails as if no server answered. */
  transport?: HttpTransport;
  /** Websockets; by default every socket fails to open. */
  sockets?: SocketFactory;
  packageInfo?: Partial<PackageInfo>;
  /** Whether the services are those of the Android app (true unless given). */
  isAndroid?: boolean;
  /** Push messages; a virtual service the test delivers to unless given. */
  push?: VirtualPushMessaging;
  /** Whether the virtual network starts reachable (true unless given). */
  online?: boolean;
  /** Wire the connection checker to the virtual connectivity events, as start-up does. */
  startChecker?: boolean;
}

/** A transport with no server behind it. */
export const unreachableTransport: HttpTransport = {
  async send(request) {
    throw new TransportError('network', `No server answers ${request.url} in this test`);
  },
};

/** Websockets that never open. */
export const unreachableSockets: SocketFactory = {
  open(url) {
    const opened = Promise.reject(new Error(`No server answers ${url} in this test`));
    opened.catch(() => undefined);
    return {
      opened,
      closeCode: null,
      send: () => undefined,
      close: () => undefined,
      onMessage: () => () => undefined,
      onClose: () => () => undefined,
    };
  },
};

/**
 * The user-interface task's services over the virtual phone: an open
 * settings store on memory preferences, a client over the given transport,
 * the connection checker over a reachability the test switches, and the
 * recording stand-ins for links, mail, SIMs, notifications and the host.
 * The virtual parts are returned beside the bag so that tests can steer and
 * read them.
 */
export async function createTestAppServices(options: TestAppServicesOptions = {}) {
  const random = createCryptoRandomSource();
  const preferences = new MemoryPreferences();
  const log = new MemoryOutput();
  const recentLog = new RecentLines();
  const logger = new Logger(true, [log, recentLog]);
  const config: BuildSettings = { ...resolveBuildSettings({}), ...options.config };
  const settings = new SettingsStore({
    schema: appSettings,
    preferences,
    secrets: createVirtualSecretBox(random),
    random,
    logger,
  });
  await settings.open();
  await settings.ensureDeviceIdentifier();
  for (const [key, value] of settingEntries(options.settings ?? {})) {
    await settings.setText(key, value);
  }
  const transport = options.transport ?? unreachableTransport;
  const reachability = new VirtualReachability();
  reachability.online = options.online ?? true;
  const connectivity = new VirtualConnectivity();
  const connectionChecker = new ConnectionChecker(reachability, config.connectionCheckHost);
  const stopChecker = options.startChecker
    ? startConnectionChecker(connectionChecker, connectivity)
    : () => undefined;
  const links = new VirtualLinkOpener();
  const packageInfo = new VirtualPackageInfo(options.packageInfo);
  const deviceInfo: VirtualDeviceInfo = createVirtualDeviceInfo();
  const mail = new VirtualMailComposer();
  const telephony = new VirtualTelephony();
  const inbox = new VirtualInbox();
  const notifications = new VirtualNotifications();
  const backgroundHost = new VirtualBackgroundHost({ notifications });
  const push = options.push ?? new VirtualPushMessaging();
  push.openOnTap(notifications);
  const files = new VirtualFiles();
  const imagePicker = new VirtualImagePicker();
  const sharer = new VirtualTextSharer();

  const services: AppServices = {
    config,
    settings,
    api: new ApiClient({
      transport,
      settings,
      applicationIdentifier: config.applicationIdentifier,
      logger,
    }),
    plain: new PlainRequests(transport),
    transport,
    logger,
    connectionChecker,
    links,
    packageInfo,
    deviceInfo,
    mail,
    telephony,
    inbox,
    notifications,
    push,
    backgroundHost,
    sockets: options.sockets ?? unreachableSockets,
    random,
    files,
    imagePicker,
    sharer,
    recentLog,
    details: new AppDetails({ packageInfo, deviceInfo }),
    isAndroid: options.isAndroid ?? true,
  };

  /** The network goes away or comes back: the reachability flips and the platform reports it. */
  const setOnline = async (online: boolean): Promise<void> => {
    reachability.online = online;
    connectivity.emit(online ? ['wifi'] : []);
    await connectionChecker.checkConnection();
  };

  return {
    services,
    preferences,
    log,
    reachability,
    connectivity,
    links,
    packageInfo,
    deviceInfo,
    mail,
    telephony,
    inbox,
    notifications,
    push,
    backgroundHost,
    files,
    imagePicker,
    sharer,
    recentLog,
    setOnline,
    stopChecker,
  };
}

export type TestAppServices = Awaited<ReturnType<typeof createTestAppServices>>;
