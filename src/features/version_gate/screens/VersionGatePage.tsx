/*
 * Draws a gate as one scrolling column: picture, application name, a text chosen by section, the
 * version and a store button. The gate comes in as a route parameter and is only read; the page
 * keeps no state of its own and draws no control for going back.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showingFailure } from '../../../core/utilities/ScreenUi';
import { AppButton } from '../../../core/utilities/ui/AppButton';
import { useAppServices } from '../../../core/utilities/ui/AppServices';
import { useScreenUi } from '../../../core/utilities/ui/ScreenUiContext';
import {
  gateButtonLabel,
  gatePicture,
  MAINTENANCE_TEXT,
  NOT_VERIFIED_TEXT,
  openStorePage,
  UPDATE_TEXT,
  type VersionGate,
} from '../checkAppVersion';

/**
 * Looked up by gate.section, so a section without an entry here would leave the text blank. 'none'
 * shares the update text.
 */
const SECTION_TEXT = {
  missingInformation: NOT_VERIFIED_TEXT,
  maintenance: MAINTENANCE_TEXT,
  update: UPDATE_TEXT,
  none: UPDATE_TEXT,
} as const;

/** The page the version check opens when this version may not (or should not) be used. */
export function VersionGatePage() {
  const app = useAppServices();
  const ui = useScreenUi();
  const route = useRoute<RouteProp<Record<string, { gate?: VersionGate }>, string>>();
  const gate = route.params?.gate;
  // Covers a route opened without parameters too; the reads below rely on a gate being present.
  if (!gate) return null;
  const picture = gatePicture(gate);
  const application = gate.record?.application;
  // The name appears only when the record carries an application, and a null version is shown as
  // "Version -". A missingInformation gate gets no store button.
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} testID="version-gate">
      {picture.kind === 'appIcon' ? (
        <Image
          source={require('../../../../assets/Logo/APP_ICON_HIGHLIGHT.png')}
          style={styles.picture}
        />
      ) : (
        <Image source={{ uri: picture.url }} style={styles.picture} />
      )}
      {application ? <Text style={styles.name}>{application.name}</Text> : null}
      <Text style={styles.text}>{SECTION_TEXT[gate.section]}</Text>
      <Text style={styles.version}>{`Version ${gate.version ?? '-'}`}</Text>
      {gate.section !== 'missingInformation' ? (
        <View style={styles.button}>
          <AppButton
            label={gateButtonLabel(gate)}
            onPressed={() => void showingFailure(ui, () => openStorePage(app.links, app.config))}
          />
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * The fixed width and height in picture are required for the uri image, as React Native does not
 * size remote images itself.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  content: { alignItems: 'center', padding: 24, gap: 16 },
  picture: { width: 120, height: 120, borderRadius: 24, marginTop: 48 },
  name: { fontSize: 22, fontWeight: 'bold' },
  text: { fontSize: 16, textAlign: 'center', color: '#49454F' },
  version: { color: '#9E9E9E' },
  button: { alignSelf: 'stretch' },
});
