import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useLayoutEffect, useRef } from 'react';

import type { QrCameraViewProps } from './types';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

/** The live back camera, reporting QR codes only. */
export function QrCameraView({ onScanned, style, testID }: QrCameraViewProps) {
  // The web scanner keeps calling the handler it started with, so hand it a
  // stable one that forwards to the latest.
  const latest = useRef(onScanned);
  useLayoutEffect(() => {
    latest.current = onScanned;
  });
  const report = useCallback(({ data }: BarcodeScanningResult) => latest.current?.(data), []);
  return (
    <CameraView
      style={style}
      testID={testID}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={onScanned ? report : undefined}
    />
  );
}
