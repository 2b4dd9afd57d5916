import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';

import { AVATAR_SIZE, COMPRESSION_QUALITY } from '../../utils/avatarImage';
import { createAvatarPhotoPickers, type CompressAvatar } from './avatarPhoto';
import type { PickAvatarPhoto } from './types';

export type { PickAvatarPhoto } from './types';

// manipulateAsync rather than the contextual API: its typings hold on the web
// too, and it releases the native image objects itself.
export const resizeToAvatar = (async (asset) => {
  // The system crop editor has already made the image square.
  const saved = await manipulateAsync(asset.uri, [{ resize: { width: AVATAR_SIZE, height: AVATAR_SIZE } }], {
    format: SaveFormat.JPEG,
    compress: COMPRESSION_QUALITY,
    base64: true,
  });
  return saved.base64;
}) satisfies CompressAvatar;

const pickers = createAvatarPhotoPickers(resizeToAvatar);

export const pickAndCompressAvatar = pickers.pickAndCompressAvatar satisfies PickAvatarPhoto;
export const takePhotoForAvatar = pickers.takePhotoForAvatar satisfies PickAvatarPhoto;
