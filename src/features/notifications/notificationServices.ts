import type { AppServices } from '../../core/app/AppServices';
import type { NotificationListServices } from './NotificationList';

/** What the notifications list needs, from the task's services. */
export function notificationListServices(app: AppServices): NotificationListServices {
  return {
    api: { client: app.api, serverUrl: app.config.serverUrl, logger: app.logger },
    applicationIdentifier: app.config.applicationIdentifier,
  };
}
