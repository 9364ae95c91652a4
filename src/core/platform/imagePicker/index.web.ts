import * as ImagePickerModule from 'expo-image-picker';

import type { ImagePicker } from './types';

/**
 * expo-image-picker in the browser: a file chooser for pictures (the
 * camera source asks the browser for a capture where it offers one). The
 * answer is the chosen `File`, which keeps its own name; its address would
 * be a data: address without one.
 */
export function createImagePicker(): ImagePicker {
  return {
    async pick(source) {
      const options: ImagePickerModule.ImagePickerOptions = { mediaTypes: ['images'] };
      const result =
        source === 'camera'
          ? await ImagePickerModule.launchCameraAsync(options)
          : await ImagePickerModule.launchImageLibraryAsync(options);
      if (result.canceled) return null;
      const asset = result.assets[0];
      if (!asset) return null;
      return asset.file ?? asset.uri;
    },
  };
}
