import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { VectorPicture } from './VectorPicture';

const BROKEN = require('../../../../assets/images/broken-image-128.png');

/** Whether the address names a vector picture: the text after its last "." is "svg". */
export function isVectorPicture(address: string): boolean {
  const dot = address.lastIndexOf('.');
  return dot !== -1 && address.slice(dot + 1) === 'svg';
}

/**
 * The profile picture, 100 wide: a vector picture with a progress circle
 * while it loads, or a network picture cropped to fill, and the broken-image
 * picture when it cannot be loaded.
 */
export function ProfilePicture({ address, testID }: { address: string; testID: string }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  if (address === '' || failed) {
    return (
      <Image
        source={BROKEN}
        style={styles.picture}
        resizeMode="cover"
        accessibilityLabel="No profile picture"
        testID={`${testID}-broken`}
      />
    );
  }
  if (isVectorPicture(address)) {
    return (
      <View style={styles.picture} role="img" aria-label="A shark?!" testID={`${testID}-vector`}>
        <VectorPicture
          uri={address}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
        {loaded ? null : <ActivityIndicator style={styles.progress} testID={`${testID}-loading`} />}
      </View>
    );
  }
  return (
    <Image
      source={{ uri: address }}
      style={styles.picture}
      resizeMode="cover"
      onError={() => setFailed(true)}
      accessibilityLabel="Profile picture"
      testID={`${testID}-image`}
    />
  );
}

const styles = StyleSheet.create({
  picture: { width: 100, height: 100, borderRadius: 12, overflow: 'hidden' },
  progress: { position: 'absolute', top: 40, left: 40 },
});
