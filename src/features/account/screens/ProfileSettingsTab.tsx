import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Card, Dialog, Divider, Portal } from 'react-native-paper';

import type { PickedFile } from '../../../core/platform/files/types';
import type { ImageSource } from '../../../core/platform/imagePicker/types';
import { describeError } from '../../../core/api/errors';
import type { ActionScreen } from '../../../core/ui/ScreenUi';
import { AppButton } from '../../../core/ui/AppButton';
import { useAppServices } from '../../../core/ui/AppServices';
import { LoadMoreFooter } from '../../../core/ui/LoadMoreFooter';
import { palette } from '../../../core/ui/palette';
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
import { CodeDialog } from './CodeDialog';
import { FormField } from './FormField';
import { PhoneNumberInput } from './PhoneNumberInput';

type Errors = {
  [Form in TextFormName]: Partial<Record<keyof ProfileForms[Form] & string, string>>;
};

/** Fields whose status icon follows their error mark (the password-change fields have none). */
type MarkedField =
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

/** The settings tab: the five forms of the signed-in user's profile. */
export function ProfileSettingsTab({
  profileId,
  active,
  top,
  onProfile,
  onLoadFailed,
}: ProfileSettingsTabProps) {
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

  if (!forms || !starts || !profile) {
    return (
      <ScrollView contentContainerStyle={styles.content}>
        {top}
        <Text style={styles.loading}>Loading...</Text>
      </ScrollView>
    );
  }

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

  const field = <Form extends TextFormName>(
    form: Form,
    name: keyof ProfileForms[Form] & string,
    label: string,
    hint: string,
    options: { secure?: boolean; email?: boolean; style?: object } = {},
  ) => (
    <FormField
      label={label}
      hint={hint}
      value={forms[form][name] as string}
      onChange={(text) => change(form, name, text)}
      error={(errors[form] as Record<string, string | undefined>)[name]}
      mark={form === 'form5' ? undefined : (marks[name as MarkedField] ?? false)}
      secure={options.secure}
      keyboardType={options.email ? 'email-address' : 'default'}
      testID={`profile-${form}-${name}`}
      style={options.style}
    />
  );

  const buttons = (form: TextFormName | 'form2', label: string, discard = true) => (
    <View style={styles.buttons}>
      {discard ? (
        <AppButton
          label="Discard"
          tag="light"
          onPressed={() => resetForm(form as TextFormName)}
          testID={`profile-${form}-discard`}
        />
      ) : null}
      <AppButton
        label={label}
        tag="primary"
        busy={busy}
        disabled={form === 'form2' && !picked}
        onPressed={() => submit(form)}
        testID={`profile-${form}-submit`}
      />
    </View>
  );

  return (
    <>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        testID="profile-settings"
      >
        {top}
        <SettingsCard title="Profile Details">
          <View style={styles.sideBySide}>
            {field('form1', 'first_name', 'First Name', 'Enter first name', { style: styles.half })}
            {field('form1', 'last_name', 'Last Name', 'Enter last name', { style: styles.half })}
          </View>
          {buttons('form1', 'Save Changes')}
        </SettingsCard>
        <SettingsCard title="Profile Image">
          <Text style={styles.label}>Image</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add an image"
            style={styles.imageBox}
            onPress={() => setChoosingSource(true)}
            testID="profile-form2-image"
          >
            {pickedUri ? (
              <Image
                source={{ uri: pickedUri }}
                style={styles.picked}
                resizeMode="cover"
                accessibilityLabel="The picked picture"
                testID="profile-form2-picked"
              />
            ) : (
              <>
                <MaterialCommunityIcons aria-hidden name="camera" size={36} color={palette.grey} />
                <Text style={styles.addImage}>Add an image</Text>
              </>
            )}
          </Pressable>
          {buttons('form2', 'Save Changes', false)}
        </SettingsCard>
        <SettingsCard title="Sign-in Method">
          {field('form3', 'email', 'Email', 'Enter email', { email: true })}
          {field('form3', 'email_password', 'Password', 'Enter password', { secure: true })}
          {buttons('form3', 'Update Email')}
          <Divider style={styles.divider} />
          <PhoneNumberInput
            label="Phone Number"
            value={phone}
            onChange={changePhoneValue}
            error={errors.form4.phone_number}
            mark={marks.phone_number ?? false}
            testID="profile-form4-phone_number"
          />
          {field('form4', 'phone_number_password', 'Password', 'Enter password', { secure: true })}
          {buttons('form4', 'Update Phone')}
          <Divider style={styles.divider} />
          {field('form5', 'current_password', 'Current Password', 'Enter current password', {
            secure: true,
          })}
          {field('form5', 'new_password', 'New Password', 'Enter new password', { secure: true })}
          {field('form5', 'confirm_new_password', 'Confirm New Password', 'Confirm new password', {
            secure: true,
          })}
          {buttons('form5', 'Update Password')}
        </SettingsCard>
        <LoadMoreFooter status="noMore" testID="profile-settings-footer" />
      </ScrollView>
      <Portal>
        <Dialog
          visible={choosingSource}
          onDismiss={() => setChoosingSource(false)}
          style={styles.dialog}
          testID="image-source-dialog"
        >
          <Dialog.Title>Add an image</Dialog.Title>
          <Dialog.Content>
            <Text>Select the source of the image</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <AppButton
              label="GALLERY"
              tag="primary-light"
              onPressed={() => void pick('gallery')}
              testID="image-source-gallery"
            />
            <AppButton
              label="CAMERA"
              tag="primary-light"
              onPressed={() => void pick('camera')}
              testID="image-source-camera"
            />
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <CodeDialog
        visible={codeAsk !== undefined}
        code={code}
        length={CODE_LENGTH}
        busy={busy}
        onChange={(typed) => {
          setCode(typed);
          if (typed.length === CODE_LENGTH) submitCode(typed);
        }}
        onSubmit={() => submitCode(code)}
        onDismiss={() => setCodeAsk(undefined)}
      />
    </>
  );
}

function SettingsCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card style={styles.card} mode="elevated">
      <Card.Content style={styles.cardContent}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Divider />
        {children}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  loading: { textAlign: 'center', color: palette.greyText, marginTop: 24 },
  card: { marginHorizontal: 16, marginTop: 16, backgroundColor: '#FFFFFF' },
  cardContent: { gap: 12 },
  cardTitle: { fontSize: 17, fontWeight: 'bold', color: '#1C1B1F' },
  sideBySide: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  label: { fontSize: 14, color: '#424242' },
  imageBox: {
    height: 140,
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: '#BDBDBD',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picked: { width: '100%', height: '100%' },
  addImage: { color: palette.greyText, marginTop: 6 },
  divider: { marginVertical: 4 },
  dialog: { borderRadius: 15, backgroundColor: '#FFFFFF' },
});
