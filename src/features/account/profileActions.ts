import type { PickedFile } from '../../core/platform/files/types';
import { ApiError, DataError, wrapFailure } from '../../core/api/errors';
import type { ActionScreen, ScreenUi } from '../../core/ui/ScreenUi';
import type { SettingsStore } from '../../core/storage/SettingsStore';
import type { AccountApi } from './AccountApi';
import type { Profile } from './profileRecords';
import {
  changePassword,
  emailChangeBody,
  phoneChangeBody,
  requestContactChange,
  updateProfile,
  verifyPhoneCode,
  type ChangeMap,
  type VerificationTicket,
} from './endpoints';
import { uploadProfileImage, type UploadServices } from './uploadProfileImage';
import {
  FIRST_NAME_KEY,
  FULL_NAME_KEY,
  IMAGE_KEY,
  LAST_NAME_KEY,
  PROFILE_IMAGE_KEY,
  USERNAME_KEY,
} from '../../core/storage/settingsSchema';

/** What the profile actions work with. */
export interface ProfileServices {
  api: AccountApi;
  upload: UploadServices;
  /** Where the signed-in user's values are kept up to date after a change. */
  settings: Pick<SettingsStore, 'set'>;
}

export const SAME_EMAIL = 'Email address same as previous one.';
export const SAME_PHONE = 'Phone number same as previous one.';
export const PASSWORD_CHANGED = 'Sent password reset. Please check your email';

/**
 * The wrapping of every request a profile form submits: the page is busy
 * and the keyboard hidden while it runs, a failure is passed on as an
 * `ApiError` of its text form, and busy is cleared in every case.
 */
async function asScreenAction<T>(screen: ActionScreen, work: () => Promise<T>): Promise<T> {
  screen.setBusy(true);
  screen.ui.hideKeyboard();
  try {
    return await work();
  } catch (failure) {
    throw wrapFailure(failure);
  } finally {
    screen.setBusy(false);
  }
}

function showMessage(ui: ScreenUi, message: string): Promise<void> {
  return ui.showDialog({
    kind: 'message',
    message,
    dismissible: true,
    actions: [{ label: 'OK', closes: true }],
  });
}

/**
 * The e-mail change: refused when the new address is the current username;
 * otherwise a code is requested for it and the server's message is shown.
 * Completes when the message dialog has closed (the form is reset then).
 */
export async function changeEmail(
  services: ProfileServices,
  screen: ActionScreen,
  changes: ChangeMap,
  currentUsername: string,
): Promise<VerificationTicket> {
  const ticket = await asScreenAction(screen, async () => {
    if (changes.email === currentUsername) throw new ApiError(SAME_EMAIL);
    const answer = await requestContactChange(services.api, emailChangeBody(changes));
    if (typeof answer.message !== 'string') {
      throw new DataError('The verification ticket has no message');
    }
    return answer;
  });
  await showMessage(screen.ui, ticket.message ?? '');
  return ticket;
}

/**
 * The phone change: refused when the number is the profile's own; otherwise
 * a code is requested for it. The answer is the ticket the code dialog keeps.
 */
export function changePhone(
  services: ProfileServices,
  screen: ActionScreen,
  changes: ChangeMap,
  profile: Pick<Profile, 'phone_number'>,
): Promise<VerificationTicket> {
  return asScreenAction(screen, async () => {
    if (changes.phone_number === profile.phone_number) throw new ApiError(SAME_PHONE);
    return requestContactChange(services.api, phoneChangeBody(changes));
  });
}

/** The code of a phone change; on success the form is reset and the profile reloaded. */
export function confirmPhoneChange(
  services: ProfileServices,
  screen: ActionScreen,
  ticket: VerificationTicket,
  code: string,
): Promise<void> {
  return asScreenAction(screen, () => verifyPhoneCode(services.api, ticket, code));
}

/**
 * The code of an e-mail change. The server renames the user to the new
 * address when the code is right (the username is the e-mail address), so
 * the new address is stored as "username": the next account check looks
 * the user up under the name the server now knows.
 */
export function confirmEmailChange(
  services: ProfileServices,
  screen: ActionScreen,
  ticket: VerificationTicket,
  code: string,
  newEmail: string,
): Promise<void> {
  return asScreenAction(screen, async () => {
    await verifyPhoneCode(services.api, ticket, code);
    await services.settings.set(USERNAME_KEY, newEmail);
  });
}

/** The password change; completes when the confirmation message has closed. */
export async function changeAccountPassword(
  services: ProfileServices,
  screen: ActionScreen,
  profileId: number,
  changes: ChangeMap,
): Promise<void> {
  await asScreenAction(screen, () => changePassword(services.api, profileId, changes));
  await showMessage(screen.ui, PASSWORD_CHANGED);
}

/**
 * The profile details; nothing is shown. The stored names follow the
 * answer, so that the greeting and the menus show the new ones at once.
 */
export function saveProfileDetails(
  services: ProfileServices,
  screen: ActionScreen,
  profileId: number,
  changes: ChangeMap,
): Promise<Profile> {
  return asScreenAction(screen, async () => {
    const profile = await updateProfile(services.api, profileId, changes);
    await storeProfileNames(services.settings, profile);
    return profile;
  });
}

/** Stores the names of the profile's user, when it has them as texts. */
async function storeProfileNames(
  settings: ProfileServices['settings'],
  profile: Profile,
): Promise<void> {
  const user = profile.user;
  if (!user || typeof user.first_name !== 'string' || typeof user.last_name !== 'string') return;
  await settings.set(FIRST_NAME_KEY, user.first_name);
  await settings.set(LAST_NAME_KEY, user.last_name);
  await settings.set(FULL_NAME_KEY, `${user.first_name} ${user.last_name}`);
}

/** The profile picture; on success the page drops the picked picture and the new address is stored. */
export function saveProfileImage(
  services: ProfileServices,
  screen: ActionScreen,
  profileId: number,
  picture: PickedFile,
): Promise<Profile> {
  return asScreenAction(screen, async () => {
    const profile = await uploadProfileImage(services.upload, profileId, { image: picture });
    await services.settings.set(PROFILE_IMAGE_KEY, profile.image);
    await services.settings.set(IMAGE_KEY, profile.image);
    return profile;
  });
}
