import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';

import { AVATAR_SIZE, COMPRESSION_QUALITY } from '../../utils/avatarImage';
import { createAvatarPhotoPickers, type CompressAvatar } from './avatarPhoto';
import type { PickAvatarPhoto } from './types';

export type { PickAvatarPhoto } from './types';

/** The largest centred square of a width × height image. */
export function centredSquare(width: number, height: number) {
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

// The browser's picker has no crop editor, so cut the centred square here
// instead of squashing the whole picture into the avatar.
export const cropAndResizeToAvatar = (async (asset) => {
  // The picker reports 0 × 0 when it could not read the size; measure then.
  const size = asset.width > 0 && asset.height > 0 ? asset : await manipulateAsync(asset.uri);
  const saved = await manipulateAsync(
    asset.uri,
    [
      { crop: centredSquare(size.width, size.height) },
      { resize: { width: AVATAR_SIZE, height: AVATAR_SIZE } },
    ],
    { format: SaveFormat.JPEG, compress: COMPRESSION_QUALITY, base64: true },
  );
  return saved.base64;
}) satisfies CompressAvatar;

const pickers = createAvatarPhotoPickers(cropAndResizeToAvatar);

export const pickAndCompressAvatar = pickers.pickAndCompressAvatar satisfies PickAvatarPhoto;
export const takePhotoForAvatar = pickers.takePhotoForAvatar satisfies PickAvatarPhoto;
