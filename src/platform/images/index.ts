import { makeSeam } from '../seam';
import { resizedPathFor } from './resized_path';
import { ImageDecodeError, type ImageFile, type ImagesFacility } from './types';

type PickerModule = typeof import('expo-image-picker');
type ManipulatorModule = typeof import('expo-image-manipulator');
type FileSystemModule = typeof import('expo-file-system');

const CROP_JPEG_QUALITY = 0.9;

function createExpoImages(): ImagesFacility {
  // Loaded on first use, so that importing the seam under plain Node needs no native module.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const picker = require('expo-image-picker') as PickerModule;
  const manipulator = require('expo-image-manipulator') as ManipulatorModule;
  const fs = require('expo-file-system') as FileSystemModule;
  /* eslint-enable @typescript-eslint/no-require-imports */

  return {
    async pickSquareFromGallery() {
      // The platform's own crop screen, locked to a square. With editing on, the quality is
      // that of the cropped file the crop screen writes (JPEG at 90 for a JPEG picture); the
      // picked original reaches the crop screen as it was taken.
      const result = await picker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        shape: 'rectangle',
        quality: CROP_JPEG_QUALITY,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      return asset ? { path: asset.uri, mimeType: asset.mimeType ?? undefined } : undefined;
    },

    async resizeToJpeg(source, size, quality) {
      let rendered;
      try {
        rendered = await manipulator.ImageManipulator.manipulate(source.path)
          .resize({ width: size, height: size })
          .renderAsync();
      } catch {
        throw new ImageDecodeError();
      }
      const saved = await rendered.saveAsync({
        compress: quality,
        format: manipulator.SaveFormat.JPEG,
      });
      const folders = [fs.Paths.cache.uri, fs.Paths.document.uri];
      const target = new fs.File(resizedPathFor(source.path, folders, fs.Paths.cache.uri));
      if (target.exists) target.delete();
      await new fs.File(saved.uri).move(target);
      return { path: target.uri, mimeType: 'image/jpeg' } satisfies ImageFile;
    },
  } satisfies ImagesFacility;
}

const seam = makeSeam<ImagesFacility>(createExpoImages);
export const getImages = seam.get;
export const setPlatformImages = seam.set;
export type { ImagesFacility, ImageFile };
export { ImageDecodeError };
