import { resizedPathFor } from './resized_path';
import { ImageDecodeError, type ImageFile, type ImagesFacility } from './types';

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const startsWith = (bytes: Uint8Array, magic: number[]) => magic.every((b, i) => bytes[i] === b);

/**
 * Tests: the gallery hands over the files queued with `pickNext` (undefined for a cancel);
 * a resize "decodes" by the JPEG / PNG signature and answers a small JPEG-framed body
 * that names the size, so a test sees what was asked for without an image codec.
 */
export class ScriptedImages implements ImagesFacility {
  static readonly APP_FOLDER = '/app/cache';
  private readonly queue: (ImageFile | undefined)[] = [];
  readonly resized: { source: string; target: string; size: number; quality: number }[] = [];

  pickNext(file: ImageFile | undefined): void {
    this.queue.push(file);
  }

  async pickSquareFromGallery(): Promise<ImageFile | undefined> {
    return this.queue.shift();
  }

  async resizeToJpeg(source: ImageFile, size: number, quality: number): Promise<ImageFile> {
    const bytes = source.bytes ?? new Uint8Array();
    if (!startsWith(bytes, JPEG) && !startsWith(bytes, PNG)) throw new ImageDecodeError();
    const target = resizedPathFor(
      source.path,
      [ScriptedImages.APP_FOLDER],
      ScriptedImages.APP_FOLDER,
    );
    this.resized.push({ source: source.path, target, size, quality });
    const note = new TextEncoder().encode(`${size}x${size}@${quality}`);
    return {
      path: target,
      mimeType: 'image/jpeg',
      bytes: new Uint8Array([...JPEG, 0xe0, ...note, 0xff, 0xd9]),
    };
  }
}
