/*
 * Draws a push message's banner as a dialog in Paper's portal layer, leaving out each part whose
 * field is undefined. The picture area and the "Open" button share one handler, which waits for
 * the link to be opened and then asks the parent to close. The dialog keeps no state of its own:
 * it is visible for as long as the parent renders it, so onClose has to make the parent stop doing
 * so.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import type { LinkBanner } from '../notifications/pushNotifications';
import { AppButton } from './AppButton';
import { palette } from './palette';

export interface LinkBannerDialogProps {
  /**
   * Fields are compared with undefined, so an empty string still counts as present and draws its
   * part.
   */
  banner: LinkBanner;
  /** Opens the banner's link (showing any failure itself). */
  onOpen(): Promise<void>;
  /** Closes the dialog ("Cancel"). */
  onClose(): void;
}

/**
 * The dialog of a push message that opened the app: its title, a picture
 * area in the primary colour (a tap opens the link, if any), the description,
 * and "Open" (only with a link) and "Close" at opposite ends.
 */
export function LinkBannerDialog({ banner, onOpen, onClose }: LinkBannerDialogProps) {
  // Shared by the picture and the "Open" button, so both follow the same order: open first, close
  // afterwards.
  const open = () => {
    // Narrows out the banner without a link, for which the picture is also disabled and "Open" is
    // not drawn.
    if (banner.link === undefined) return;
    // The dialog stays up until onOpen settles, and finally closes it on success and failure
    // alike. A rejection would pass through finally with nobody to receive it, so onOpen must
    // handle its own failures.
    void onOpen().finally(onClose);
  };
  // A tap outside does not close the dialog, as dismissable is false. Without a link an empty view
  // takes the place of "Open": the row spaces its children apart, and a lone "Close" would
  // otherwise move to the start.
  return (
    <Portal>
      <Dialog visible dismissable={false} style={styles.dialog} testID="link-banner-dialog">
        {banner.title !== undefined ? (
          <Dialog.Title style={styles.title} testID="link-banner-title">
            {banner.title}
          </Dialog.Title>
        ) : null}
        <Dialog.Content style={styles.content}>
          <Pressable
            onPress={open}
            disabled={banner.link === undefined}
            style={styles.picture}
            testID="link-banner-picture"
          >
            {banner.image !== undefined ? (
              <Image
                source={{ uri: banner.image }}
                style={styles.image}
                resizeMode="contain"
                aria-hidden
                testID="link-banner-image"
              />
            ) : null}
          </Pressable>
          {banner.description !== undefined ? (
            <Text style={styles.description} testID="link-banner-description">
              {banner.description}
            </Text>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          {banner.link !== undefined ? (
            <AppButton label="Open" tag="primary" onPressed={open} testID="link-banner-open" />
          ) : (
            <View />
          )}
          <AppButton
            label="Close"
            tag="primary-light"
            onPressed={onClose}
            testID="link-banner-close"
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The content has no side padding so that the picture reaches both edges; the description brings
 * its own 24. The fixed picture height keeps the coloured area at 250 even when there is no image.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 0, backgroundColor: '#ffffff' },
  title: { fontWeight: 'bold', fontSize: 22 },
  content: { paddingHorizontal: 0, gap: 12 },
  picture: { height: 250, alignSelf: 'stretch', backgroundColor: palette.primary },
  image: { width: '100%', height: '100%' },
  description: { paddingHorizontal: 24, fontSize: 15, color: '#1C1B1F' },
  actions: { justifyContent: 'space-between' },
});
