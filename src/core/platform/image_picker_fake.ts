import type { ImagePicker, PickedImage } from './image_picker';

export class FakeImagePicker implements ImagePicker {
  readonly asked: boolean[] = [];
  constructor(public images: PickedImage[] = []) {}

  async pick(fromCamera: boolean): Promise<PickedImage[]> {
    this.asked.push(fromCamera);
    return fromCamera ? this.images.slice(0, 1) : [...this.images];
  }
}
