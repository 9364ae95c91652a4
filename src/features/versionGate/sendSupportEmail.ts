import type { MailComposer, MailDraft } from '../../core/platform/mailComposer/types';
import type { AppDetails } from '../../core/app/AppDetails';

/** The app's formatting locale; it sets no other. */
export const APP_LOCALE = 'en_US';

const PLATFORM = 'Android';

export interface SupportEmailServices {
  mail: MailComposer;
  details: Pick<AppDetails, 'packageInfo' | 'deviceDetails'>;
  /** The support e-mail address (a build setting). */
  supportEmail: string;
}

function shown(value: string | null | undefined): string {
  return value === null || value === undefined ? '-' : value;
}

/**
 * Opens a new plain-text e-mail to support with the app and device details
 * in the body. With a user account (even an empty one) the body names it;
 * without one (the gate pages) it names the app instead. Completes when the
 * composer has the e-mail.
 */
export async function sendSupportEmail(
  services: SupportEmailServices,
  subject: string,
  account?: string,
): Promise<void> {
  await services.mail.compose(await supportEmailDraft(services, subject, account));
}

/** The support e-mail as a draft (in the browser it becomes a mailto: link). */
export async function supportEmailDraft(
  services: Omit<SupportEmailServices, 'mail'>,
  subject: string,
  account?: string,
): Promise<MailDraft> {
  const app = await services.details.packageInfo();
  const device = await services.details.deviceDetails();
  const details =
    ` Version ${shown(app.version)} (${shown(app.buildNumber)})` +
    `\nDevice: ${device.manufacturer} ${device.name}` +
    `\n${PLATFORM} ${device['version.release']}` +
    `\nLocale: ${APP_LOCALE}`;
  const body =
    account === undefined
      ? `\n\n${shown(app.appName)} ${PLATFORM}${details}`
      : `\n\nUser account: ${account},\nVantor ${PLATFORM}${details}`;
  return {
    recipients: [services.supportEmail],
    ccRecipients: [],
    bccRecipients: [],
    subject,
    body,
    isHtml: false,
  };
}
