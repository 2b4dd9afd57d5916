/*
 * Checks how avatar texts are told apart, measured and labelled, mostly at the limits where an
 * answer flips.
 */
import {
  estimateBase64Size,
  formatBytes,
  getAvatarType,
  isBase64DataUri,
  isEmoji,
  toJpegDataUri,
} from './avatarImage';

describe('avatar image helpers', () => {
  it('forms a JPEG data text that counts as a photo', () => {
    const uri = toJpegDataUri('AAAA');
    expect(uri).toBe('data:image/jpeg;base64,AAAA');
    expect(isBase64DataUri(uri)).toBe(true);
    expect(getAvatarType(uri)).toBe('photo');
    expect(getAvatarType('\u{1F600}')).toBe('emoji');
    expect(getAvatarType('data:text/plain,hi')).toBe('emoji');
  });

  // The family row joins three emoji into 2+1+2+1+2 = 8 UTF-16 units, over the limit of four,
  // whereas "abc" passes on length alone.
  it.each([
    ['\u{2B50}', true],
    ['\u{1F6CF}\u{FE0F}', true],
    ['\u{1F468}\u{200D}\u{1F469}\u{200D}\u{1F467}', false],
    ['abc', true],
    ['hello', false],
    ['data:image/jpeg;base64,AAAA', false],
  ])('isEmoji(%s) is %s', (text, expected) => {
    expect(isEmoji(text)).toBe(expected);
  });

  it.each([
    ['data:image/jpeg;base64,AAAAAAAA', 6],
    ['data:image/png;base64,AAAAA', 4],
    ['AAAA', 3],
  ])('estimateBase64Size(%s) is %s', (text, bytes) => {
    expect(estimateBase64Size(text)).toBe(bytes);
  });

  // The unit is chosen before rounding, so 1048575 stays in KB and 1023.999 prints as 1024.0.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
  ])('formatBytes(%s) is %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
