import { config } from '../config';
import { currentAppGuid } from './webPhoneInstance';

export interface SandboxLink {
  label: string;
  testID: string;
  /** The address, for the device identifier the app holds (if any). */
  url(appGuid: string | undefined): string;
}

/** The sandbox's own pages, for the person trying the phone in the browser. */
export const SANDBOX_LINKS: readonly SandboxLink[] = [
  {
    label: 'Portal pages',
    testID: 'phone-link-portal',
    url: () => `${config.serverUrl}/portal/`,
  },
  {
    label: 'Sign-in page',
    testID: 'phone-link-signin',
    url: () =>
      `${config.signInUrl}/oauth2/authorize?${new URLSearchParams({
        client_id: config.signInClientId,
        state: 'login_mobile',
      }).toString()}`,
  },
  {
    label: 'Store page',
    testID: 'phone-link-store',
    url: () => `${config.appStoreUrl}/app_store/apps/zavo`,
  },
  {
    label: 'What the SIMs transmitted',
    testID: 'phone-link-radio',
    url: (guid) =>
      `${config.serverUrl}/portal/radio${guid ? `?app_guid=${encodeURIComponent(guid)}` : ''}`,
  },
  {
    label: 'Push, notifications and versions',
    testID: 'phone-link-portal-tools',
    url: () => `${config.serverUrl}/portal/tools`,
  },
];

/** Opens a sandbox page in a new tab of the browser, apart from the phone's page. */
export function openSandboxPage(link: SandboxLink): void {
  // The tab opens at once (a browser blocks tabs opened later than the tap)
  // and is sent to the address when the device identifier has been read.
  const opened = globalThis.open?.('about:blank', '_blank');
  if (!opened) return;
  opened.opener = null;
  void currentAppGuid()
    .catch(() => undefined)
    .then((guid) => {
      opened.location.href = link.url(guid);
    });
}
