import type { BackgroundHost, HostConfiguration } from '../../core/platform/backgroundHost/types';
import type { LocalNotifications } from '../../core/platform/notifications/types';
import type { Logger } from '../../core/logging/logger';
import {
  GATEWAY_NOTIFICATION_ID,
  notificationTapBackground,
  ZAVO_CHANNEL,
} from '../../core/notifications/pushNotifications';
import { interfaceTap } from '../../core/notifications/notificationTaps';

/** The name the gateway entry is registered under, so the background task can resolve it. */
export const GATEWAY_ENTRY_NAME = 'zavoGatewaySync';

/** What the app hands the background-service host. */
export const GATEWAY_HOST_CONFIGURATION: HostConfiguration = Object.freeze({
  background_handle: GATEWAY_ENTRY_NAME,
  is_foreground_mode: true,
  auto_start: true,
  auto_start_on_boot: true,
  initial_notification_title: 'zavo',
  initial_notification_content: 'Ready to send',
  notification_channel_id: ZAVO_CHANNEL.id,
  foreground_notification_id: GATEWAY_NOTIFICATION_ID,
  foreground_service_types: Object.freeze([]) as readonly string[],
});

export interface GatewayHostServices {
  host: BackgroundHost;
  notifications: LocalNotifications;
  /** The notification channel exists on Android only. */
  isAndroid: boolean;
  /** Where taps that arrive while the interface is not running are written. */
  logger: Logger;
}

/**
 * Sets up the local notifications, configures the host with the gateway
 * entry and starts the service. A service that already runs keeps running
 * unchanged. Callers do not wait for it; on a platform without the host the
 * configuration fails and the caller carries on without the service.
 */
export async function startGatewayService(services: GatewayHostServices): Promise<void> {
  const { host, notifications, logger } = services;
  await notifications.initialize({
    androidSmallIcon: 'app_icon',
    // While the interface runs the system brings the app to the front itself.
    onTap: interfaceTap,
    onBackgroundTap: (tap) => notificationTapBackground(tap, logger),
  });
  if (services.isAndroid) await notifications.createChannel(ZAVO_CHANNEL);
  await host.configure(GATEWAY_HOST_CONFIGURATION);
  await host.start();
}
