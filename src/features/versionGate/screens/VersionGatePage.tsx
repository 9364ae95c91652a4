/*
 * Renders the page for a gate decision that arrives whole as the route's gate parameter, so the
 * page does not ask the server about the version itself. The section picks the text block, while
 * the picture, the button label and the sheet contents are derived from the same gate by the
 * helpers in checkAppVersion. Tapping "View details" sets local state that mounts the product
 * sheet, and closing the sheet clears it. The support link works in two ways: on the web the draft
 * is built ahead as an href, elsewhere it is composed on tap.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Divider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { mailtoUrl } from '../../../core/platform/mailComposer/mailto';
import { showingFailure } from '../../../core/ui/ScreenUi';
import { AppButton } from '../../../core/ui/AppButton';
import { useAppServices } from '../../../core/ui/AppServices';
import { AppbarBack } from '../../../core/ui/AppbarBack';
import { palette } from '../../../core/ui/palette';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';
import {
  gateButtonLabel,
  gatePicture,
  MAINTENANCE_TEXT,
  NOT_VERIFIED_TEXT,
  openStorePage,
  productDetails,
  UPDATE_TEXT,
  type VersionGate,
} from '../checkAppVersion';
import { sendSupportEmail, supportEmailDraft } from '../sendSupportEmail';
import { OverlaySheet } from '../../../core/ui/OverlaySheet';

const SUPPORT_SUBJECT = 'Android Support';
/**
 * Backs the publisher logo both at the top of the page and in the sheet.
 */
const LIGHT_BACKGROUND = '#F5F8FA';

/** The sheet with the newer version's text and the publisher. */
function ProductDetailsSheet({ gate, onClose }: { gate: VersionGate; onClose(): void }) {
  // Both values have a fallback: version is '-' without a newer version, and publisher is
  // undefined when the gate hides it or the record has none. The last line of the sheet shows the
  // logo if there is one, else "from" with the name, else "from -".
  const { version, publisher } = productDetails(gate);
  return (
    <OverlaySheet visible onClose={onClose} label="Product details">
      <Pressable
        style={styles.barrier}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID="product-details-barrier"
      />
      <View style={styles.sheet} testID="product-details">
        <Text style={styles.sheetTitle}>Product details</Text>
        <Divider />
        <View style={styles.sheetRow}>
          <Text style={styles.sheetLabel}>Version</Text>
          <Text testID="product-details-version">{version}</Text>
        </View>
        {publisher?.logo ? (
          <View style={styles.fromRow}>
            <Text style={styles.from}>from</Text>
            <Image
              source={{ uri: publisher.logo }}
              style={styles.fromLogo}
              resizeMode="contain"
              accessibilityLabel={publisher.name}
            />
          </View>
        ) : (
          // Without a publisher there is no name to show after "from".
          <Text style={styles.from}>{publisher ? `from ${publisher.name}` : 'from -'}</Text>
        )}
      </View>
    </OverlaySheet>
  );
}

/** "Contact Us": the support e-mail; in the browser a mailto: link. */
function ContactUs() {
  const app = useAppServices();
  const ui = useScreenUi();
  const services = { mail: app.mail, details: app.details, supportEmail: app.config.supportEmail };
  // Stays undefined until the draft is ready, so on the web the link is first drawn without a
  // target.
  const [href, setHref] = useState<string | undefined>();
  useEffect(() => {
    // Elsewhere the draft is built at the tap, so there is nothing to prepare.
    if (Platform.OS !== 'web') return;
    let live = true;
    // The draft waits for the package and device details. If either fails, the empty rejection
    // handler leaves the link without an href and avoids an unhandled rejection.
    supportEmailDraft(
      { details: app.details, supportEmail: app.config.supportEmail },
      SUPPORT_SUBJECT,
    ).then(
      (draft) => {
        if (live) setHref(mailtoUrl(draft));
      },
      () => undefined,
    );
    // Clearing live keeps a draft that arrives after unmount, or after app has changed, from
    // setting the state.
    return () => {
      live = false;
    };
  }, [app]);
  if (Platform.OS === 'web') {
    // react-native-web renders a Text with an href as an anchor, so the browser follows the
    // mailto: link itself. Spreading the prop gets it past the React Native types, which do not
    // list href for Text.
    return (
      <Text style={styles.link} {...{ href }} accessibilityRole="link" testID="gate-contact-us">
        Contact Us
      </Text>
    );
  }
  return (
    <Text
      style={styles.link}
      accessibilityRole="link"
      onPress={() => void showingFailure(ui, () => sendSupportEmail(services, SUPPORT_SUBJECT))}
      testID="gate-contact-us"
    >
      Contact Us
    </Text>
  );
}

/**
 * The page the version check opens when this version may not (or should not)
 * be used: the picture, the section of the case and the store button. Only
 * the update page, pushed over the screen, can be closed.
 */
