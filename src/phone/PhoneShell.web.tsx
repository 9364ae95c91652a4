import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import type { WebPhone } from './webPhone';
import { webPhone } from './webPhoneInstance';
import { handleBackKey } from '../core/ui/backKey';
import { navigationRef } from '../core/ui/UiHost';
import { PermissionDialog } from './PermissionDialog';
import { SmsPromptDialog } from './SmsPromptDialog';
import { PhonePanel } from './PhonePanel';
import { SettingsPage } from './SettingsPage';
import { StatusStrip } from './StatusStrip';
import { NotificationShade } from './NotificationShade';
import { phoneColours } from './phoneStyle';

/**
 * The phone's back key, as Android hands it out: the system's own parts on
 * top (the pulled-down shade, the app's settings page) close first and the
 * app stays where it was; otherwise one step back in the app's screens (an
 * open drawer of the app closes first, as on the phone).
 */
function systemBack(phone: WebPhone, shadeOpen: boolean, closeShade: () => void): void {
  if (shadeOpen) {
    closeShade();
    return;
  }
  if (phone.settingsPageOpen) {
    phone.closeSettingsPage();
    return;
  }
  if (handleBackKey()) return;
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** From this window width on the phone is drawn as a device with its panel beside it. */
const WIDE_FROM = 900;
const SCREEN_WIDTH = 412;
const SCREEN_HEIGHT = 915;

/** Redraws on every change of the page's phone. */
export function usePhone() {
  const phone = webPhone();
  useSyncExternalStore(
    (listener) => phone.subscribe(listener),
    () => phone.version,
  );
  return phone;
}

/**
 * The phone in the browser, drawn around the app: a thin status strip
 * (clock, SIM carriers, the notification bell), the pulled-down
 * notification shade with the quick settings, the system's permission
 * dialogs and the app's settings page. At phone width the app fills the page
 * under the strip; on a wide window the screen sits in a phone-shaped frame
 * with the phone's panel (SIMs, permissions, tray, the sandbox's pages)
 * beside it. The app's own tree keeps its place in both layouts, so resizing
 * the window never restarts it.
 */
export function PhoneShell({ children }: { children: ReactNode }) {
  const phone = usePhone();
  const window = useWindowDimensions();
  const wide = window.width >= WIDE_FROM;
  const [shadeOpen, setShadeOpen] = useState(false);
  const frameHeight = Math.min(SCREEN_HEIGHT, window.height - 48);
  const back = () => systemBack(phone, shadeOpen, () => setShadeOpen(false));

  // Escape closes the system's parts on top, as the back key does; it
  // leaves the app's own screens alone (a text field's Escape is its own).
  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (shadeOpen) setShadeOpen(false);
      else if (phone.settingsPageOpen) phone.closeSettingsPage();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [phone, shadeOpen]);

  return (
    <View style={wide ? styles.desk : styles.fill} testID="phone">
      <View
        style={wide ? [styles.frame, { height: frameHeight + 2 * BEZEL }] : styles.fill}
        testID="phone-frame"
      >
        <View style={wide ? styles.screenWide : styles.fill}>
          <StatusStrip
            phone={phone}
            shadeOpen={shadeOpen}
            onToggleShade={() => setShadeOpen((open) => !open)}
            onBack={back}
          />
          <View style={styles.app}>
            {/* The app's own screens, a landmark apart from the phone's parts around them. */}
            <View style={styles.fill} role="main" aria-label="zavo">
              {children}
            </View>
            {shadeOpen ? (
              <NotificationShade phone={phone} onClose={() => setShadeOpen(false)} />
            ) : null}
            {phone.settingsPageOpen ? <SettingsPage phone={phone} /> : null}
          </View>
          {phone.prompt ? <PermissionDialog phone={phone} prompt={phone.prompt} /> : null}
          {!phone.prompt && phone.smsPromptShown ? <SmsPromptDialog phone={phone} /> : null}
        </View>
      </View>
      {wide ? <PhonePanel phone={phone} height={frameHeight + 2 * BEZEL} /> : null}
    </View>
  );
}

const BEZEL = 12;

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  desk: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 40,
    backgroundColor: phoneColours.desk,
  },
  frame: {
    width: SCREEN_WIDTH + 2 * BEZEL,
    padding: BEZEL,
    borderRadius: 44,
    backgroundColor: phoneColours.bezel,
    shadowColor: '#000000',
    shadowOpacity: 0.35,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
  },
  screenWide: { flex: 1, borderRadius: 32, overflow: 'hidden', backgroundColor: '#ffffff' },
  app: { flex: 1, position: 'relative', overflow: 'hidden' },
});
