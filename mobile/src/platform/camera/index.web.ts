import { setZXingModuleOverrides } from 'barcode-detector';
import type { ComponentType } from 'react';

import * as permissions from './permissions';
import { QrCameraView as CameraView } from './QrCameraView';
import type { QrCameraViewProps, ReadCameraPermission, RequestCameraPermission } from './types';

export type { QrCameraViewProps, ReadCameraPermission, RequestCameraPermission } from './types';

// The browser has no QR decoder of its own here, so expo-camera decodes with
// barcode-detector, which would fetch its WASM from a CDN. The build copies the
// file into our public files (scripts/copy-zxing-wasm.js); load it from there,
// so scanning works offline and asks no third party.
const ZXING_WASM_FILE = 'zxing_reader.wasm';
setZXingModuleOverrides({
  locateFile: (file: string, prefix: string) =>
    file === ZXING_WASM_FILE ? `${globalThis.location.origin}/${ZXING_WASM_FILE}` : prefix + file,
});

export const QrCameraView = CameraView satisfies ComponentType<QrCameraViewProps>;
export const readCameraPermission = permissions.readCameraPermission satisfies ReadCameraPermission;
export const requestCameraPermission = permissions.requestCameraPermission satisfies RequestCameraPermission;
