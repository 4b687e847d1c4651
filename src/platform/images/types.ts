/** A picture file: a path or URI whose last "/" segment names it, and its bytes where held. */
export interface ImageFile {
  path: string;
  /** The browser holds pictures in memory; the phone passes the file by its URI. */
  bytes?: Uint8Array;
  mimeType?: string;
}

/** The bytes could not be read as a picture. */
export class ImageDecodeError extends Error {
  constructor() {
    super('无法解码图片');
    this.name = 'ImageDecodeError';
  }
}

/** Gallery picking, square cropping and re-encoding of pictures. */
export interface ImagesFacility {
  /**
   * Lets the user pick a gallery picture and crop it to a square; undefined when the
   * pick or the crop is cancelled.
   */
  pickSquareFromGallery(): Promise<ImageFile | undefined>;
  /**
   * Scales `source` to exactly `size` × `size` and encodes it as JPEG at `quality` (0-1),
   * written under the returned path beside the source (inside the app's own folders).
   * Fails with ImageDecodeError when the source is no picture.
   */
  resizeToJpeg(source: ImageFile, size: number, quality: number): Promise<ImageFile>;
}
