import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppbarBack } from '../../../core/ui/AppbarBack';
import { NotificationsList } from './NotificationsList';

/** The notifications as a page of their own, opened from the account screen. */
export function NotificationsPage() {
  const navigation = useNavigation();
  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right', 'bottom']}>
      <Appbar.Header style={styles.bar} statusBarHeight={0} testID="notifications-page">
        {navigation.canGoBack() ? (
          <AppbarBack onPress={() => navigation.goBack()} testID="notifications-back" />
        ) : null}
        <Appbar.Content title="Notifications" />
      </Appbar.Header>
      <NotificationsList />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  bar: { backgroundColor: '#ffffff' },
});
