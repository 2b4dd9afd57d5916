/*
 * Reads or requests the camera permission through expo-camera and reduces the answer to a boolean.
 * A failed call is logged and counts as not granted.
 */
import { Camera } from 'expo-camera';

import type { ReadCameraPermission, RequestCameraPermission } from './types';

export const readCameraPermission = (async () => {
  try {
    // Awaiting inside the `try` matters: a rejection then reaches the `catch` rather than the
    // caller.
    return (await Camera.getCameraPermissionsAsync()).granted;
  } catch (error) {
    // The app's log is the console (see appStores).
    console.error('[Camera] Permission check failed:', error);
    return false;
  }
}) satisfies ReadCameraPermission;

export const requestCameraPermission = (async () => {
  try {
    return (await Camera.requestCameraPermissionsAsync()).granted;
  } catch (error) {
    console.error('[Camera] Permission request failed:', error);
    return false;
  }
}) satisfies RequestCameraPermission;
