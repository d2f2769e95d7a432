/*
 * Runs the product image pick against a fake gallery, covering what is asked of the picker and how
 * its answer becomes one image, nothing or an error. The picker is a shared setting, so each case
 * installs its own fake and the previous picker is put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { imagePicker, setImagePicker, type PickedImage } from '../../../core/platform/image_picker';
import { FakeImagePicker } from '../../../core/platform/image_picker_fake';
import { pickProductImage } from './product_image_pick';

/**
 * Read while the file loads, before any case replaces the picker; read later, it could be a fake.
 */
const original = imagePicker();
afterEach(() => setImagePicker(original));

const image = (mimeType: string, bytes = [1, 2, 3]): PickedImage => ({ name: 'x', mimeType, bytes: new Uint8Array(bytes) });

describe('pickProductImage', () => {
  it('asks the gallery for one picture fitted to 1600 pixels and keeps the first chosen', async () => {
    const fake = new FakeImagePicker([image('image/jpeg', [9]), image('image/png')]);
    setImagePicker(fake);
    expect(await pickProductImage()).toEqual({ bytes: new Uint8Array([9]), mime: 'image/jpeg' });
    expect(fake.asked).toEqual([false]);
    expect(fake.options).toEqual([{ maxSide: 1600 }]);
  });

  it.each<[string, PickedImage[], unknown]>([
    ['a cancelled pick is nothing', [], null],
    ['a picture without bytes is nothing', [image('image/jpeg', [])], null],
    ['a picture without a type keeps none (the save sends JPEG)', [image('')], { bytes: new Uint8Array([1, 2, 3]), mime: null }],
  ])('%s', async (_name, images, expected) => {
    setImagePicker(new FakeImagePicker(images));
    expect(await pickProductImage()).toEqual(expected);
  });

  it('refuses a file that is no picture (a PDF from the gallery)', async () => {
    setImagePicker(new FakeImagePicker([image('application/pdf')]));
    // It must throw rather than give null, since null already means a cancelled or empty pick.
    await expect(pickProductImage()).rejects.toThrow();
  });
});
