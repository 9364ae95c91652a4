import { email, integer, minLength, required, validateForm, type Rule } from './formRules';
import type { Profile } from './profileRecords';
import type { ChangeMap } from './endpoints';

/** The five forms of the settings tab. */
export type ProfileFormName = 'form1' | 'form2' | 'form3' | 'form4' | 'form5';

/** The text fields of each form (the picture form has none: its picture is kept apart). */
export interface ProfileForms {
  form1: { first_name: string; last_name: string };
  form3: { email: string; email_password: string };
  form4: { phone_number: string; phone_number_password: string };
  form5: { current_password: string; new_password: string; confirm_new_password: string };
}
export type TextFormName = keyof ProfileForms;

export const PROFILE_RULES: { [Form in TextFormName]: Record<keyof ProfileForms[Form], Rule[]> } = {
  form1: { first_name: [required], last_name: [required] },
  form3: { email: [required, email], email_password: [required] },
  form4: { phone_number: [required, integer, minLength(9)], phone_number_password: [required] },
  form5: {
    current_password: [required],
    new_password: [required, minLength(8)],
    confirm_new_password: [required, minLength(8)],
  },
};

/** The start values of the forms for a loaded profile ("Discard" goes back to them). */
export function startForms(profile: Profile, phoneNumber: string): ProfileForms {
  const user = profile.user;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    form1: { first_name: text(user?.first_name), last_name: text(user?.last_name) },
    form3: { email: text(user?.username), email_password: '' },
    form4: { phone_number: phoneNumber, phone_number_password: '' },
    form5: { current_password: '', new_password: '', confirm_new_password: '' },
  };
}

/**
 * Writes a form's values into the change map, as every change of one of its
 * fields does: the names go under "user", the other forms' fields under
 * their own names.
 */
export function writeForm<Form extends TextFormName>(
  changes: ChangeMap,
  form: Form,
  values: ProfileForms[Form],
): void {
  if (form === 'form1') {
    Object.assign(changes.user, values);
    return;
  }
  Object.assign(changes, values);
}

/** The failure texts of the form's fields; empty when the form passes. */
export function validateProfileForm<Form extends TextFormName>(
  form: Form,
  values: ProfileForms[Form],
): Partial<Record<keyof ProfileForms[Form] & string, string>> {
  return validateForm(
    PROFILE_RULES[form] as Record<keyof ProfileForms[Form] & string, Rule[]>,
    values as Record<keyof ProfileForms[Form] & string, string>,
  );
}

/** The tabs of the profile page, in order. */
export const PROFILE_TABS = ['Overview', 'Settings'] as const;
export type ProfileTab = (typeof PROFILE_TABS)[number];

/** The tabs a loaded profile shows: Settings only for the signed-in user's own profile. */
export function tabsFor(profileId: number, storedProfileId: number | undefined): ProfileTab[] {
  return profileId === storedProfileId ? [...PROFILE_TABS] : ['Overview'];
}

/**
 * The tab the page starts on: the first whose name contains the requested
 * one ("" gives the first). A name no tab contains starts on the first and
 * is reported by the page.
 */
export function startTab(
  requested: string,
  tabs: readonly ProfileTab[],
): { index: number; listed: boolean } {
  const index = tabs.findIndex((tab) => tab.includes(requested));
  return index === -1 ? { index: 0, listed: false } : { index, listed: true };
}

export const NOT_LISTED = ' not listed in available menus';