export function VersionGatePage() {
  const app = useAppServices();
  const ui = useScreenUi();
  const navigation = useNavigation();
  const route = useRoute<RouteProp<Record<string, { gate?: VersionGate }>, string>>();
  // Declared before the early return below, because hooks must run in the same order on each
  // render, with or without a gate.
  const [details, setDetails] = useState(false);
  const gate = route.params?.gate;
  if (!gate) return null;
  const picture = gatePicture(gate);
  const application = gate.record?.application;
  // Both parts are needed: the section rules out pages that replaced the stack, and canGoBack
  // drops the bar when nothing lies under the update page. A gate with section 'none' therefore
  // gets no back button.
  const canClose = gate.section === 'update' && navigation.canGoBack();
  // Section 'none' matches none of the text blocks, leaving the picture and the store button.
  // SafeAreaView already covers the top edge, so the header's statusBarHeight is 0 to avoid adding
  // that inset twice. The button lies outside the ScrollView and stays in view while the text
  // scrolls.
  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right', 'bottom']}>
      {canClose ? (
        <Appbar.Header style={styles.bar} statusBarHeight={0}>
          <AppbarBack onPress={() => navigation.goBack()} testID="gate-back" />
        </Appbar.Header>
      ) : null}
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        testID={`version-gate-${gate.section}`}
      >
        {picture.kind === 'appIcon' ? (
          <Image
            source={require('../../../../assets/Logo/APP_ICON_BLACK.png')}
            style={styles.appIcon}
            accessibilityLabel="zavo"
            testID="gate-picture-app-icon"
          />
        ) : (
          <Image
            source={{ uri: picture.url }}
            style={[styles.picture, picture.kind === 'publisherLogo' && styles.light]}
            resizeMode="contain"
            accessibilityLabel={picture.kind === 'publisherLogo' ? 'Publisher logo' : 'App picture'}
            testID={`gate-picture-${picture.kind}`}
          />
        )}
        {gate.section === 'missingInformation' ? (
          <View style={styles.section} testID="gate-missing-information">
            <Text style={styles.heading}>Missing information</Text>
            <Text style={styles.text}>{NOT_VERIFIED_TEXT}</Text>
            <Text style={styles.version} testID="gate-version">
              {gate.version ?? '-'}
            </Text>
          </View>
        ) : null}
        {gate.section === 'maintenance' ? (
          <View style={styles.section} testID="gate-maintenance">
            <Text style={styles.heading}>Maintenance</Text>
            <Text style={styles.text}>{MAINTENANCE_TEXT}</Text>
            <ContactUs />
          </View>
        ) : null}
        {gate.section === 'update' ? (
          <View style={styles.section} testID="gate-update">
            <Text style={styles.heading}>{`Update ${application?.name ?? ''}`}</Text>
            <Text style={styles.text}>{UPDATE_TEXT}</Text>
            <Text
              style={styles.link}
              accessibilityRole="link"
              onPress={() => setDetails(true)}
              testID="gate-view-details"
            >
              View details
            </Text>
          </View>
        ) : null}
      </ScrollView>
      <View style={styles.bottom}>
        <AppButton
          label={gateButtonLabel(gate)}
          tag="primary"
          testID="gate-store-button"
          onPressed={() => void showingFailure(ui, () => openStorePage(app.links, app.config))}
        />
      </View>
      {details ? <ProductDetailsSheet gate={gate} onClose={() => setDetails(false)} /> : null}
    </SafeAreaView>
  );
}

/**
 * Remote images have no size of their own in React Native, so picture and fromLogo set both
 * dimensions and leave the proportions to resizeMode "contain". The flex of fill takes the height
 * that bottom leaves over, which keeps the store button at the lower edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  bar: { backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  content: { alignItems: 'center', padding: 24, gap: 24 },
  picture: { height: 200, width: '100%', marginTop: 24 },
  light: { backgroundColor: LIGHT_BACKGROUND },
  appIcon: { width: 200, height: 200, marginTop: 24 },
  section: { alignItems: 'center', gap: 12 },
  heading: { fontSize: 24, fontWeight: 'bold', color: '#1C1B1F', textAlign: 'center' },
  text: { fontSize: 16, textAlign: 'center', color: '#49454F' },
  version: { fontSize: 12, color: palette.primary },
  link: { fontSize: 13, color: palette.primary },
  bottom: { padding: 16 },
  barrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    padding: 20,
    gap: 12,
  },
  sheetTitle: { fontWeight: 'bold', fontSize: 18 },
  sheetRow: { gap: 4 },
  sheetLabel: { fontSize: 16, fontWeight: '600' },
  fromRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  from: { color: palette.greyText, fontSize: 12 },
  fromLogo: { height: 20, width: 80, backgroundColor: LIGHT_BACKGROUND },
});
