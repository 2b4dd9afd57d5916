import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Reads the camera permission without asking for it; true when granted. A
 * platform that cannot tell (no permission API) counts as not granted, so the
 * user still has the manual way in.
 */
export type ReadCameraPermission = () => Promise<boolean>;

/** Asks for the camera permission, with the system dialog where there is one; true when granted. */
export type RequestCameraPermission = () => Promise<boolean>;

export type QrCameraViewProps = {
  /** Receives the text of each QR code in view; without it the camera reports nothing. */
  onScanned?: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
