/*
 * Lays out five forms in three cards and draws the dialogs that go with them. Values, errors,
 * marks and the sending of forms all come from one hook, useProfileSettings; the code here turns
 * that state into fields and passes each edit or press back with the form's name. Small builder
 * functions keep the fields and button rows alike, so a form's name also fixes its test ids. The
 * picture and phone number have their own inputs, and a code dialog opens over the page when the
 * hook asks for a code.
 */
import { type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Card, Divider } from 'react-native-paper';

import { AppButton } from '../../../core/ui/AppButton';
import { LoadMoreFooter } from '../../../core/ui/LoadMoreFooter';
import { palette } from '../../../core/ui/palette';
import type { ProfileForms, TextFormName } from '../profileForms';
import { CODE_LENGTH } from '../RegistrationWizard';
import { CodeDialog } from './CodeDialog';
import { FormField } from './FormField';
import { ImageSourceDialog, PictureBox } from './ProfileImagePick';
import { PhoneNumberInput } from './PhoneNumberInput';
import {
  useProfileSettings,
  type MarkedField,
  type ProfileSettingsTabProps,
} from './useProfileSettings';

export type { ProfileSettingsTabProps } from './useProfileSettings';

/** The settings tab: the five forms of the signed-in user's profile. */
export function ProfileSettingsTab({
  profileId,
  active,
  top,
  onProfile,
  onLoadFailed,
}: ProfileSettingsTabProps) {
  // Called before the early return below, so the hooks run in the same order whether or not the
  // forms are loaded.
  const s = useProfileSettings({ profileId, active, onProfile, onLoadFailed });
  // The header and card in top are drawn here too, so the user can still switch tabs while the
  // forms load.
  if (!s.loaded) {
    return (
      <ScrollView contentContainerStyle={styles.content}>
        {top}
        <Text style={styles.loading}>Loading...</Text>
      </ScrollView>
    );
  }

  // The type parameter ties the field to its form: "first_name" compiles with form1 but not with
  // form5. Elsewhere a missing mark becomes false, while form5 passes undefined, which leaves its
  // fields without a status icon. For form1 and "first_name" the test id is
  // "profile-form1-first_name".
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
      value={s.forms[form][name] as string}
      onChange={(text) => s.change(form, name, text)}
      error={(s.errors[form] as Record<string, string | undefined>)[name]}
      mark={form === 'form5' ? undefined : (s.marks[name as MarkedField] ?? false)}
      secure={options.secure}
      keyboardType={options.email ? 'email-address' : 'default'}
      testID={`profile-${form}-${name}`}
      style={options.style}
    />
  );

  // The picture form has no text to reset, so it must be called with discard set to false; the
  // cast to TextFormName relies on that. Its submit button stays disabled until a picture is
  // picked. The busy flag is shared, so while one form is being sent all the submit buttons show
  // it.
  const buttons = (form: TextFormName | 'form2', label: string, discard = true) => (
    <View style={styles.buttons}>
      {discard ? (
        <AppButton
          label="Discard"
          tag="light"
          onPressed={() => s.resetForm(form as TextFormName)}
          testID={`profile-${form}-discard`}
        />
      ) : null}
      <AppButton
        label={label}
        tag="primary"
        busy={s.busy}
        disabled={form === 'form2' && !s.picked}
        onPressed={() => s.submit(form)}
        testID={`profile-${form}-submit`}
      />
    </View>
  );

  // With keyboardShouldPersistTaps "handled", a tap on a button works at once while the keyboard
  // is open instead of just closing it. The phone number goes through changePhoneValue and not the
  // field builder, because its value is a country together with a text. The dialogs stand beside
  // the scroll view, so they do not move with it.
  return (
    <>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl refreshing={s.refreshing} onRefresh={() => void s.refresh()} />
        }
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
          <PictureBox uri={s.pickedUri} onPress={() => s.setChoosingSource(true)} />
          {buttons('form2', 'Save Changes', false)}
        </SettingsCard>
        <SettingsCard title="Sign-in Method">
          {field('form3', 'email', 'Email', 'Enter email', { email: true })}
          {field('form3', 'email_password', 'Password', 'Enter password', { secure: true })}
          {buttons('form3', 'Update Email')}
          <Divider style={styles.divider} />
          <PhoneNumberInput
            label="Phone Number"
            value={s.phone}
            onChange={s.changePhoneValue}
            error={s.errors.form4.phone_number}
            mark={s.marks.phone_number ?? false}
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
      <ImageSourceDialog
        visible={s.choosingSource}
        onDismiss={() => s.setChoosingSource(false)}
        onPick={(source) => void s.pick(source)}
      />
      <CodeDialog
        visible={s.codeAsk !== undefined}
        code={s.code}
        length={CODE_LENGTH}
        busy={s.busy}
        onChange={(typed) => {
          // Stored first, so the dialog shows the last digit while the code is being sent.
          s.setCode(typed);
          // Typing the last character submits without a press. The typed text is passed along
          // because s.code still holds the value of the current render, one character short. The
          // dialog's own button can use s.code, since a render has happened by then; it allows the
          // same code to be sent again.
          if (typed.length === CODE_LENGTH) s.submitCode(typed);
        }}
        onSubmit={() => s.submitCode(s.code)}
        onDismiss={() => s.setCodeAsk(undefined)}
      />
    </>
  );
}

/**
 * Shared frame of the three cards: a title, a line and the content. The sign-in card holds three
 * forms, each with its own buttons, and separates them with further dividers.
 */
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

/**
 * The two name fields share their row equally: with 312 available and a gap of 12, each is 150
 * wide.
 */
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
