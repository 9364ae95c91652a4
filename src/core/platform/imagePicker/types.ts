import type { PickedFile } from '../files/types';

/** Where a picture comes from: the phone's gallery or its camera (the rear one preferred). */
export type ImageSource = 'gallery' | 'camera';

/** The phone's image picker. */
export interface ImagePicker {
  /**
   * Lets the user pick or take one picture. Answers the picked file, or null
   * when the user cancelled. Fails when the picker cannot be opened (for
   * example, camera access refused).
   */
  pick(source: ImageSource): Promise<PickedFile | null>;
}
