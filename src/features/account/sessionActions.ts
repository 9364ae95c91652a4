import type { BackgroundHost } from '../../core/platform/backgroundHost/types';
import type { LinkOpener } from '../../core/platform/linking/types';
import { ApiError, DataError, textForm, wrapFailure } from '../../core/api/errors';
import { sendHostMessage } from '../../core/app/backgroundService';
import type { Logger } from '../../core/logging/logger';
import type { ActionScreen, ScreenUi } from '../../core/ui/ScreenUi';
import type { SettingsStore } from '../../core/storage/SettingsStore';
import { sendSupportEmail, type SupportEmailServices } from '../versionGate/sendSupportEmail';
import type { AccountApi } from './AccountApi';
import { loadProfilesByUsername, tokenLogin } from './endpoints';
import {
  FIRST_NAME_KEY,
  FULL_NAME_KEY,
  IMAGE_KEY,
  LAST_NAME_KEY,
  PROFILE_ID_KEY,
  PROFILE_IMAGE_KEY,
  TOKEN_KEY,
  USERNAME_KEY,
  USER_ID_KEY,
} from '../../core/storage/settingsSchema';

/** What the session actions work with. */
export interface SessionServices {
  settings: SettingsStore;
  api: AccountApi;
  /** The background-service host, told "stopService" when the session ends. */
  host: BackgroundHost;
  links: LinkOpener;
  support: SupportEmailServices;
  logger?: Logger;
}

export const FILL_IN_FIELDS = 'Please fill in the fields';

/**
 * The login button: token login, then "username" (as typed) and "token"
 * are stored, in that order, over whatever else is stored. The account check
 * is started without waiting and the stack is replaced by `StartScreen`,
 * which runs the check itself. A failure is passed on wrapped once more.
 */
export async function login(
  services: SessionServices,
  screen: ActionScreen,
  username: string,
  password: string,
): Promise<void> {
  const { ui } = screen;
  if (username === '' || password === '') {
    ui.showSnackBar(FILL_IN_FIELDS);
    return;
  }
  screen.setBusy(true);
  ui.hideKeyboard();
  try {
    await signInWithPassword(services, ui, username, password);
    ui.resetTo({ screen: 'StartScreen' }, 'standard');
  } catch (failure) {
    throw wrapFailure(failure);
  } finally {
    screen.setBusy(false);
  }
}

/**
 * The sign-in part of `login`, shared with the automatic sign-in after a
 * registration: token login, the two writes, and the account check started
 * without waiting (its failure is logged; `StartScreen` runs its own).
 */
export async function signInWithPassword(
  services: SessionServices,
  ui: ScreenUi,
  username: string,
  password: string,
): Promise<void> {
  const { token } = await tokenLogin(services.api, username, password);
  await services.settings.set(USERNAME_KEY, username);
  await services.settings.set(TOKEN_KEY, token);
  checkAccount(services, ui, username).catch((failure: unknown) => {
    services.logger?.error(`Account check after sign-in failed: ${textForm(failure)}`);
  });
}

/**
 * Looks the signed-in user's profile up by username. Exactly one profile:
 * its values are stored and the answer is true. None or several: the session
 * is ended (without waiting) and the answer is false. A failed lookup is
 * passed on and the session stays.
 */
export async function checkAccount(
  services: SessionServices,
  ui: ScreenUi,
  username: string,
): Promise<boolean> {
  const page = await loadProfilesByUsername(services.api, username);
  if (page.results.length !== 1) {
    endSessionWithAccountError(services, ui, page.results.length > 1).catch((failure: unknown) => {
      services.logger?.error(`Ending the session failed: ${textForm(failure)}`);
    });
    return false;
  }
  const [profile] = page.results;
  const user = profile?.user;
  if (
    !profile ||
    !user ||
    typeof user.first_name !== 'string' ||
    typeof user.last_name !== 'string'
  ) {
    throw new DataError('The profile of the signed-in user has no user with names');
  }
  const { settings } = services;
  await settings.set(PROFILE_ID_KEY, String(profile.id));
  await settings.set(FIRST_NAME_KEY, user.first_name);
  await settings.set(LAST_NAME_KEY, user.last_name);
  await settings.set(FULL_NAME_KEY, `${user.first_name} ${user.last_name}`);
  await settings.set(USER_ID_KEY, String(user.id));
  await settings.set(PROFILE_IMAGE_KEY, profile.image);
  await settings.set(IMAGE_KEY, profile.image);
  return true;
}

/** The sign-out the user asks for. No server call: the token is not revoked. */
export async function signOut(services: SessionServices, ui: ScreenUi): Promise<void> {
  await services.settings.resetKeepingDevice();
  sendHostMessage(services.host, 'stopService');
  ui.resetTo({ screen: 'LandingScreen' }, 'standard');
}

export const ACCOUNT_NOT_FOUND = 'You login details could not be found';
export const ACCOUNT_AMBIGUOUS = 'Problem validating account. Contact Support';

/**
 * The sign-out forced by the account check, with the "Account error" dialog.
 * When the account is ambiguous the dialog offers "Contact", a support
 * e-mail naming the user that was signed in. Completes when the dialog has
 * closed and `LandingScreen` has replaced the stack.
 */
export function endSessionWithAccountError(
  services: SessionServices,
  ui: ScreenUi,
  ambiguous: boolean,
): Promise<void> {
  // `login` starts an account check and `StartScreen` runs another: when the
  // account does not resolve, both end the session. The second joins the
  // first instead of stacking a second dialog over it.
  const running = endingSessions.get(services.settings);
  if (running) return running;
  const ending = endSession(services, ui, ambiguous).finally(() => {
    endingSessions.delete(services.settings);
  });
  endingSessions.set(services.settings, ending);
  return ending;
}

const endingSessions = new WeakMap<SettingsStore, Promise<void>>();

async function endSession(
  services: SessionServices,
  ui: ScreenUi,
  ambiguous: boolean,
): Promise<void> {
  const username = ambiguous ? (services.settings.get(USERNAME_KEY) ?? '') : undefined;
  await services.settings.resetKeepingDevice();
  sendHostMessage(services.host, 'stopService');
  const contact = {
    label: 'Contact',
    closes: false,
    run: () => sendSupportEmail(services.support, 'Account Validation', username ?? ''),
  };
  await ui.showDialog({
    kind: 'alert',
    title: 'Account error',
    message: ambiguous ? ACCOUNT_AMBIGUOUS : ACCOUNT_NOT_FOUND,
    dismissible: true,
    actions: [...(ambiguous ? [contact] : []), { label: 'Login', closes: true }],
  });
  ui.resetTo({ screen: 'LandingScreen' }, 'standard');
}

/** The password-reset page of the zavo server, in the system browser. */
export function passwordResetUrl(serverUrl: string): string {
  return `${serverUrl.replace(/\/+$/, '')}/user/password_reset/`;
}

export async function openPasswordReset(
  services: Pick<SessionServices, 'api' | 'links'>,
): Promise<void> {
  const url = passwordResetUrl(services.api.serverUrl);
  if (!(await services.links.open(url))) throw new ApiError(`Could not launch ${url}`);
}
