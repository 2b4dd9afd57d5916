import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import QRCode from 'qrcode';

import { launchBrowser } from './browser';

/** The fake camera's picture size, in pixels. */
const FRAME = { width: 640, height: 480 };
// Chromium loops the file, so a still picture needs only a few frames.
const FRAMES = 3;
const WHITE = 255;

/** A grey picture: one luma byte per pixel, row by row. */
export type LumaImage = { width: number; height: number; luma: Uint8Array };

/**
 * A Y4M video (raw I420 frames) of a still grey picture centred on a white
 * camera frame, the format Chromium's fake camera reads.
 */
export function toY4m(image: LumaImage): Buffer {
  const { width, height } = FRAME;
  if (image.width > width || image.height > height) {
    throw new Error(`a ${image.width}×${image.height} picture does not fit the ${width}×${height} frame`);
  }
  const y = Buffer.alloc(width * height, WHITE);
  const left = Math.floor((width - image.width) / 2);
  const top = Math.floor((height - image.height) / 2);
  for (let row = 0; row < image.height; row += 1) {
    const start = row * image.width;
    y.set(image.luma.subarray(start, start + image.width), (top + row) * width + left);
  }
  // No colour: both chroma planes at their neutral value.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]);
}

/** The luma of a PNG (such as an element's screenshot), decoded by the page's own canvas. */
export async function pngToLuma(page: Page, png: Buffer): Promise<LumaImage> {
  const decoded = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const luma = new Uint8Array(bitmap.width * bitmap.height);
    for (let i = 0; i < luma.length; i += 1) {
      luma[i] = Math.round(0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2]);
    }
    let text = '';
    for (const byte of luma) text += String.fromCharCode(byte);
    return { width: bitmap.width, height: bitmap.height, luma: btoa(text) };
  }, png.toString('base64'));
  return { ...decoded, luma: Buffer.from(decoded.luma, 'base64') };
}

/** A QR code of any text, black on white with a quiet zone, `scale` pixels per module. */
export function qrLuma(text: string, scale = 8): LumaImage {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const side = (modules.size + 2 * quiet) * scale;
  const luma = new Uint8Array(side * side).fill(WHITE);
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.get(row, col)) continue;
      for (let dy = 0; dy < scale; dy += 1) {
        const start = ((row + quiet) * scale + dy) * side + (col + quiet) * scale;
        luma.fill(0, start, start + scale);
      }
    }
  }
  return { width: side, height: side, luma };
}

/** Writes the video to a fresh temporary file and returns its path. */
export async function writeVideo(name: string, video: Buffer): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'nuvik-camera-'));
  const file = path.join(dir, `${name}.y4m`);
  await writeFile(file, video);
  return file;
}

/**
 * A Chromium whose only camera plays the given Y4M file. Pages are refused the
 * camera until their context is granted it, as if the user had answered the
 * browser's prompt.
 */
export function launchBrowserWithCamera(videoFile: string): Promise<Browser> {
  return launchBrowser([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ]);
}
