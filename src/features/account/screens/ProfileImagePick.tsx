/*
 * Two controlled views for choosing a picture: a box that shows the current choice and a dialog
 * that asks where to take a new one from. Neither holds state or opens the gallery or camera
 * itself. The owner opens the dialog when the box is pressed, receives "gallery" or "camera"
 * through onPick, and later passes the resulting address back to the box as uri.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import type { ImageSource } from '../../../core/platform/imagePicker/types';
import { AppButton } from '../../../core/ui/AppButton';
import { palette } from '../../../core/ui/palette';

/** The dashed box of the profile image: the picked picture, or "Add an image". */
export function PictureBox({ uri, onPress }: { uri: string | undefined; onPress(): void }) {
  // The test is on truthiness, so an empty string shows the camera icon and the prompt just as
  // undefined does. The box stays pressable with a picture in it, which lets the user choose
  // another.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Add an image"
      style={styles.imageBox}
      onPress={onPress}
      testID="profile-form2-image"
    >
      {uri ? (
        <Image
          source={{ uri: uri }}
          style={styles.picked}
          resizeMode="cover"
          accessibilityLabel="The picked picture"
          testID="profile-form2-picked"
        />
      ) : (
        <>
          <MaterialCommunityIcons aria-hidden name="camera" size={36} color={palette.grey} />
          <Text style={styles.addImage}>Add an image</Text>
        </>
      )}
    </Pressable>
  );
}

/** "Add an image": the gallery or the camera. */
export function ImageSourceDialog({
  visible,
  onDismiss,
  onPick,
}: {
  visible: boolean;
  onDismiss(): void;
  /**
   * Picking does not call onDismiss; whoever owns visible has to close the dialog after a pick as
   * well.
   */
  onPick(source: ImageSource): void;
}) {
  // The Portal draws the dialog at the app's portal host, above the scrolling page, and needs such
  // a host higher in the tree.
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={styles.dialog}
        testID="image-source-dialog"
      >
        <Dialog.Title>Add an image</Dialog.Title>
        <Dialog.Content>
          <Text>Select the source of the image</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton
            label="GALLERY"
            tag="primary-light"
            onPressed={() => onPick('gallery')}
            testID="image-source-gallery"
          />
          <AppButton
            label="CAMERA"
            tag="primary-light"
            onPressed={() => onPick('camera')}
            testID="image-source-camera"
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The picked image fills the whole box, and overflow "hidden" clips it to the rounded corners.
 */
const styles = StyleSheet.create({
  imageBox: {
    height: 140,
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: '#BDBDBD',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picked: { width: '100%', height: '100%' },
  addImage: { color: palette.greyText, marginTop: 6 },
  dialog: { borderRadius: 15, backgroundColor: '#FFFFFF' },
});
