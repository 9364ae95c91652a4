import type { LinkOpener } from '../../core/platform/linking/types';
import type { BuildSettings } from '../../core/buildSettings';
import { ApiError, describeError } from '../../core/api/errors';
import { TOAST_RED, type ScreenUi } from '../../core/ui/ScreenUi';
import type { AppDetails } from '../../core/app/AppDetails';
import {
  listApplicationVersions,
  type AppStoreApi,
  type AppVersionRecord,
  type PublisherRecord,
} from './appStoreRecords';

declare module '../../core/ui/ScreenUi' {
  interface Routes {
    VersionGatePage: { gate: VersionGate };
  }
}

/** The section a gate page shows under its picture. */
export type GateSection = 'missingInformation' | 'maintenance' | 'update' | 'none';

/** What `VersionGatePage` shows. */
export interface VersionGate {
  section: GateSection;
  /** The first record of the answer; none on the missing-information page. */
  record: AppVersionRecord | undefined;
  /** The app's version text; null when the platform gives none (shown as "-"). */
  version: string | null;
  /** The maintenance page does not show the publisher. */
  showPublisher: boolean;
}

export const NOT_VERIFIED_TEXT = 'This version could not be verified';
export const MAINTENANCE_TEXT =
  'The application is currently in maintance mode. Please try again later.\n\n' +
  'You can also contact us for assistance.\nWe apolgize for any incovenience';
export const UPDATE_TEXT = "You'll need to update to the latest version before you can use the app";

export type VersionDecision =
  | { kind: 'pass' }
  | {
      kind: 'gate';
      gate: VersionGate;
      /** "replace" leaves nothing to go back to; "push" can be closed. */
      how: 'replace' | 'push';
      /** The failure text when the screen that started the check is gone. */
      goneText: string;
    };

/** The decision by the first record of the answer (the first matching row applies). */
export function decideVersionGate(
  results: readonly AppVersionRecord[],
  version: string | null,
): VersionDecision {
  const record = results[0];
  if (!record) {
    return {
      kind: 'gate',
      gate: { section: 'missingInformation', record: undefined, version, showPublisher: false },
      how: 'replace',
      goneText: NOT_VERIFIED_TEXT,
    };
  }
  const hasNext = record.next_version !== undefined;
  if (!hasNext && !record.is_available) {
    return {
      kind: 'gate',
      gate: { section: 'maintenance', record, version, showPublisher: false },
      how: 'replace',
      goneText: MAINTENANCE_TEXT,
    };
  }
  if (hasNext) {
    return {
      kind: 'gate',
      gate: {
        section: record.is_available ? 'update' : 'none',
        record,
        version,
        showPublisher: true,
      },
      how: record.is_available ? 'push' : 'replace',
      goneText: UPDATE_TEXT,
    };
  }
  return { kind: 'pass' };
}

export interface VersionCheckServices {
  api: AppStoreApi;
  details: Pick<AppDetails, 'packageInfo'>;
}

/**
 * Asks the app-store server about this version and shows the gate page the
 * answer calls for, over the screen that started the check. Never fails:
 * a failure is a snack bar on that screen, or a red toast at the bottom when
 * the screen is gone, and the app goes on as if the check had passed.
 */
export async function checkAppVersion(services: VersionCheckServices, ui: ScreenUi): Promise<void> {
  try {
    const { version } = await services.details.packageInfo();
    const results = await listApplicationVersions(services.api, version ?? '');
    const decision = decideVersionGate(results, version);
    if (decision.kind === 'pass') return;
    if (!ui.isShown()) throw new ApiError(decision.goneText);
    const route = { screen: 'VersionGatePage', gate: decision.gate } as const;
    if (decision.how === 'replace') ui.resetTo(route, 'standard');
    else ui.push(route, 'standard');
  } catch (failure) {
    const text = describeError(failure);
    if (ui.isShown()) ui.showSnackBar(text);
    else
      ui.showToast({ message: text, position: 'bottom', length: 'short', background: TOAST_RED });
  }
}

export type GatePicture =
  { kind: 'publisherLogo'; url: string } | { kind: 'thumbnail'; url: string } | { kind: 'appIcon' };

/** The picture at the top of a gate page. */
export function gatePicture(gate: VersionGate): GatePicture {
  const application = gate.record?.application;
  const logo = gate.showPublisher ? application?.publisher?.logo : null;
  if (logo) return { kind: 'publisherLogo', url: logo };
  if (application) return { kind: 'thumbnail', url: application.thumbnail };
  return { kind: 'appIcon' };
}

/** "Update" when the page has a newer version, otherwise "Visit Store". */
export function gateButtonLabel(gate: VersionGate): string {
  return gate.record?.next_version ? 'Update' : 'Visit Store';
}

/** What the product details sheet shows: the newer version's text and the publisher. */
export function productDetails(gate: VersionGate): {
  version: string;
  publisher: PublisherRecord | undefined;
} {
  return {
    version: gate.record?.next_version?.version ?? '-',
    publisher: gate.showPublisher ? gate.record?.application?.publisher : undefined,
  };
}

/** The app's page on the app-store server. */
export function storePageUrl(
  build: Pick<BuildSettings, 'appStoreUrl' | 'storeListingIdentifier'>,
): string {
  return `${build.appStoreUrl.replace(/\/+$/, '')}/app_store/apps/${build.storeListingIdentifier}`;
}

/** Opens the store page in an outside application. */
export async function openStorePage(
  links: LinkOpener,
  build: Pick<BuildSettings, 'appStoreUrl' | 'storeListingIdentifier'>,
): Promise<void> {
  const url = storePageUrl(build);
  if (!(await links.open(url))) throw new ApiError(`Could not launch ${url}`);
}
