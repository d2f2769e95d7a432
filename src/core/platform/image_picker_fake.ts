/*
 * Answers picks from a settable list of images and records the source and options of each call,
 * index by index.
 */
import type { ImagePicker, ImagePickOptions, PickedImage } from './image_picker';

export class FakeImagePicker implements ImagePicker {
  readonly asked: boolean[] = [];
  readonly options: ImagePickOptions[] = [];
  constructor(public images: PickedImage[] = []) {}

  async pick(fromCamera: boolean, options: ImagePickOptions = {}): Promise<PickedImage[]> {
    this.asked.push(fromCamera);
    this.options.push(options);
    // The camera gives at most one picture.
    return fromCamera ? this.images.slice(0, 1) : [...this.images];
  }
}
