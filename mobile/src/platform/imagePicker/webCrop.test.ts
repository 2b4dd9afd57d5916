/*
 * Tests the browser's replacement for a crop editor: first the square's arithmetic alone, then the
 * calls made to the mocked image manipulator. The second part covers a size the picker reported
 * and one that has to be measured first.
 */
import { manipulateAsync } from 'expo-image-manipulator';

import { centredSquare, cropAndResizeToAvatar } from './index.web';

jest.mock('expo-image-manipulator', () => ({
  manipulateAsync: jest.fn(),
  SaveFormat: { JPEG: 'jpeg' },
}));

const manipulate = jest.mocked(manipulateAsync);

const asset = (width: number, height: number) => ({ uri: 'file:///photo.jpg', width, height });
const saved = (base64?: string) => ({ uri: 'file:///small.jpg', width: 200, height: 200, base64 });

// A reset, unlike a clear, also drops queued one-time answers, so none left by a failed test
// reaches the next.
beforeEach(() => manipulate.mockReset());

describe('web crop', () => {
  // For 600 × 801 the spare height is 201, and half of it, 100.5, is floored to 100 to keep the
  // origin a whole pixel.
  it.each([
    [800, 600, { originX: 100, originY: 0, width: 600, height: 600 }],
    [600, 801, { originX: 0, originY: 100, width: 600, height: 600 }],
    [500, 500, { originX: 0, originY: 0, width: 500, height: 500 }],
  ])('of %s × %s is %j', (width, height, square) => {
    expect(centredSquare(width, height)).toEqual(square);
  });

  it.each([
    ['reported by the picker', asset(800, 600), [], { originX: 100, side: 600 }],
    [
      'measured when the picker could not',
      asset(0, 0),
      [{ uri: 'file:///photo.jpg', width: 300, height: 200 }],
      { originX: 50, side: 200 },
    ],
  ])(
    'crops the centred square of a size %s, then scales',
    async (_, picture, measurements, { originX, side }) => {
      // Answers are used up in call order, so the measurement is queued before the saved image.
      for (const measurement of measurements) manipulate.mockResolvedValueOnce(measurement);
      manipulate.mockResolvedValueOnce(saved('QUJD'));
      await expect(cropAndResizeToAvatar(picture)).resolves.toBe('QUJD');
      expect(manipulate).toHaveBeenCalledTimes(measurements.length + 1);
      expect(manipulate).toHaveBeenLastCalledWith(
        'file:///photo.jpg',
        [
          { crop: { originX, originY: 0, width: side, height: side } },
          { resize: { width: 200, height: 200 } },
        ],
        { format: 'jpeg', compress: 0.7, base64: true },
      );
    },
  );
});
