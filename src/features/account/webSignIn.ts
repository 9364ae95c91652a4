import type { BuildSettings } from '../../core/buildSettings';
import { DataError, textForm } from '../../core/api/errors';
import { buildUrl, queryParameters } from '../../core/api/url';
import type { Logger } from '../../core/logging/logger';
import { TOAST_GREEN_ACCENT, TOAST_RED_ACCENT, type ScreenUi } from '../../core/ui/ScreenUi';
import type { SettingsStore } from '../../core/storage/SettingsStore';
import {
  PROFILE_ID_KEY,
  TOKEN_KEY,
  USER_ID_KEY,
  USERNAME_KEY,
} from '../../core/storage/settingsSchema';

/** The four values a web sign-in returns; a value the result address lacks is absent. */
export interface WebSignInResult {
  token?: string;
  user_id?: string;
  profile_id?: string;
  username?: string;
}

/** What a screen hands the web sign-in page. */
export interface WebSignInRequest {
  clientId: string;
  state: 'login_mobile' | 'register_mobile';
  /** Stores the session; a failure keeps the page open. */
  onSuccess(result: WebSignInResult): Promise<void>;
  /** Leaves the page for the next screen. */
  onDone(): void;
}

/** The sign-in server's authorize page for the request; no other parameter is sent. */
export function authorizeUrl(
  request: Pick<WebSignInRequest, 'clientId' | 'state'>,
  signInUrl: string,
): string {
  return buildUrl(signInUrl, '/oauth2/authorize', [
    ['client_id', request.clientId],
    ['state', request.state],
  ]);
}

export const WEB_SIGN_IN_FAILED = 'Sorry!. Please try Again';

/** How the page treats an address it starts or finishes loading. */
export type WebSignInAddress =
  /** The sign-in left for a foreign address: it has failed. */
  | { kind: 'failed' }
  /** The result address: "mobile_status" is "true". */
  | { kind: 'result'; result: WebSignInResult }
  /** The sign-in server's own pages and everything else: let through. */
  | { kind: 'pass' };

/** Whether the address lies under the base address (same scheme, host, port and path prefix). */
function isOn(address: string, base: string): boolean {
  const prefix = base.replace(/\/+$/, '').toLowerCase();
  const lower = address.toLowerCase();
  if (!lower.startsWith(prefix)) return false;
  const next = lower.charAt(prefix.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

/** Reads one page address by the rules of the web sign-in (plain substring tests first). */
export function classifyWebSignInAddress(address: string, signInUrl: string): WebSignInAddress {
  if (
    !address.includes(signInUrl) &&
    !address.includes('code') &&
    !address.includes('mobile_status')
  ) {
    return { kind: 'failed' };
  }
  // A result is taken only from the sign-in server itself: any page the web
  // view reaches could otherwise hand the phone a session of its choosing.
  if (address.includes('mobile_status') && isOn(address, signInUrl)) {
    const query = queryParameters(address);
    if (query.get('mobile_status')?.[0] === 'true') {
      const value = (name: string): string | undefined => query.get(name)?.[0];
      return {
        kind: 'result',
        result: {
          token: value('t'),
          user_id: value('i'),
          profile_id: value('p'),
          username: value('u'),
        },
      };
    }
  }
  return { kind: 'pass' };
}

export interface WebSignInPage {
  ui: ScreenUi;
  /** Closes the web sign-in page. */
  closePage(): void;
  /** The page's busy flag: a result is taken only while it is false. */
  isBusy(): boolean;
}

/**
 * Applies the web sign-in rules to one address: a foreign address shows the
 * failure toast and closes the page; the result address gives the result
 * map (while the page is not busy); anything else gives nothing.
 */
export function readWebSignInResult(
  address: string,
  signInUrl: string,
  page: WebSignInPage,
): WebSignInResult | undefined {
  const read = classifyWebSignInAddress(address, signInUrl);
  if (read.kind === 'failed') {
    page.ui.showToast({
      message: WEB_SIGN_IN_FAILED,
      position: 'centre',
      length: 'long',
      background: TOAST_RED_ACCENT,
    });
    page.closePage();
    return undefined;
  }
  if (read.kind === 'result' && !page.isBusy()) return read.result;
  return undefined;
}

/** The address as the debug output may show it: the token value masked. */
export function maskedAddress(address: string): string {
  return address.replace(/([?&]t=)[^&#]*/g, '$1***');
}

/**
 * The logic of one opening of the web sign-in page. The web view reports
 * every address it starts and finishes loading; the result address comes
 * twice (start and finish of the same load) and is handled once: the first
 * report takes the result, runs onSuccess, closes the page and runs onDone.
 * If onSuccess fails the page stays and later reports change nothing.
 */
export class WebSignInFlow {
  /** The address the page loads first. */
  readonly address: string;
  private finished = false;

  constructor(
    private readonly request: WebSignInRequest,
    private readonly options: {
      signInUrl: string;
      ui: ScreenUi;
      closePage(): void;
      logger?: Logger;
    },
  ) {
    this.address = authorizeUrl(request, options.signInUrl);
  }

  /** Whether the page has ended (closed, or a result taken). */
  get isFinished(): boolean {
    return this.finished;
  }

  /** Handles an address the web view started or finished loading. */
  async pageAddress(address: string): Promise<void> {
    const { logger } = this.options;
    logger?.info(`Web sign-in address: ${maskedAddress(address)}`);
    if (this.finished) return;
    const result = readWebSignInResult(address, this.options.signInUrl, {
      ui: this.options.ui,
      isBusy: () => this.finished,
      closePage: () => {
        this.finished = true;
        this.options.closePage();
      },
    });
    if (!result) return;
    this.finished = true;
    logger?.maskSecret(result.token);
    try {
      await this.request.onSuccess(result);
    } catch (failure) {
      logger?.error(`The web sign-in result could not be stored: ${textForm(failure)}`);
      return;
    }
    this.options.closePage();
    this.request.onDone();
  }
}

const RESULT_KEYS = [TOKEN_KEY, USER_ID_KEY, PROFILE_ID_KEY, USERNAME_KEY] as const;

/**
 * Stores a web sign-in result as the new session: everything but "app_guid"
 * is cleared first, then the four values are written in order. At the first
 * missing value the operation fails; the values before it stay written.
 */
export async function storeWebSession(
  settings: SettingsStore,
  result: WebSignInResult,
): Promise<void> {
  await settings.resetKeepingDevice();
  for (const key of RESULT_KEYS) {
    const value = result[key];
    if (typeof value !== 'string') throw new DataError(`The sign-in result has no "${key}"`);
    await settings.set(key, value);
  }
}

export interface WebSignInServices {
  settings: SettingsStore;
  build: Pick<BuildSettings, 'signInClientId'>;
}

/**
 * The request of "Sign in with orvalo" (login) or "Sign up with orvalo"
 * (registration): both store the result as the new session, then open the
 * first-screen chooser sliding up, with a success toast.
 */
export function webSignInRequest(
  services: WebSignInServices,
  ui: ScreenUi,
  state: WebSignInRequest['state'],
): WebSignInRequest {
  return {
    clientId: services.build.signInClientId,
    state,
    onSuccess: (result) => storeWebSession(services.settings, result),
    onDone: () => {
      ui.resetTo({ screen: 'AppRoot' }, 'slideUp');
      ui.showToast({
        message:
          state === 'login_mobile'
            ? 'Login with orvalo successful'
            : 'Register with orvalo successful',
        position: 'centre',
        length: 'long',
        background: TOAST_GREEN_ACCENT,
      });
    },
  };
}
