import { getImages, type ImageFile } from '../../platform/images';
import type { AuthApi } from '../../services/sign_in/auth_api';
import { failureText } from './settings_snacks';

export const AVATAR_SIZE = 128;
export const AVATAR_JPEG_QUALITY = 0.9;

/** The square picture scaled to 128 × 128 and encoded as JPEG 90, beside the picked file. */
export async function resizeImageTo128(file: ImageFile): Promise<ImageFile> {
  try {
    return await getImages().resizeToJpeg(file, AVATAR_SIZE, AVATAR_JPEG_QUALITY);
  } catch (e) {
    throw new Error(`图片处理失败: ${failureText(e)}`);
  }
}

export type AvatarUpload =
  | { kind: 'cancelled' }
  /** `avatarUrl` is undefined when the server's answer named none. */
  | { kind: 'uploaded'; avatarUrl: string | undefined }
  | { kind: 'refused'; message: string };

/**
 * Pick, crop, scale and upload. `onUploading` hears true once a picture is chosen and
 * false when the upload is over; failures are thrown for the caller to show.
 */
export async function pickAndUploadAvatar(
  api: AuthApi,
  onUploading: (uploading: boolean) => void,
): Promise<AvatarUpload> {
  const picked = await getImages().pickSquareFromGallery();
  if (!picked) return { kind: 'cancelled' };
  onUploading(true);
  try {
    const resized = await resizeImageTo128(picked);
    const reply = await api.uploadAvatar(resized);
    if (!reply.isSuccess || !reply.data) return { kind: 'refused', message: reply.message };
    const url = reply.data['avatarUrl'];
    return { kind: 'uploaded', avatarUrl: typeof url === 'string' ? url : undefined };
  } finally {
    onUploading(false);
  }
}
