import type { AppDetails } from './AppDetails';
import type { BuildSettings } from '../buildSettings';
import type { BackgroundHost } from '../platform/backgroundHost/types';
import type { DeviceInfo } from '../platform/deviceInfo/types';
import type { FileAccess } from '../platform/files/types';
import type { HttpTransport } from '../platform/http/types';
import type { ImagePicker } from '../platform/imagePicker/types';
import type { SmsInbox } from '../platform/inbox/types';
import type { LinkOpener } from '../platform/linking/types';
import type { MailComposer } from '../platform/mailComposer/types';
import type { LocalNotifications } from '../platform/notifications/types';
import type { PackageInfoSource } from '../platform/packageInfo/types';
import type { PushMessaging } from '../platform/pushMessaging/types';
import type { RandomSource } from '../platform/random/types';
import type { TextSharer } from '../platform/share/types';
import type { SocketFactory } from '../platform/websocket/types';
import type { Telephony } from '../platform/telephony/types';
import type { ApiClient } from '../api/ApiClient';
import type { PlainRequests } from '../api/plain';
import type { ConnectionChecker } from './ConnectionChecker';
import type { Logger, RecentLines } from '../logging/logger';
import type { SettingsStore } from '../storage/SettingsStore';

/**
 * The user-interface task's services, built once by its composition root
 * (src/main.tsx) and handed to every screen and shared element through
 * context. Screen tests build the same bag over the virtual device.
 */
export interface AppServices {
  config: BuildSettings;
  settings: SettingsStore;
  api: ApiClient;
  plain: PlainRequests;
  /** The transport under `api`, for the requests that go around it (the picture upload). */
  transport: HttpTransport;
  logger: Logger;
  connectionChecker: ConnectionChecker;
  links: LinkOpener;
  packageInfo: PackageInfoSource;
  deviceInfo: DeviceInfo;
  mail: MailComposer;
  telephony: Telephony;
  /** The SMS inbox (the template tester's messages). */
  inbox: SmsInbox;
  notifications: LocalNotifications;
  /** Push messages: Firebase on Android, the sandbox's push socket in the browser. */
  push: PushMessaging;
  backgroundHost: BackgroundHost;
  sockets: SocketFactory;
  /** The task's cryptographic random source (pairing codes). */
  random: RandomSource;
  /** Reads the files the user picked. */
  files: FileAccess;
  imagePicker: ImagePicker;
  /** The share sheet (the clipboard in the browser). */
  sharer: TextSharer;
  /** The latest lines the task's logger wrote, for the report sent to support. */
  recentLog: RecentLines;
  /** The app's package and device details, read once per process. */
  details: AppDetails;
  /** Whether this is the Android app (notification channels, foreground messages). */
  isAndroid: boolean;
}
