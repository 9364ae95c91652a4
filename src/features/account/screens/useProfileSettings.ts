import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import type { PickedFile } from '../../../core/platform/files/types';
import type { ImageSource } from '../../../core/platform/imagePicker/types';
import { describeError } from '../../../core/api/errors';
import type { ActionScreen } from '../../../core/ui/ScreenUi';
import { useAppServices } from '../../../core/ui/AppServices';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';
import { accountApi, profileServices } from '../accountServices';
import { FILL_REQUIRED_FIELDS } from '../formRules';
import { fullNumber, phoneFieldCheck, phoneValueOf, type PhoneValue } from '../phoneNumbers';
import {
  changeAccountPassword,
  changeEmail,
  changePhone,
  confirmEmailChange,
  confirmPhoneChange,
  saveProfileDetails,
  saveProfileImage,
} from '../profileActions';
import {
  startForms,
  validateProfileForm,
  writeForm,
  type ProfileForms,
  type TextFormName,
} from '../profileForms';
import type { Profile } from '../profileRecords';
import { loadProfile, newChangeMap, type VerificationTicket } from '../endpoints';
import { CODE_LENGTH, INCOMPLETE_CODE } from '../RegistrationWizard';

export type Errors = {
  [Form in TextFormName]: Partial<Record<keyof ProfileForms[Form] & string, string>>;
};

/** Fields whose status icon follows their error mark (the password-change fields have none). */
export type MarkedField =
  | 'first_name'
  | 'last_name'
  | 'email'
  | 'email_password'
  | 'phone_number'
  | 'phone_number_password';

const NO_ERRORS: Errors = { form1: {}, form3: {}, form4: {}, form5: {} };

interface CodeAsk {
  purpose: 'email' | 'phone';
  ticket: VerificationTicket;
  /** The new address of an e-mail change, stored as the username once confirmed. */
  email: string;
}

/** The object address of a picked picture, for showing it. */
function pictureUri(picture: PickedFile): string {
  if (typeof picture === 'string') return picture;
  return URL.createObjectURL(picture as unknown as Blob);
}

export interface ProfileSettingsTabProps {
  profileId: number;
  /** Whether the tab is the one shown; each opening loads the profile again. */
  active: boolean;
  /** The header and the profile card, drawn above the forms. */
  top: ReactNode;
  /** A fresh profile was loaded or answered by a change. */
  onProfile(profile: Profile): void;
  /** The profile could not be loaded: the page closes. */
  onLoadFailed(): void;
}

/**
 * The five forms of the signed-in user's profile: loaded at each opening of
 * the tab, their values, checks and marks as they are typed, and the submits
 * (with the code dialog of an e-mail or phone change). Until the profile is
 * loaded it answers `loaded: false`.
 */
