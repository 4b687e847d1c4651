import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';

import { makeSeam } from '../seam';
import { resizedPathFor, safeFileName } from './resized_path';
import { ImageDecodeError, type ImageFile, type ImagesFacility } from './types';

// The web build's declaration types the module as its class; at run time it is the instance.
const manipulator = ImageManipulator as unknown as {
  manipulate(source: string): ImageManipulatorContext;
};

/** Pictures live in memory here; the name is only what the upload calls the file. */
const FOLDER = 'cache';

/** Reads a picture's bytes and lets its object URL go. */
async function bytesOf(uri: string): Promise<Uint8Array> {
  try {
    const reply = await fetch(uri);
    return new Uint8Array(await reply.arrayBuffer());
  } finally {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  }
}

const urlOf = (file: ImageFile) =>
  URL.createObjectURL(
    new Blob([(file.bytes ?? new Uint8Array()) as Uint8Array<ArrayBuffer>], {
      type: file.mimeType,
    }),
  );

/**
 * A file input for the pick, a canvas for the rest. The browser has no crop screen, so the
 * square is the centre of the picture.
 */
function createBrowserImages(): ImagesFacility {
  return {
    async pickSquareFromGallery() {
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return undefined;
      const path = `${FOLDER}/${safeFileName(asset.fileName ?? 'avatar')}`;
      // Width 0: the browser could not read it; the resize says so.
      if (!asset.width || !asset.height) {
        return { path, bytes: await bytesOf(asset.uri), mimeType: asset.mimeType ?? undefined };
      }
      const side = Math.min(asset.width, asset.height);
      const cropped = await manipulator
        .manipulate(asset.uri)
        .crop({
          originX: Math.floor((asset.width - side) / 2),
          originY: Math.floor((asset.height - side) / 2),
          width: side,
          height: side,
        })
        .renderAsync();
      const saved = await cropped.saveAsync({ compress: 0.9, format: SaveFormat.JPEG });
      URL.revokeObjectURL(asset.uri);
      return { path: `${path}.jpg`, bytes: await bytesOf(saved.uri), mimeType: 'image/jpeg' };
    },

    async resizeToJpeg(source, size, quality) {
      const url = urlOf(source);
      let rendered;
      try {
        rendered = await manipulator
          .manipulate(url)
          .resize({ width: size, height: size })
          .renderAsync();
      } catch {
        // The canvas loader rejects with the canvas itself, not an error.
        throw new ImageDecodeError();
      } finally {
        URL.revokeObjectURL(url);
      }
      const saved = await rendered.saveAsync({ compress: quality, format: SaveFormat.JPEG });
      return {
        path: resizedPathFor(source.path, [FOLDER], FOLDER),
        bytes: await bytesOf(saved.uri),
        mimeType: 'image/jpeg',
      };
    },
  } satisfies ImagesFacility;
}

const seam = makeSeam<ImagesFacility>(createBrowserImages);
export const getImages = seam.get;
export const setPlatformImages = seam.set;
export type { ImagesFacility, ImageFile };
export { ImageDecodeError };
