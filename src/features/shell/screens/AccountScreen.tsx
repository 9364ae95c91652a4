import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Divider, List } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiError, describeError, textForm } from '../../../core/api/errors';
import { AppbarBack } from '../../../core/ui/AppbarBack';
import { useAppServices } from '../../../core/ui/AppServices';
import { hostOf } from '../../../core/ui/hostOf';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';
import { VersionFooter } from '../../../core/ui/VersionFooter';
import { accountApi } from '../../account/accountServices';
import type { Profile } from '../../account/profileRecords';
import { loadProfile } from '../../account/endpoints';
import { LogoutDialog } from '../../account/screens/LogoutDialog';
import { BottomNavBar } from '../../../core/ui/BottomNavBar';
import { PROFILE_ID_KEY } from '../../../core/storage/settingsSchema';

/**
 * One tag decides which data exists: the error text only with 'failed', the profile only with
 * 'done'. The compiler thus forces a check of `state` before either is read.
 */
type ProfileLoad =
  { state: 'pending' } | { state: 'failed'; text: string } | { state: 'done'; profile: Profile };

function Entry({
  title,
  icon,
  onPress,
  left,
  testID,
}: {
  title: string;
  icon?: string;
  left?: ReactNode;
  onPress(): void;
  testID?: string;
}) {
  return (
    <List.Item
      title={title}
      onPress={onPress}
      // The list row names its parts after this id ("…-content"): every row has one.
      testID={testID ?? `account-${title.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`}
      left={(props) =>
        left ?? <List.Icon {...props} icon={icon ?? 'circle-outline'} color="#49454F" />
      }
      right={(props) => <List.Icon {...props} icon="chevron-right" />}
    />
  );
}

