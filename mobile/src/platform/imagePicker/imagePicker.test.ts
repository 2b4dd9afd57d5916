/*
 * Runs the phone pickers from index.ts against mocked picker, encoder and alert modules, so the
 * real permission flow, resize call and data URI wrapping are exercised without a device. One
 * table describes the library and the camera, and the whole suite runs once per row, which holds
 * both to the same behaviour apart from their calls and texts. Each test sets what the launch or
 * the encoder answers; permission is granted beforehand unless the test refuses it.
 */
import * as ImagePicker from 'expo-image-picker';
import { manipulateAsync } from 'expo-image-manipulator';

import { showAlert } from '../alerts';
import { pickAndCompressAvatar, takePhotoForAvatar } from './index';

// PermissionStatus stays the real enum because the granted helper below reads its values; the
// calls that would open system screens become mocks.
jest.mock('expo-image-picker', () => ({
  PermissionStatus: jest.requireActual<typeof ImagePicker>('expo-image-picker').PermissionStatus,
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
// SaveFormat has to be in the mock, as index.ts reads SaveFormat.JPEG on each conversion; its
// value is the 'jpeg' expected below.
jest.mock('expo-image-manipulator', () => ({
  manipulateAsync: jest.fn(),
  SaveFormat: { JPEG: 'jpeg' },
}));
jest.mock('../alerts', () => ({ showAlert: jest.fn() }));

const picker = jest.mocked(ImagePicker);
const manipulate = jest.mocked(manipulateAsync);
const alert = jest.mocked(showAlert);

const asset = (width: number, height: number) => ({ uri: 'file:///photo.jpg', width, height });
const picked = (width = 800, height = 800) => ({ canceled: false as const, assets: [asset(width, height)] });
const saved = (base64?: string) => ({ uri: 'file:///small.jpg', width: 200, height: 200, base64 });
const granted = (yes: boolean) => ({
  granted: yes,
  status: yes ? ImagePicker.PermissionStatus.GRANTED : ImagePicker.PermissionStatus.DENIED,
  expires: 'never' as const,
  canAskAgain: true,
});

/**
 * The messages are spelled out here instead of imported, so a changed text in either source fails
 * its row.
 */
const sources = [
  {
    name: 'library',
    run: pickAndCompressAvatar,
    request: picker.requestMediaLibraryPermissionsAsync,
    launch: picker.launchImageLibraryAsync,
    denied: 'Please allow access to your photo library to choose a profile photo.',
    log: 'Error picking avatar:',
    error: 'Failed to process image. Please try again.',
  },
  {
    name: 'camera',
    run: takePhotoForAvatar,
    request: picker.requestCameraPermissionsAsync,
    launch: picker.launchCameraAsync,
    denied: 'Please allow access to your camera to take a profile photo.',
    log: 'Error taking photo:',
    error: 'Failed to capture photo. Please try again.',
  },
] as const;

let consoleError: jest.SpyInstance;
// Clearing the mocks forgets their calls but keeps their set answers, so the grants are given
// again each time; otherwise the refusal test's answer would carry over into the tests after it.
beforeEach(() => {
  jest.clearAllMocks();
  // Silences the errors that the failure cases log on purpose and records them for the assertions.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted(true));
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted(true));
});
afterEach(() => consoleError.mockRestore());

describe.each(sources)('avatar photo from the $name', (source) => {
  it('asks for a square crop, scales to 200 × 200 JPEG at 0.7 and yields a data text', async () => {
    source.launch.mockResolvedValue(picked());
    // The encoder's text must come through unchanged behind the JPEG prefix: 'QUJD' becomes
    // 'data:image/jpeg;base64,QUJD'.
    manipulate.mockResolvedValue(saved('QUJD'));
    await expect(source.run()).resolves.toBe('data:image/jpeg;base64,QUJD');
    expect(source.launch).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 1,
    });
    expect(manipulate).toHaveBeenCalledWith('file:///photo.jpg', [{ resize: { width: 200, height: 200 } }], {
      format: 'jpeg',
      compress: 0.7,
      base64: true,
    });
    expect(alert).not.toHaveBeenCalled();
  });

  it('tells the user when access is refused and opens nothing', async () => {
    source.request.mockResolvedValue(granted(false));
    await expect(source.run()).resolves.toBeNull();
    expect(alert).toHaveBeenCalledWith('Permission Required', source.denied);
    expect(source.launch).not.toHaveBeenCalled();
  });

  // The two shapes of an empty choice: a cancelled picker has null for its assets, while an
  // uncancelled one may still hold an empty list.
  it.each([
    ['cancelled', { canceled: true as const, assets: null }],
    ['empty', { canceled: false as const, assets: [] }],
  ])('yields nothing, silently, when the choice is %s', async (_, result) => {
    source.launch.mockResolvedValue(result);
    await expect(source.run()).resolves.toBeNull();
    expect(alert).not.toHaveBeenCalled();
    expect(manipulate).not.toHaveBeenCalled();
  });

  // Each row sets up the encoder through a function called within its test; done while the table
  // is built, the second setup would replace the first for both rows.
  it.each([
    [
      'no base64 comes back',
      () => manipulate.mockResolvedValue(saved(undefined)),
      'Failed to get base64 data',
    ],
    ['the encoder fails', () => manipulate.mockRejectedValue(new Error('decode')), 'decode'],
  ])('logs and tells the user when %s', async (_, arrange, message) => {
    source.launch.mockResolvedValue(picked());
    arrange();
    await expect(source.run()).resolves.toBeNull();
    // Matching on the message alone accepts both the error thrown for missing base64 and the
    // encoder's own rejection.
    expect(consoleError).toHaveBeenCalledWith(source.log, expect.objectContaining({ message }));
    expect(alert).toHaveBeenCalledWith('Error', source.error);
  });
});
