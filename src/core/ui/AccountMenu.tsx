import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider, Menu } from 'react-native-paper';

import { useAppServices } from './AppServices';
import { useOverlayRoot } from './OverlayRoot';
import { palette } from './palette';
import { FULL_NAME_KEY, PROFILE_IMAGE_KEY, USERNAME_KEY } from '../storage/settingsSchema';

export interface AccountMenuProps {
  /** "My Profile": the profile screen with an empty title. */
  onMyProfile: () => void;
  /** "Account Settings": the profile screen titled "Settings". */
  onAccountSettings: () => void;
  /** "Sign Out": the logout confirmation. */
  onSignOut: () => void;
  testID?: string;
}

interface AccountHeader {
  profileImage: string;
  fullName: string;
  username: string;
}

function Avatar({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  if (!address || failed) {
    return (
      <View style={[styles.avatar, styles.avatarFallback]}>
        <MaterialCommunityIcons aria-hidden name="account" size={30} color={palette.grey} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: address }}
      style={styles.avatar}
      onError={() => setFailed(true)}
      aria-hidden
    />
  );
}

/**
 * The account button of page headers: a drop-down with the stored picture,
 * name and user name (read when the menu is created), then "My Profile",
 * "Account Settings" and "Sign Out".
 */
export function AccountMenu({
  onMyProfile,
  onAccountSettings,
  onSignOut,
  testID = 'account-menu',
}: AccountMenuProps) {
  const { settings } = useAppServices();
  const [header] = useState<AccountHeader>(() => ({
    profileImage: settings.get(PROFILE_IMAGE_KEY) ?? '',
    fullName: settings.get(FULL_NAME_KEY) ?? '',
    username: settings.get(USERNAME_KEY) ?? '',
  }));
  const [open, setOpen] = useState(false);
  const [at, setAt] = useState<{ x: number; y: number } | undefined>();
  const button = useRef<View>(null);
  const overlayRoot = useOverlayRoot();

  // The drop-down hangs under the button with its end edge at the button's,
  // placed by where the button is in the app's screen (measured when it is
  // laid out and again when it is tapped).
  const measure = () => {
    const place = (x: number, y: number, width: number, height: number) =>
      setAt({ x: Math.max(MENU_INDENT, x + width - MENU_WIDTH), y: y + height + 4 });
    const root = overlayRoot?.current;
    if (!button.current) return;
    if (root) button.current.measureLayout(root, place, () => undefined);
    else button.current.measureInWindow(place);
  };
  const openMenu = () => {
    measure();
    setOpen(true);
  };

  const choose = (run: () => void) => () => {
    setOpen(false);
    run();
  };

  return (
    <View>
      <Pressable
        ref={button}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel="Account menu"
        onPress={openMenu}
        onLayout={measure}
        style={styles.button}
      >
        <MaterialCommunityIcons
          aria-hidden
          name="account-circle-outline"
          size={22}
          color="#FFFFFF"
        />
      </Pressable>
      {/* Mounted only while open: a menu mounted closed runs a closing
          animation first, which undoes a tap that comes before it ends. */}
      {open ? (
        <Menu
          visible
          onDismiss={() => setOpen(false)}
          contentStyle={styles.menu}
          anchor={at ?? { x: 0, y: 0 }}
        >
          <View style={styles.header} testID={`${testID}-header`}>
            <Avatar address={header.profileImage} />
            <View style={styles.names}>
              <Text style={styles.fullName} numberOfLines={1} testID={`${testID}-full-name`}>
                {header.fullName}
              </Text>
              <Text style={styles.username} numberOfLines={1} testID={`${testID}-username`}>
                {header.username}
              </Text>
            </View>
          </View>
          <Divider />
          <View role="menu" aria-label="Account">
            <Menu.Item
              title="My Profile"
              leadingIcon="account-outline"
              onPress={choose(onMyProfile)}
              testID={`${testID}-my-profile`}
            />
            <Divider />
            <Menu.Item
              title="Account Settings"
              leadingIcon="cog-outline"
              onPress={choose(onAccountSettings)}
              testID={`${testID}-account-settings`}
            />
            <Menu.Item
              title="Sign Out"
              leadingIcon="logout"
              onPress={choose(onSignOut)}
              testID={`${testID}-sign-out`}
            />
          </View>
          <Divider />
        </Menu>
      ) : null}
    </View>
  );
}

const MENU_WIDTH = 275;
const MENU_INDENT = 8;

const styles = StyleSheet.create({
  button: {
    width: 36,
    height: 36,
    borderRadius: 8,
    backgroundColor: 'rgba(255, 255, 255, 0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  menu: { width: MENU_WIDTH, borderRadius: 12, backgroundColor: '#FFFFFF' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  avatar: { width: 50, height: 50, borderRadius: 10 },
  avatarFallback: {
    backgroundColor: palette.light,
    alignItems: 'center',
    justifyContent: 'center',
  },
  names: { flex: 1, marginLeft: 12 },
  fullName: { fontSize: 16, fontWeight: '600', color: '#212121' },
  username: { fontSize: 13, color: palette.greyText, marginTop: 2 },
});
