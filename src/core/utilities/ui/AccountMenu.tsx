/*
 * Draws a header button that opens a drop-down with the user's stored identity and three actions.
 * The identity is read from the settings once and kept in state, while a second state holds
 * whether the menu is open. Pressing the button opens it; a dismissal or a chosen item closes it.
 * Each item goes through one wrapper that hides the menu and then calls the owner's callback, so
 * what the choice leads to stays with the caller.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider, Menu } from 'react-native-paper';

import { useAppServices } from './AppServices';
import { palette } from './palette';

export interface AccountMenuProps {
  /** "My Profile": the profile screen with an empty title. */
  onMyProfile: () => void;
  /** "Account Settings": the profile screen titled "Settings". */
  onAccountSettings: () => void;
  /** "Sign Out": the logout confirmation. */
  onSignOut: () => void;
  /**
   * Prefix of the ids inside the menu as well: "account-menu" gives "account-menu-header" and
   * "account-menu-sign-out". Two menus on one page need different values to be told apart.
   */
  testID?: string;
}

/**
 * A value absent from the settings is held as empty text, so the header can draw before anything
 * is stored.
 */
interface AccountHeader {
  profileImage: string;
  fullName: string;
  username: string;
}

function Avatar({ address }: { address: string }) {
  // Once set, this stays set for as long as the avatar is mounted, even if the address changes; a
  // failed picture is not tried again.
  const [failed, setFailed] = useState(false);
  // Without an address there is nothing to load, so the icon is drawn at once; after a load error
  // the same branch replaces the picture.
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
  // The function form makes React read the settings on the first render only. A name or picture
  // stored later shows up only when the menu is mounted anew.
  const [header] = useState<AccountHeader>(() => ({
    profileImage: settings.getText('profile_image') ?? '',
    fullName: settings.getText('full_name') ?? '',
    username: settings.getText('username') ?? '',
  }));
  const [open, setOpen] = useState(false);

  // Returns the press handler instead of running anything now. The menu is told to close first, so
  // it does not stay open over whatever the callback brings up.
  const choose = (run: () => void) => () => {
    setOpen(false);
    run();
  };

  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel="Account menu"
          onPress={() => setOpen(true)}
          style={styles.button}
        >
          <MaterialCommunityIcons
            aria-hidden
            name="account-circle-outline"
            size={22}
            color="#FFFFFF"
          />
        </Pressable>
      }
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
  );
}

/**
 * Defined below the components that use it, which works because they read it only when they
 * render, after the module has loaded.
 */
const styles = StyleSheet.create({
  button: {
    width: 36,
    height: 36,
    borderRadius: 8,
    backgroundColor: 'rgba(255, 255, 255, 0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  menu: { width: 275, borderRadius: 12, backgroundColor: '#FFFFFF' },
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
