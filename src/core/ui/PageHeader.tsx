import { StyleSheet, Text, View } from 'react-native';

import { AccountMenu, type AccountMenuProps } from './AccountMenu';
import { ConnectivityBanner } from './ConnectivityBanner';
import { palette } from './palette';

export interface PageHeaderProps extends Omit<AccountMenuProps, 'testID'> {
  title: string;
  /** The breadcrumb, for example "Home - Account - ". */
  subtitle: string;
  /** The page name after the breadcrumb, in bold white. */
  current?: string;
  testID?: string;
}

/**
 * The dark band at the top of the profile pages: title and breadcrumb with
 * the account menu at the right, and the connectivity banner pinned to the
 * bottom of the band.
 */
export function PageHeader({
  title,
  subtitle,
  current,
  testID = 'page-header',
  ...menu
}: PageHeaderProps) {
  return (
    <View style={styles.band} testID={testID}>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1} testID={`${testID}-title`}>
            {title}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1} testID={`${testID}-subtitle`}>
            {subtitle}
            {current ? <Text style={styles.current}>{current}</Text> : null}
          </Text>
        </View>
        <AccountMenu {...menu} testID={`${testID}-account-menu`} />
      </View>
      <ConnectivityBanner testID={`${testID}-connectivity`} />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: palette.darkHeader },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 14,
  },
  texts: { flex: 1, marginRight: 12 },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '600' },
  subtitle: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 13, marginTop: 4 },
  current: { color: '#FFFFFF', fontWeight: 'bold' },
});
