/*
 * Gathers the camera view and the permission functions behind one import. Each `satisfies` makes
 * compilation fail if an implementation drifts from its shared type, and changes nothing at run
 * time.
 */
import type { ComponentType } from 'react';

import * as permissions from './permissions';
import { QrCameraView as CameraView } from './QrCameraView';
import type { QrCameraViewProps, ReadCameraPermission, RequestCameraPermission } from './types';

export type { QrCameraViewProps, ReadCameraPermission, RequestCameraPermission } from './types';

export const QrCameraView = CameraView satisfies ComponentType<QrCameraViewProps>;
export const readCameraPermission = permissions.readCameraPermission satisfies ReadCameraPermission;
export const requestCameraPermission = permissions.requestCameraPermission satisfies RequestCameraPermission;
