import type { AppServices } from '../../core/app/AppServices';
import type { AccountApi } from './AccountApi';
import type { ProfileServices } from './profileActions';
import type { RegistrationServices } from './RegistrationWizard';
import type { SessionServices } from './sessionActions';
import type { WebSignInServices } from './webSignIn';

/** The account requests' view of the task's request layer. */
export function accountApi(app: AppServices): AccountApi {
  return { client: app.api, plain: app.plain, serverUrl: app.config.serverUrl, logger: app.logger };
}

/** What the session actions (login, sign-out, account check) need, from the task's services. */
export function sessionServices(app: AppServices): SessionServices {
  return {
    settings: app.settings,
    api: accountApi(app),
    host: app.backgroundHost,
    links: app.links,
    support: { mail: app.mail, details: app.details, supportEmail: app.config.supportEmail },
    logger: app.logger,
  };
}

export function webSignInServices(app: AppServices): WebSignInServices {
  return { settings: app.settings, build: app.config };
}

/** What the registration wizard needs: the session actions, and the registration channel. */
export function registrationServices(app: AppServices): RegistrationServices {
  return {
    session: sessionServices(app),
    sockets: app.sockets,
    websocketUrl: app.config.websocketUrl,
    logger: app.logger,
  };
}

/** What the profile forms need, the picture upload's own way to the server included. */
export function profileServices(app: AppServices): ProfileServices {
  return {
    api: accountApi(app),
    settings: app.settings,
    upload: {
      transport: app.transport,
      settings: app.settings,
      files: app.files,
      serverUrl: app.config.serverUrl,
      logger: app.logger,
    },
  };
}