export function useProfileSettings({
  profileId,
  active,
  onProfile,
  onLoadFailed,
}: Pick<ProfileSettingsTabProps, 'profileId' | 'active' | 'onProfile' | 'onLoadFailed'>) {
  const app = useAppServices();
  const ui = useScreenUi();
  const services = useMemo(() => profileServices(app), [app]);
  const api = useMemo(() => accountApi(app), [app]);
  const [profile, setProfile] = useState<Profile | undefined>();
  const [starts, setStarts] = useState<{ forms: ProfileForms; phone: PhoneValue } | undefined>();
  const [forms, setForms] = useState<ProfileForms | undefined>();
  const [phone, setPhone] = useState<PhoneValue>(() => phoneValueOf(null));
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const [marks, setMarks] = useState<Partial<Record<MarkedField, boolean>>>({});
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [choosingSource, setChoosingSource] = useState(false);
  const [busy, setBusy] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [codeAsk, setCodeAsk] = useState<CodeAsk | undefined>();
  const [code, setCode] = useState('');
  // The pending changes live as long as the tab; they are not cleared after a submit.
  const changes = useRef(newChangeMap()).current;
  const screen: ActionScreen = useMemo(() => ({ ui, setBusy }), [ui]);
  const pickedUri = useMemo(() => (picked ? pictureUri(picked) : undefined), [picked]);
  useEffect(
    () => () => {
      if (pickedUri?.startsWith('blob:')) URL.revokeObjectURL(pickedUri);
    },
    [pickedUri],
  );

  const reload = useCallback(async (): Promise<boolean> => {
    try {
      const loaded = await loadProfile(api, profileId);
      const phoneStart = phoneValueOf(loaded.phone_number);
      const formStarts = startForms(loaded, fullNumber(phoneStart) || (loaded.phone_number ?? ''));
      setProfile(loaded);
      setStarts({ forms: formStarts, phone: phoneStart });
      setForms(formStarts);
      setPhone(phoneStart);
      onProfile(loaded);
      return true;
    } catch (failure) {
      ui.showSnackBar(describeError(failure));
      onLoadFailed();
      return false;
    }
  }, [api, profileId, ui, onProfile, onLoadFailed]);

  useEffect(() => {
    // Loaded after the effect, as each opening of the tab asks.
    if (active) void Promise.resolve().then(reload);
  }, [active, reload]);

  const refresh = async () => {
    setRefreshing(true);
    await reload();
    setRefreshing(false);
  };

  if (!forms || !starts || !profile) return { loaded: false as const, refreshing };

  const change = <Form extends TextFormName>(
    form: Form,
    field: keyof ProfileForms[Form] & string,
    value: string,
  ) => {
    const values = { ...forms[form], [field]: value } as ProfileForms[Form];
    setForms({ ...forms, [form]: values });
    writeForm(changes, form, values);
    const failure = (validateProfileForm(form, values) as Record<string, string | undefined>)[
      field
    ];
    setErrors({ ...errors, [form]: { ...errors[form], [field]: failure } });
    if (form !== 'form5') setMarks({ ...marks, [field]: failure !== undefined });
  };

  const changePhoneValue = (value: PhoneValue) => {
    setPhone(value);
    const values = { ...forms.form4, phone_number: fullNumber(value) };
    setForms({ ...forms, form4: values });
    writeForm(changes, 'form4', values);
    const failure = phoneFieldCheck(value);
    setErrors({ ...errors, form4: { ...errors.form4, phone_number: failure } });
    setMarks({ ...marks, phone_number: failure !== undefined });
  };

  const resetForm = (form: TextFormName) => {
    setForms((current) => current && { ...current, [form]: starts.forms[form] });
    setErrors((current) => ({ ...current, [form]: {} }));
    if (form === 'form4') setPhone(starts.phone);
  };

  /** Saves and validates the form; answers whether it passed. */
  const passes = (form: TextFormName): boolean => {
    const failures = validateProfileForm(form, forms[form]);
    setErrors({ ...errors, [form]: failures });
    if (Object.keys(failures).length === 0) return true;
    ui.showSnackBar(FILL_REQUIRED_FIELDS);
    return false;
  };

  const run = async (work: () => Promise<void>) => {
    try {
      await work();
    } catch (failure) {
      ui.showSnackBar(describeError(failure));
    } finally {
      setBusy(false);
    }
  };

  const submit = (form: TextFormName | 'form2') => {
    if (form !== 'form2' && !passes(form)) return;
    void run(async () => {
      switch (form) {
        case 'form1':
          onProfile(await saveProfileDetails(services, screen, profileId, changes));
          return;
        case 'form2': {
          if (!picked) return;
          const updated = await saveProfileImage(services, screen, profileId, picked);
          setPicked(null);
          changes.image = null;
          onProfile(updated);
          return;
        }
        case 'form3': {
          const email = forms.form3.email;
          const username = typeof profile.user?.username === 'string' ? profile.user.username : '';
          const ticket = await changeEmail(services, screen, changes, username);
          resetForm('form3');
          setCode('');
          setCodeAsk({ purpose: 'email', ticket, email });
          return;
        }
        case 'form4': {
          const ticket = await changePhone(services, screen, changes, profile);
          setCode('');
          setCodeAsk({ purpose: 'phone', ticket, email: '' });
          return;
        }
        case 'form5':
          await changeAccountPassword(services, screen, profileId, changes);
          resetForm('form5');
          return;
      }
    });
  };

  const submitCode = (typed: string) => {
    if (!codeAsk || busy) return;
    if (typed.length < CODE_LENGTH) {
      ui.showSnackBar(INCOMPLETE_CODE);
      return;
    }
    const ask = codeAsk;
    void run(async () => {
      try {
        if (ask.purpose === 'phone') {
          await confirmPhoneChange(services, screen, ask.ticket, typed);
          resetForm('form4');
        } else {
          await confirmEmailChange(services, screen, ask.ticket, typed, ask.email);
        }
      } finally {
        setCodeAsk(undefined);
        setCode('');
      }
      void refresh();
    });
  };

  const pick = async (source: ImageSource) => {
    setChoosingSource(false);
    try {
      const picture = await app.imagePicker.pick(source);
      if (picture === null) return;
      setPicked(picture);
      changes.image = picture;
    } catch (failure) {
      ui.showSnackBar(describeError(failure));
    }
  };

  return {
    loaded: true as const,
    refreshing,
    forms,
    phone,
    errors,
    marks,
    busy,
    picked,
    pickedUri,
    choosingSource,
    setChoosingSource,
    codeAsk,
    setCodeAsk,
    code,
    setCode,
    change,
    changePhoneValue,
    resetForm,
    submit,
    submitCode,
    pick,
    refresh,
  };
}
