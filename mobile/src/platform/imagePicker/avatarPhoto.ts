/*
 * Runs one avatar flow for both photo sources: ask permission, open the picker, compress the
 * picked image and wrap its base64 as a data URI. The sources differ only in the calls and texts
 * of their PhotoSource record, while the platform's index file passes in the compress step. A
 * refusal, a cancelled choice and a failure all come back as null, and of these only the cancelled
 * choice shows no alert.
 */
import * as ImagePicker from 'expo-image-picker';

import { toJpegDataUri } from '../../utils/avatarImage';
import { showAlert } from '../alerts';
import type { PickAvatarPhoto } from './types';

/** Scales a picked image to the avatar size and yields the JPEG's base64 text, if the encoder gave one. */
export type CompressAvatar = (asset: ImagePicker.ImagePickerAsset) => Promise<string | undefined>;

type PhotoSource = {
  requestPermission: () => Promise<{ granted: boolean }>;
  launch: (options: ImagePicker.ImagePickerOptions) => Promise<ImagePicker.ImagePickerResult>;
  deniedMessage: string;
  logText: string;
  errorMessage: string;
};

const LIBRARY: PhotoSource = {
  requestPermission: () => ImagePicker.requestMediaLibraryPermissionsAsync(),
  launch: (options) => ImagePicker.launchImageLibraryAsync(options),
  deniedMessage: 'Please allow access to your photo library to choose a profile photo.',
  logText: 'Error picking avatar:',
  errorMessage: 'Failed to process image. Please try again.',
};

const CAMERA: PhotoSource = {
  requestPermission: () => ImagePicker.requestCameraPermissionsAsync(),
  launch: (options) => ImagePicker.launchCameraAsync(options),
  deniedMessage: 'Please allow access to your camera to take a profile photo.',
  logText: 'Error taking photo:',
  errorMessage: 'Failed to capture photo. Please try again.',
};

// Full quality here: the only lossy step is the final small JPEG.
const PICKER_OPTIONS = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 1,
} satisfies ImagePicker.ImagePickerOptions;

export function createAvatarPhotoPickers(compress: CompressAvatar): {
  pickAndCompressAvatar: PickAvatarPhoto;
  takePhotoForAvatar: PickAvatarPhoto;
} {
  const take = async (source: PhotoSource): Promise<string | null> => {
    try {
      const permission = await source.requestPermission();
      if (!permission.granted) {
        showAlert('Permission Required', source.deniedMessage);
        return null;
      }
      const result = await source.launch(PICKER_OPTIONS);
      // A cancelled result carries null instead of a list, so canceled is tested before indexing;
      // an empty list gives undefined and ends just as quietly.
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      // Awaited inside the try, so a rejecting encoder ends in the catch below and not at the
      // caller.
      const base64 = await compress(asset);
      // Undefined and empty text both count as a failed conversion, logged and shown like a thrown
      // one.
      if (!base64) throw new Error('Failed to get base64 data');
      return toJpegDataUri(base64);
    } catch (error) {
      // The app's log is the console (see appStores).
      console.error(source.logText, error);
      showAlert('Error', source.errorMessage);
      return null;
    }
  };
  return { pickAndCompressAvatar: () => take(LIBRARY), takePhotoForAvatar: () => take(CAMERA) };
}
