import type { PickedFile } from '../files/types';
import type { ImagePicker, ImageSource } from './types';

/**
 * The virtual phone's image picker: it answers the picture the test set
 * (null, as a cancelled picker, unless one is set) and records each source
 * asked for; `failure` makes the next pick fail.
 */
export class VirtualImagePicker implements ImagePicker {
  readonly asked: ImageSource[] = [];
  next: PickedFile | null = null;
  failure: Error | undefined;

  async pick(source: ImageSource): Promise<PickedFile | null> {
    this.asked.push(source);
    if (this.failure) {
      const failure = this.failure;
      this.failure = undefined;
      throw failure;
    }
    return this.next;
  }
}
