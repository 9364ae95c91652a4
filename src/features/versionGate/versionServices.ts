import type { AppServices } from '../../core/app/AppServices';
import type { VersionCheckServices } from './checkAppVersion';

/** What the version check needs, from the task's services. */
export function versionCheckServices(app: AppServices): VersionCheckServices {
  return {
    api: {
      plain: app.plain,
      appStoreUrl: app.config.appStoreUrl,
      applicationIdentifier: app.config.applicationIdentifier,
      logger: app.logger,
    },
    details: app.details,
  };
}
