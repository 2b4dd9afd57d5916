// The part of the QR encoder (installed with react-native-qrcode-svg) that the
// fake camera uses to draw codes the app did not make.
declare module 'qrcode' {
  type BitMatrix = { size: number; get(row: number, col: number): number | boolean };
  type QRCodeModel = { modules: BitMatrix };
  const QRCode: {
    create(text: string, options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' }): QRCodeModel;
  };
  export default QRCode;
}
