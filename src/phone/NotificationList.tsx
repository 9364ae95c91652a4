/*
 * Renders the phone's tray as cards, or a placeholder text when it is empty. Each card takes its
 * features from the notification's details: the ongoing mark, the two decision buttons and the
 * dismiss button are each shown only when the details call for them. Presses go to
 * `phone.notifications` as a tap, a choice or a swipe, and the list itself changes nothing. The
 * optional `onTapped` callback lets a container react to a tap, as the shade does by closing.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { canDismiss, type WebPhone } from './webPhone';
import { phoneColours, systemFont } from './phoneStyle';

/**
 * The notifications in the phone's tray, the latest first. A tap on one is
 * handed to the app as a tap while its interface runs; the ones that are not
 * ongoing can be dismissed.
 */
export function NotificationList({ phone, onTapped }: { phone: WebPhone; onTapped?: () => void }) {
  // Read once per render, so the empty check and the list work on the same array. The order is
  // taken as it comes; nothing is sorted here.
  const tray = phone.tray;
  if (tray.length === 0) {
    return (
      <Text style={styles.empty} testID="phone-tray-empty">
        No notifications
      </Text>
    );
  }
  // The notification's id is the key and is also part of the test ids. The title and body are left
  // out when empty, so no blank line appears. The decision buttons depend on `decisionKey` being
  // defined, and `as const` keeps `sendAgain` and `countAsSent` as literal types, so `choose`
  // receives one of those two and not a plain string.
  return (
    <View style={styles.list}>
      {tray.map((notification) => (
        <View
          key={notification.id}
          style={styles.card}
          testID={`phone-notification-${notification.id}`}
        >
          {/* The text (a tap opens the app) and the action buttons under it, side by side in
              the tree: a screen reader reaches each button on its own. */}
          <View style={styles.body}>
            <Pressable
              style={styles.bodyText}
              accessibilityRole="button"
              onPress={() => {
                // The tap can throw, and the error is dropped here so that a press on a card does
                // not surface as an error of the page.
                try {
                  // `interfaceRunning` is fixed to true, so a tap from this list is handed over as
                  // one made while the interface is up.
                  phone.notifications.tap(notification.id, { interfaceRunning: true });
                } catch {
                  // Taps before the app set up its notifications open nothing.
                }
                // Stands after the `try` block, so the container is told even when the tap threw:
                // the shade closes either way. Decision and dismiss presses do not come through
                // here and leave the shade open.
                onTapped?.();
              }}
            >
              <View style={styles.header}>
                <MaterialCommunityIcons
                  aria-hidden
                  name="message-processing"
                  size={14}
                  color={phoneColours.accent}
                />
                <Text style={styles.app}>
                  zavo{notification.details.ongoing ? ' · ongoing' : ''}
                </Text>
              </View>
              {notification.title ? (
                <Text style={styles.title} testID="phone-notification-title">
                  {notification.title}
                </Text>
              ) : null}
              {notification.body ? (
                <Text style={styles.text} testID="phone-notification-body">
                  {notification.body}
                </Text>
              ) : null}
            </Pressable>
            {notification.details.decisionKey !== undefined ? (
              <View style={styles.actions}>
                {(
                  [
                    ['sendAgain', 'Send again'],
                    ['countAsSent', 'Count as sent'],
                  ] as const
                ).map(([decision, label]) => (
                  <Pressable
                    key={decision}
                    accessibilityRole="button"
                    onPress={() => phone.notifications.choose(notification.id, decision)}
                    testID={`phone-notification-${decision}-${notification.id}`}
                    style={styles.action}
                  >
                    <Text style={styles.actionText}>{label}</Text>
                  </Pressable>
                ))}
              </View>
            ) : null}
          </View>
          {canDismiss(notification.details) ? (
            <Pressable
              onPress={() => phone.notifications.swipe(notification.id)}
              accessibilityRole="button"
              accessibilityLabel="Dismiss"
              testID={`phone-notification-dismiss-${notification.id}`}
              style={styles.dismiss}
            >
              <MaterialCommunityIcons
                aria-hidden
                name="close"
                size={16}
                color={phoneColours.textDim}
              />
            </Pressable>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * `body` takes all the width the row has left, which pushes the dismiss button to the right edge.
 * A card without that button lets its text use the full width. The padding sits on `body` and
 * `dismiss` instead of on the card, which makes the whole corner around the close icon pressable.
 */
const styles = StyleSheet.create({
  list: { gap: 8 },
  empty: {
    color: phoneColours.textDim,
    fontFamily: systemFont,
    fontSize: 14,
    textAlign: 'center',
    paddingVertical: 16,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 16,
    backgroundColor: phoneColours.surfaceRaised,
  },
  body: { flex: 1, padding: 12 },
  bodyText: { gap: 2 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 2 },
  app: { color: phoneColours.textDim, fontFamily: systemFont, fontSize: 12 },
  title: { color: phoneColours.text, fontFamily: systemFont, fontSize: 14, fontWeight: '600' },
  text: { color: phoneColours.text, fontFamily: systemFont, fontSize: 13 },
  dismiss: { padding: 12 },
  actions: { flexDirection: 'row', gap: 16, marginTop: 8 },
  action: { paddingVertical: 4 },
  actionText: {
    color: phoneColours.accent,
    fontFamily: systemFont,
    fontSize: 13,
    fontWeight: '600',
  },
});
