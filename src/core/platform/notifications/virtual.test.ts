/*
 * Checks that the virtual tray bounds its history while repeated shows under one id leave a single
 * entry.
 */
import { GATEWAY_SYNC_DETAILS } from '../../notifications/pushNotifications';
import { HISTORY_KEPT, VirtualNotifications } from './virtual';

test('the tray’s history keeps only the latest shows; the tray itself one per id', async () => {
  const notifications = new VirtualNotifications();
  for (let i = 1; i <= HISTORY_KEPT + 5; i += 1) {
    await notifications.show(8015, `Run ${i}`, undefined, GATEWAY_SYNC_DETAILS);
  }
  expect(notifications.history).toHaveLength(HISTORY_KEPT);
  // With 200 kept, 205 shows drop runs 1 to 5.
  expect(notifications.history[0]?.title).toBe('Run 6');
  expect([...notifications.shown.values()].map((shown) => shown.title)).toEqual([
    `Run ${HISTORY_KEPT + 5}`,
  ]);
});
