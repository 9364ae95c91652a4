import * as ImagePickerModule from 'expo-image-picker';

import type { ImagePicker } from './types';

/**
 * expo-image-picker on the phone: the gallery, or the camera after its
 * permission (the rear camera). The answer is the picture's file:// address.
 */
export function createImagePicker(): ImagePicker {
  return {
    async pick(source) {
      if (source === 'camera') {
        const permission = await ImagePickerModule.requestCameraPermissionsAsync();
        if (!permission.granted) throw new Error('Camera access was not allowed');
      }
      const options: ImagePickerModule.ImagePickerOptions = {
        mediaTypes: ['images'],
        cameraType: ImagePickerModule.CameraType.back,
        quality: 0.8,
      };
      const result =
        source === 'camera'
          ? await ImagePickerModule.launchCameraAsync(options)
          : await ImagePickerModule.launchImageLibraryAsync(options);
      if (result.canceled) return null;
      return result.assets[0]?.uri ?? null;
    },
  };
}
