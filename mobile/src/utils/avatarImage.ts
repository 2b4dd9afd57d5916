import type { AvatarType } from '@nuvik/protocol';

/** Width and height in pixels of every avatar photo. */
export const AVATAR_SIZE = 200;
/** JPEG quality, 0 to 1: a photo travels inline in every push, so it must stay small. */
export const COMPRESSION_QUALITY = 0.7;

export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

export const toJpegDataUri = (base64: string): string => JPEG_DATA_PREFIX + base64;

export const isBase64DataUri = (text: string): boolean => text.startsWith('data:image/');

export const getAvatarType = (text: string): AvatarType => (isBase64DataUri(text) ? 'photo' : 'emoji');

const SINGLE_EMOJI = /^(?:\p{Emoji_Presentation}|\p{Emoji}\uFE0F)$/u;

/** One emoji, or any short text that is not a data text (older avatars were free text). */
export function isEmoji(text: string): boolean {
  if (SINGLE_EMOJI.test(text)) return true;
  return text.length <= 4 && !text.startsWith('data:');
}

/** Bytes of the image inside a data text (or of bare base64): four characters carry three bytes. */
export function estimateBase64Size(text: string): number {
  const base64 = text.replace(/^data:image\/\w+;base64,/, '');
  return Math.ceil(base64.length * 0.75);
}

export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}
