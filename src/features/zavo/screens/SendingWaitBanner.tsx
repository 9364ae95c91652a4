import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppServices } from '../../../core/ui/AppServices';
import { SENDING_LIMITS_KEY, SENDING_WAIT_KEY } from '../settingsKeys';
import type { WaitCause } from '../waitTexts';
import { readSendingLimits } from '../sendingLimits';
import { readWaitCause, stillWaits } from '../sendingLimitsState';

/** How often the screens look at what the background service last wrote. */
const LOOK_EVERY_MS = 2_000;

/**
 * Why the gateway waits to send, as the background service's last run
 * found it (a SIM out of room, a SIM cooling after Android's limit, SMS
 * held by Android's prompt); nothing while sending goes on.
 */
export function useSendingWait(): WaitCause | undefined {
  const app = useAppServices();
  const [cause, setCause] = useState<WaitCause | undefined>();
  useEffect(() => {
    let live = true;
    const look = async () => {
      const text = await app.settings.readPersisted(SENDING_WAIT_KEY);
      const limits = await app.settings.readPersisted(SENDING_LIMITS_KEY);
      if (!live) return;
      const read = readWaitCause({ get: () => text });
      const current =
        read && stillWaits(read, readSendingLimits({ get: () => limits }), new Date())
          ? read
          : undefined;
      setCause((before) => (before?.text === current?.text ? before : current));
    };
    const failed = (failure: unknown) =>
      app.logger.info(`The sending wait was not read: ${String(failure)}`);
    void look().catch(failed);
    const timer = setInterval(() => void look().catch(failed), LOOK_EVERY_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [app]);
  return cause;
}

/** The banner of the dashboard and the messages screen naming why sending waits. */
export function SendingWaitBanner() {
  const cause = useSendingWait();
  if (!cause) return null;
  return (
    <View
      style={styles.banner}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="sending-wait-banner"
    >
      <MaterialCommunityIcons
        name={cause.kind === 'prompt' ? 'message-alert-outline' : 'timer-sand'}
        size={20}
        color="#7A4F01"
      />
      <Text style={styles.text}>{cause.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    marginVertical: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: '#FFF4D6',
    borderWidth: 1,
    borderColor: '#F2C14E',
  },
  text: { flex: 1, color: '#4A3000', fontSize: 14 },
});
