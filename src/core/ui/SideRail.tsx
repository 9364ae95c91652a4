import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from './palette';
import { useVersionText } from './useVersionText';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface SideRailProps {
  /** The envelope button: opens the support e-mail. */
  onSupportEmail: () => void;
  testID?: string;
}

// The four shortcut buttons of the rail, named in words for screen readers;
// they have no action.
const SHORTCUTS: { icon: IconName; label: string }[] = [
  { icon: 'view-dashboard-outline', label: 'Dashboard' },
  { icon: 'account-outline', label: 'Account' },
  { icon: 'bell-outline', label: 'Notifications' },
  { icon: 'cog-outline', label: 'Settings' },
];

function RailButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress?: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      disabled={!onPress}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.button}
    >
      <MaterialCommunityIcons aria-hidden name={icon} size={24} color={palette.grey} />
    </Pressable>
  );
}

/** The profile page's drawer, 100 wide: grey icon buttons, the support e-mail, and the version. */
export function SideRail({ onSupportEmail, testID = 'side-rail' }: SideRailProps) {
  const { version, buildNumber } = useVersionText();
  return (
    <View style={styles.rail} testID={testID}>
      <View style={styles.buttons}>
        {SHORTCUTS.map(({ icon, label }, index) => (
          <RailButton key={icon} icon={icon} label={label} testID={`${testID}-shortcut-${index}`} />
        ))}
        <RailButton
          icon="email-outline"
          label="Support e-mail"
          onPress={onSupportEmail}
          testID={`${testID}-support`}
        />
      </View>
      <Text style={styles.version} testID={`${testID}-version`}>
        {`V ${version}(${buildNumber})`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  rail: {
    width: 100,
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 24,
  },
  buttons: { alignItems: 'center', gap: 16 },
  button: {
    width: 50,
    height: 50,
    borderRadius: 20,
    backgroundColor: palette.light,
    alignItems: 'center',
    justifyContent: 'center',
  },
  version: { color: palette.greyText, fontSize: 12 },
});
