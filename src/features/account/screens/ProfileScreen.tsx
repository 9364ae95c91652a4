/*
 * Loads one profile and shows it on one or two tab pages. The id comes from the route or, without
 * one, from the stored session; when the answer arrives, the loading effect keeps the record,
 * chooses the first tab and reports a requested tab that is not available. That record feeds the
 * card and Overview, and the settings page hands updated records back, so both redraw without
 * another load. The tab index is shared by the buttons, the pager and the back handling, which
 * turns a system back on Settings into a switch to Overview.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Appbar, Button, Card } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiError, describeError, textForm } from '../../../core/api/errors';
import type { Routes } from '../../../core/ui/ScreenUi';
import { AppbarBack } from '../../../core/ui/AppbarBack';
import { useAppServices } from '../../../core/ui/AppServices';
import { isBackAction } from '../../../core/ui/backKey';
import { DrawerPanel } from '../../../core/ui/DrawerPanel';
import { LoadMoreFooter } from '../../../core/ui/LoadMoreFooter';
import { PageHeader } from '../../../core/ui/PageHeader';
import { palette } from '../../../core/ui/palette';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';
import { SideRail } from '../../../core/ui/SideRail';
import {
  NotificationsButton,
  NotificationsDrawer,
} from '../../notifications/screens/NotificationsDrawer';
import { sendSupportEmail } from '../../versionGate/sendSupportEmail';
import { accountApi, sessionServices } from '../accountServices';
import { NOT_LISTED, startTab, tabsFor, type ProfileTab } from '../profileForms';
import type { Profile } from '../profileRecords';
import { loadProfile } from '../endpoints';
import { Session } from '../Session';
import { LogoutDialog } from './LogoutDialog';
import { ProfilePicture } from './ProfilePicture';
import { ProfileSettingsTab } from './ProfileSettingsTab';
import { useSlideIn } from './useSlideIn';
import { USERNAME_KEY } from '../../../core/storage/settingsSchema';

/**
 * The profile is not part of the "done" state but has its own state, so a saved form can replace
 * it without touching the loading state.
 */
type Load = { state: 'pending' } | { state: 'failed'; text: string } | { state: 'done' };

/**
 * Turns a missing or non-string field into an empty string, so the name templates below never
 * print "undefined" or "null".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The profile page: Overview and, for the signed-in user's own profile,
 * Settings with the five forms. The side rail opens from the start edge,
 * the notifications drawer from the end edge.
 */
