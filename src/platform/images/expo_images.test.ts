// Drives the phone implementation over jest-expo's in-memory file system, with the picker and
// the manipulator scripted: it checks what is asked of them and where the result is kept.
import { File, Paths } from 'expo-file-system';

import { getImages } from '.';
import { ImageDecodeError } from './types';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the names start with "mock", so the prefix must stay.
 */
const mockPicker = { launchImageLibraryAsync: jest.fn() };
const mockManipulate = jest.fn();
// Returning `mockPicker` itself works because the phone implementation requires the picker on
// first use, after this constant is set.
jest.mock('expo-image-picker', () => mockPicker);
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: (uri: string) => mockManipulate(uri) },
  SaveFormat: { JPEG: 'jpeg' },
}));

/**
 * Scripts the chain manipulate, resize, render, save. Given an Error, the render step throws it
 * and `save` is never reached; given a File, the save reports that file as its output. The mocks
 * are returned so that a test can check their arguments.
 */
function scriptedRender(output: File | Error) {
  const save = jest.fn(async () => ({ uri: (output as File).uri, width: 128, height: 128 }));
  const resize = jest.fn(() => ({
    renderAsync: async () => {
      if (output instanceof Error) throw output;
      return { saveAsync: save };
    },
  }));
  mockManipulate.mockReturnValue({ resize });
  return { resize, save };
}

function fileIn(folder: string, name: string, bytes: number[]): File {
  // The trailing slash is dropped so that the joined path has a single separator whether or not
  // the folder uri ends in one.
  const file = new File(`${folder.replace(/\/$/, '')}/${name}`);
  if (!file.exists) file.create();
  file.write(new Uint8Array(bytes));
  return file;
}

describe('phone images', () => {
  it('asks the gallery for a square crop written at quality 90; a cancel is no picture', async () => {
    // Each "once" value serves a single call, so the cancel is used up before the real pick below.
    mockPicker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await getImages().pickSquareFromGallery()).toBeUndefined();
    expect(mockPicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [1, 1], quality: 0.9 }),
    );
    mockPicker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/ImagePicker/a.jpeg', mimeType: 'image/jpeg' }],
    });
    expect(await getImages().pickSquareFromGallery()).toEqual({
      path: 'file:///cache/ImagePicker/a.jpeg',
      mimeType: 'image/jpeg',
    });
  });

  it('writes the 128 × 128 JPEG beside the cropped file and hands that file over', async () => {
    const picked = fileIn(Paths.cache.uri, 'crop1.jpg', [1]);
    // Its bytes differ from the picked file's, so the last check passes only if the manipulator's
    // output was what reached the target.
    const temp = fileIn(Paths.cache.uri, 'manip-tmp.jpg', [0xff, 0xd8, 0xff, 0xd9]);
    const { resize, save } = scriptedRender(temp);
    const out = await getImages().resizeToJpeg({ path: picked.uri }, 128, 0.9);
    expect(resize).toHaveBeenCalledWith({ width: 128, height: 128 });
    expect(save).toHaveBeenCalledWith({ compress: 0.9, format: 'jpeg' });
    // The source lies in the cache, one of the app's own folders, so the suffix goes onto its full
    // path: "crop1.jpg" becomes "crop1.jpg_resized.jpg".
    expect(out).toEqual({ path: `${picked.uri}_resized.jpg`, mimeType: 'image/jpeg' });
    expect(Array.from(await new File(out.path).bytes())).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });

  it('a picture the codec cannot read fails as undecodable', async () => {
    // A plain Error goes in, so the expected type can only come from the implementation's own
    // catch around the render.
    scriptedRender(new Error('Could not load the image'));
    await expect(
      getImages().resizeToJpeg({ path: `${Paths.cache.uri}x.heic` }, 128, 0.9),
    ).rejects.toBeInstanceOf(ImageDecodeError);
  });
});
