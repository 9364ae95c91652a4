/*
 * Draws a centred card for a screen with nothing to list, stacking a title, a message and a
 * picture. It holds no state: everything shown comes from the props.
 */
import { Image, StyleSheet, Text, type ImageSourcePropType } from 'react-native';
import { Card } from 'react-native-paper';

import { palette } from './palette';

export interface EmptyStateCardProps {
  title: string;
  message: string;
  /** A required image, for example require('../assets/images/16-dark.png'). */
  image: ImageSourcePropType;
  /**
   * Prefixes the ids of the title and message too, so two cards on one screen need different
   * values.
   */
  testID?: string;
}

/** An elevated card: the title (bold 30-point), the message (grey, centred) and a 300 by 300 image. */
export function EmptyStateCard({
  title,
  message,
  image,
  testID = 'empty-state-card',
}: EmptyStateCardProps) {
  return (
    <Card mode="elevated" style={styles.card} testID={testID}>
      <Card.Content style={styles.content}>
        <Text style={styles.title} testID={`${testID}-title`}>
          {title}
        </Text>
        <Text style={styles.message} testID={`${testID}-message`}>
          {message}
        </Text>
        <Image source={image} style={styles.image} resizeMode="contain" aria-hidden />
      </Card.Content>
    </Card>
  );
}

/**
 * `maxWidth` lets the image box narrow on small screens: with 260 points available it becomes 260
 * by 300, and "contain" fits the picture inside undistorted.
 */
const styles = StyleSheet.create({
  card: { margin: 16, backgroundColor: '#FFFFFF' },
  content: { alignItems: 'center', paddingVertical: 16 },
  title: { fontSize: 30, fontWeight: 'bold', color: '#212121', textAlign: 'center' },
  message: { color: palette.greyText, textAlign: 'center', fontSize: 16, marginTop: 8 },
  image: { width: 300, height: 300, maxWidth: '100%', marginTop: 16 },
});