export function ProfileScreen() {
  const app = useAppServices();
  const ui = useScreenUi();
  const navigation = useNavigation();
  const route = useRoute<RouteProp<Record<'ProfileScreen', Routes['ProfileScreen']>>>();
  const requestedTab = route.params?.tab ?? '';
  // Read from the settings when the screen first renders, and again if app.settings becomes
  // another object; a later change inside the same object is not picked up here.
  const storedId = useMemo(() => new Session(app.settings).profileId, [app.settings]);
  // The fallback applies to a missing id alone; an id of 0 would be kept. With neither id, the
  // loading effect goes to the failure text.
  const profileId = route.params?.profileId ?? storedId;
  const api = useMemo(() => accountApi(app), [app]);
  const [load, setLoad] = useState<Load>({ state: 'pending' });
  const [profile, setProfile] = useState<Profile | undefined>();
  // Position in tabs: 0 is Overview and 1 is Settings. The literals 0 and 1 further down rely on
  // this order.
  const [tabIndex, setTabIndex] = useState(0);
  const [railOpen, setRailOpen] = useState(false);
  const [notificationsOpen, setNotificationsOpen] = useState(false);
  const [loggingOut, setLoggingOut] = useState(false);
  // Marks a departure that the back listener must not stop. It is a ref because the listener has
  // to see the new value at once, within the same press and before another render.
  const leaving = useRef(false);

  // Until the profile is loaded, or when no id is stored, there is just Overview. Two entries
  // therefore mean the own profile, and tabs.length > 1 is used as that test below.
  const tabs: ProfileTab[] =
    profile && storedId !== undefined ? tabsFor(profile.id, storedId) : ['Overview'];

  // Runs again when the id, the requested tab or one of the services changes; the cleanup retires
  // the previous run first.
  useEffect(() => {
    let live = true;
    // A missing id becomes a rejected promise, so it takes the same path to the failure text as a
    // request that fails.
    const loading =
      profileId === undefined
        ? Promise.reject(new ApiError('No profile is stored for this account'))
        : loadProfile(api, profileId);
    // Both handlers are given to one then, so an error thrown while handling a loaded profile is
    // not shown as a failed load.
    loading.then(
      (loaded) => {
        // An answer for an earlier id, or one that arrives after the screen is gone, is dropped
        // and cannot overwrite newer data.
        if (!live) return;
        setProfile(loaded);
        setLoad({ state: 'done' });
        // The tabs are worked out from the loaded record because this closure belongs to a render
        // from before the answer, where the tabs variable may still be just Overview.
        const start = startTab(requestedTab, tabsFor(loaded.id, storedId));
        // Asking for "Settings" on someone else's profile reports "Settings not listed in
        // available menus" and still opens the page on the index startTab gives.
        if (!start.listed) ui.showSnackBar(`${requestedTab}${NOT_LISTED}`);
        setTabIndex(start.index);
      },
      (failure: unknown) => {
        if (live) setLoad({ state: 'failed', text: textForm(failure) });
      },
    );
    return () => {
      live = false;
    };
  }, [api, profileId, requestedTab, storedId, ui]);

  // The system back: from another tab to Overview; from Overview off the page.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // Passes removals that are not a back action, such as a reset of the navigation, and the
        // departures started by close.
        if (leaving.current || !isBackAction(event.data.action.type)) return;
        // On Settings the first back is cancelled and shows Overview; the next one finds index 0
        // and leaves. The effect subscribes again whenever tabIndex changes, so this reads the
        // current tab.
        if (tabIndex !== 0) {
          event.preventDefault();
          setTabIndex(0);
        }
      }),
    [navigation, tabIndex],
  );

  // Leaves the page from either tab. The flag must be set before goBack, because goBack triggers
  // the listener above, which would otherwise turn the press on Settings into a mere change of
  // tab. The settings page also uses this when its own load fails.
  const close = useCallback(() => {
    leaving.current = true;
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  // Replaces the record shown by the card and Overview, and keeps the same identity across renders
  // for the settings page that receives it.
  const onProfile = useCallback((updated: Profile) => setProfile(updated), []);

  // Pushes a new page rather than switching tabs here. No profileId is passed, so the new page
  // shows the own profile even when this one shows someone else's.
  const openProfile = (tab: string) => ui.push({ screen: 'ProfileScreen', tab }, 'standard');

  // Each page gets its own header, because both pages can be in the tree at once and differ in
  // title, current entry and test id ("profile-header-overview", "profile-header-settings").
  const header = (tab: ProfileTab) => (
    <PageHeader
      title={tab === 'Overview' ? 'Profile' : 'Account Settings'}
      subtitle="Home - Account - "
      current={tab}
      onMyProfile={() => openProfile('')}
      onAccountSettings={() => openProfile('Settings')}
      onSignOut={() => setLoggingOut(true)}
      testID={`profile-header-${tab.toLowerCase()}`}
    />
  );

  // Built once and placed at the top of both pages, so the tab buttons scroll with the content and
  // are within reach on either tab.
  const card = profile ? (
    <ProfileCard profile={profile} tabs={tabs} current={tabIndex} onTab={setTabIndex} />
  ) : null;

  const support = sessionServices(app).support;

  return (
    <SafeAreaView
      style={styles.root}
      edges={['top', 'left', 'right', 'bottom']}
      testID="profile-screen"
    >
      <Appbar.Header style={styles.bar} elevated={false} statusBarHeight={0}>
        <AppbarBack onPress={close} testID="profile-back" />
        <Appbar.Action
          icon="menu"
          onPress={() => setRailOpen(true)}
          accessibilityLabel="Menu"
          testID="profile-menu"
        />
        <View style={styles.logoBox}>
          <Image
            source={require('../../../../assets/Logo/APP_ICON_HIGHLIGHT.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="zavo"
          />
        </View>
        <NotificationsButton onPress={() => setNotificationsOpen(true)} />
      </Appbar.Header>
      {load.state === 'pending' ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" testID="profile-loading" />
        </View>
      ) : load.state === 'failed' ? (
        <View style={styles.centre}>
          <Text testID="profile-failure">{load.text}</Text>
        </View>
      ) : (
        <TabPager index={tabIndex}>
          <OverviewTab
            top={
              <>
                {header('Overview')}
                {card}
              </>
            }
            profile={profile}
            own={tabs.length > 1}
            onSettings={() => setTabIndex(1)}
          />
          {tabs.length > 1 && profileId !== undefined ? (
            <ProfileSettingsTab
              profileId={profileId}
              active={tabIndex === 1}
              top={
                <>
                  {header('Settings')}
                  {card}
                </>
              }
              onProfile={onProfile}
              onLoadFailed={close}
            />
          ) : null}
        </TabPager>
      )}
      <DrawerPanel
        visible={railOpen}
        side="start"
        width={100}
        onClose={() => setRailOpen(false)}
        label="Menu"
        testID="profile-rail-drawer"
      >
        <SideRail
          onSupportEmail={() => {
            // Without a stored user name, an empty account is passed on and the mail can still be
            // started.
            const account = app.settings.get(USERNAME_KEY) ?? '';
            // A rejected send, for example when no mail can be opened, ends in a snack bar instead
            // of an unhandled rejection.
            sendSupportEmail(support, 'Android Support', account).catch((failure: unknown) =>
              ui.showSnackBar(describeError(failure)),
            );
          }}
        />
      </DrawerPanel>
      <NotificationsDrawer
        visible={notificationsOpen}
        onClose={() => setNotificationsOpen(false)}
      />
      <LogoutDialog visible={loggingOut} onClose={() => setLoggingOut(false)} />
    </SafeAreaView>
  );
}

/** The profile card: picture, name, e-mail, and the tab buttons when there are two tabs. */
function ProfileCard({
  profile,
  tabs,
  current,
  onTab,
}: {
  profile: Profile;
  tabs: ProfileTab[];
  current: number;
  onTab(index: number): void;
}) {
  // The record may lack a user; the optional chaining and text() then leave the name and e-mail
  // blank. With one name missing, the space of the template stays: "Ada ".
  const user = profile.user;
  return (
    <Card style={styles.card} mode="elevated" testID="profile-card">
      <Card.Content style={styles.cardContent}>
        <ProfilePicture address={profile.image} testID="profile-picture" />
        <Text style={styles.fullName} testID="profile-full-name">
          {`${text(user?.first_name)} ${text(user?.last_name)}`}
        </Text>
        <View style={styles.mailRow}>
          <MaterialCommunityIcons aria-hidden name="email-outline" size={18} color={palette.grey} />
          <Text style={styles.grey} testID="profile-username">
            {text(user?.username)}
          </Text>
        </View>
        {tabs.length > 1 ? (
          <View style={styles.tabRow}>
            {tabs.map((tab, index) => (
              <Button
                key={tab}
                mode="text"
                textColor={index === current ? palette.brand : palette.greyText}
                onPress={() => onTab(index)}
                testID={`profile-tab-${tab.toLowerCase()}`}
              >
                {tab}
              </Button>
            ))}
          </View>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/**
 * Accepts an undefined profile because the parent holds the record apart from its loading state.
 * The own flag decides whether the settings button is offered, and pressing it merely asks the
 * parent to change tabs.
 */
function OverviewTab({
  top,
  profile,
  own,
  onSettings,
}: {
  top: React.ReactNode;
  profile: Profile | undefined;
  own: boolean;
  onSettings(): void;
}) {
  const user = profile?.user;
  // The user name is what is shown as the e-mail, with "-" in place of an empty one.
  const username = text(user?.username);
  // Pulling down or up reloads nothing: the gestures end at once.
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => undefined} />}
      testID="profile-overview"
    >
      {top}
      <Card style={styles.card} mode="elevated">
        <Card.Content style={styles.details}>
          <View style={styles.detailsHead}>
            <Text style={styles.detailsTitle}>Profile Details</Text>
            {own ? (
              <Button mode="text" onPress={onSettings} testID="profile-settings-button">
                settings
              </Button>
            ) : null}
          </View>
          <Text style={styles.grey}>Full Name</Text>
          <Text style={styles.value} testID="profile-details-name">
            {`${text(user?.first_name)} ${text(user?.last_name)}`}
          </Text>
          <Text style={styles.grey}>Email</Text>
          <Text style={styles.value} testID="profile-details-email">
            {username === '' ? '-' : username}
          </Text>
        </Card.Content>
      </Card>
      <LoadMoreFooter status="noMore" testID="profile-overview-footer" />
    </ScrollView>
  );
}

/**
 * Created once for the module, so useSlideIn is given the same function on every render.
 */
const SLIDE_EASING = Easing.inOut(Easing.ease);

/**
 * The tab pages: the shown one slides in over 400 ms, easing in and out,
 * from the side of the tab it replaces. Both stay mounted, so the settings
 * forms keep what was typed while Overview is shown.
 */
function TabPager({ index, children }: { index: number; children: React.ReactNode }) {
  // Zero until the first layout reports the pager's real width, which useSlideIn then receives; a
  // rotation or resize updates it.
  const [width, setWidth] = useState(0);
  const offset = useSlideIn(index, width, 400, SLIDE_EASING);
  // Someone else's profile leaves null in the second place, which is filtered out, so one page
  // remains. For the own profile the positions 0 and 1 match the tab indexes, and the page whose
  // position equals index is shown.
  const pages = (Array.isArray(children) ? children : [children]).filter(Boolean);
  return (
    <View
      style={styles.pager}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      {pages.map((page, position) =>
        position === index ? (
          <Animated.View
            key={position}
            style={[styles.page, { transform: [{ translateX: offset }] }]}
          >
            {page}
          </Animated.View>
        ) : (
          <View key={position} style={styles.hidden}>
            {page}
          </View>
        ),
      )}
    </View>
  );
}

/**
 * The pager's overflow "hidden" cuts off the part of a page that is outside its bounds during the
 * slide. The hidden style takes the other page out of the layout, so the shown one gets the full
 * height.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F8FA' },
  bar: { backgroundColor: '#FFFFFF' },
  logoBox: { flex: 1, alignItems: 'center' },
  logo: { width: 40, height: 40 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  pager: { flex: 1, overflow: 'hidden' },
  page: { flex: 1 },
  hidden: { display: 'none' },
  content: { paddingBottom: 24 },
  card: { marginHorizontal: 16, marginTop: 16, backgroundColor: '#FFFFFF' },
  cardContent: { alignItems: 'center', gap: 8 },
  fullName: { fontSize: 20, fontWeight: 'bold', color: '#1C1B1F' },
  mailRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grey: { color: palette.greyText },
  tabRow: { flexDirection: 'row', gap: 8 },
  details: { gap: 6 },
  detailsHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  detailsTitle: { fontSize: 17, fontWeight: 'bold', color: '#1C1B1F' },
  value: { fontSize: 15, color: '#1C1B1F', marginBottom: 6 },
});