/** The Profile tab: the user, account and settings entries, the portal and logging out. */
export function AccountScreen() {
  const app = useAppServices();
  const ui = useScreenUi();
  const navigation = useNavigation();
  const api = useMemo(() => accountApi(app), [app]);
  const [load, setLoad] = useState<ProfileLoad>({ state: 'pending' });
  const [loggingOut, setLoggingOut] = useState(false);

  useEffect(() => {
    let live = true;
    const id = Number.parseInt(app.settings.get(PROFILE_ID_KEY) ?? '', 10);
    const loading = Number.isNaN(id)
      ? Promise.reject(new ApiError('No profile is stored for this account'))
      : loadProfile(api, id);
    loading.then(
      (profile) => {
        if (live) setLoad({ state: 'done', profile });
      },
      (failure: unknown) => {
        if (live) setLoad({ state: 'failed', text: textForm(failure) });
      },
    );
    return () => {
      live = false;
    };
  }, [api, app.settings]);

  const openPortal = async () => {
    const url = app.config.serverUrl;
    try {
      if (!(await app.links.open(url))) throw new ApiError(`Could not launch ${url}`);
    } catch (failure) {
      ui.showSnackBar(describeError(failure));
    }
  };

  const user = load.state === 'done' ? load.profile.user : undefined;
  const name =
    user && typeof user.first_name === 'string' && typeof user.last_name === 'string'
      ? `${user.first_name} ${user.last_name}`
      : '';
  const image = load.state === 'done' ? (load.profile.image ?? '') : '';

  return (
    <SafeAreaView
      style={styles.root}
      edges={['top', 'left', 'right', 'bottom']}
      testID="account-screen"
    >
      <Appbar.Header style={styles.bar} elevated={false} statusBarHeight={0}>
        {navigation.canGoBack() ? <AppbarBack onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title="Account Details" titleStyle={styles.barTitle} />
      </Appbar.Header>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <View style={styles.card} testID="account-user">
          {load.state === 'pending' ? (
            <ActivityIndicator />
          ) : load.state === 'failed' ? (
            <Text style={styles.error}>{`Error: ${load.text}`}</Text>
          ) : (
            <>
              {image !== '' ? (
                <Image source={{ uri: image }} style={styles.avatar} aria-hidden />
              ) : (
                <View style={[styles.avatar, styles.avatarEmpty]}>
                  <MaterialCommunityIcons aria-hidden name="account" size={28} color="#ffffff" />
                </View>
              )}
              <Text style={styles.name}>{name}</Text>
            </>
          )}
        </View>
        <List.Section>
          <List.Subheader>Account</List.Subheader>
          <Entry
            title="Edit profile"
            icon="account-edit-outline"
            onPress={() => ui.push({ screen: 'ProfileScreen', tab: '' }, 'standard')}
            testID="account-edit-profile"
          />
          <Entry
            title="Notifications"
            icon="bell-outline"
            onPress={() => ui.push({ screen: 'NotificationsPage' }, 'standard')}
            testID="account-notifications"
          />
        </List.Section>
        <List.Section>
          <List.Subheader>Settings</List.Subheader>
          <Entry
            title="Sim Cards"
            icon="sim-outline"
            onPress={() => ui.push({ screen: 'SimCardPage' }, 'standard')}
          />
          <Entry
            title="Sync Rate"
            icon="timer-sync-outline"
            onPress={() => ui.push({ screen: 'SyncRatePage' }, 'standard')}
          />
          <Entry
            title="Sending Limits"
            icon="speedometer-slow"
            onPress={() => ui.push({ screen: 'SendingLimitsPage' }, 'standard')}
            testID="account-sending-limits"
          />
          <Entry
            title="Unknown outcome"
            icon="message-question-outline"
            onPress={() => ui.push({ screen: 'UnknownOutcomePage' }, 'standard')}
            testID="account-unknown-outcome"
          />
          <Entry
            title="Payment confirmations"
            icon="cash-check"
            onPress={() => ui.push({ screen: 'ConfirmationsPage' }, 'standard')}
            testID="account-payment-confirmations"
          />
        </List.Section>
        <List.Section>
          <List.Subheader>Actions</List.Subheader>
          <Entry
            title="Phone health"
            icon="stethoscope"
            onPress={() => ui.push({ screen: 'PhoneHealthScreen' }, 'standard')}
            testID="account-phone-health"
          />
          <Entry
            title="Open zavo Web Portal"
            left={
              <Image
                source={require('../../../../assets/images/logo.png')}
                style={styles.entryLogo}
                resizeMode="contain"
                aria-hidden
              />
            }
            onPress={() => void openPortal()}
            testID="account-portal"
          />
          <Entry
            title="Log out"
            icon="logout"
            onPress={() => setLoggingOut(true)}
            testID="account-logout"
          />
        </List.Section>
        <Divider />
        <Text style={styles.host}>{hostOf(app.config.serverUrl)}</Text>
        <VersionFooter />
      </ScrollView>
      <BottomNavBar current={3} />
      <LogoutDialog visible={loggingOut} onClose={() => setLoggingOut(false)} />
    </SafeAreaView>
  );
}

/**
 * The card's `minHeight` of 72 is the 40-high avatar plus 16 padding above and below, so the card
 * keeps that height while the smaller spinner is shown.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  bar: { backgroundColor: '#ffffff' },
  barTitle: { color: '#000000', fontWeight: '600' },
  fill: { flex: 1 },
  content: { paddingBottom: 24 },
  card: {
    marginHorizontal: 16,
    marginTop: 8,
    padding: 16,
    borderRadius: 14,
    backgroundColor: '#F3EFFA',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 72,
  },
  avatar: { width: 40, height: 40, borderRadius: 10 },
  avatarEmpty: { backgroundColor: '#B7AFCF', alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 17, fontWeight: '600', color: '#1C1B1F' },
  error: { color: '#B3261E' },
  entryLogo: { width: 28, height: 28, marginLeft: 16, alignSelf: 'center' },
  host: { textAlign: 'center', color: '#9E9E9E', marginVertical: 12 },
});
