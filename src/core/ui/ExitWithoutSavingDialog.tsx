import { Image, StyleSheet, Text, View } from 'react-native';
import { Dialog, Divider, IconButton, Portal } from 'react-native-paper';

import { BlockButton } from './BlockButton';
import { palette } from './palette';

const APP_ICON = require('../../../assets/Logo/APP_ICON_HIGHLIGHT.png');

/**
 * The translucent white barrier behind the dialog; the dialog shows at
 * once, without the fade, so that the question is there as the back key
 * is let go.
 */
const WHITE_BARRIER = {
  colors: { backdrop: 'rgba(255, 255, 255, 0.54)' },
  animation: { scale: 0 },
};

export interface ExitWithoutSavingDialogProps {
  visible: boolean;
  /** The close icon, a tap outside and the back key: close the dialog and stay. */
  onDismiss: () => void;
  /** "Exit anyway": the caller hides the dialog and leaves the screen. */
  onExit: () => void;
  testID?: string;
}

/**
 * Asks before a screen with unsaved changes is left. The screen shows it
 * from its back handler while it holds changes and refuses the back step
 * itself; "Exit anyway" lets it go.
 */
export function ExitWithoutSavingDialog({
  visible,
  onDismiss,
  onExit,
  testID = 'exit-without-saving',
}: ExitWithoutSavingDialogProps) {
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={styles.dialog}
        theme={WHITE_BARRIER}
        testID={testID}
      >
        <View style={styles.content}>
          <View style={styles.top}>
            <Image
              source={APP_ICON}
              style={styles.icon}
              resizeMode="contain"
              accessibilityLabel="zavo"
            />
            <IconButton
              icon="close"
              size={22}
              onPress={onDismiss}
              testID={`${testID}-close`}
              accessibilityLabel="Close"
              style={styles.close}
            />
          </View>
          <Divider />
          <Text style={styles.text}>Are you sure?</Text>
          <Text style={styles.text} numberOfLines={2}>
            Your changes will not be saved?
          </Text>
          <View style={styles.spacer} />
          <BlockButton
            label="Exit anyway"
            background={palette.red}
            height={45}
            width="full"
            radius={8}
            textColour="#FFFFFF"
            fontWeight="bold"
            fontSize={18}
            onPressed={onExit}
            testID={`${testID}-exit`}
          />
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 15, backgroundColor: '#FFFFFF' },
  content: { height: 200, paddingHorizontal: 20, paddingBottom: 16 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  icon: { width: 30, height: 30 },
  close: { margin: 0 },
  text: { fontSize: 18, color: '#212121', marginTop: 10 },
  spacer: { flex: 1 },
});
