// QR codes on screen and in front of the camera: a code drawn by the app read back with jsQR,
// and the same code turned into a film for Chromium's fake camera.
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';

/** RGBA pixels of a picture. */
export interface Pixels {
  width: number;
  height: number;
  data: number[];
}

/** The camera frame size the films use. */
export const CAMERA_FRAME = { width: 640, height: 480 };

/**
 * Decodes a PNG in the page onto a white canvas: its own size plus a quiet zone, or scaled into
 * `frame` as a camera would see it.
 */
export async function pixelsOf(page: Page, png: Buffer, frame?: { width: number; height: number }): Promise<Pixels> {
  return page.evaluate(
    async ({ base64, frame: size }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const width = size?.width ?? image.width + 80;
      const height = size?.height ?? image.height + 80;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      const scale = Math.min((width * 0.85) / image.width, (height * 0.85) / image.height, size ? Infinity : 1);
      const w = image.width * scale;
      const h = image.height * scale;
      context.imageSmoothingEnabled = false;
      context.drawImage(image, (width - w) / 2, (height - h) / 2, w, h);
      const data = context.getImageData(0, 0, width, height);
      return { width, height, data: Array.from(data.data) };
    },
    { base64: png.toString('base64'), frame },
  );
}

/** The text of the QR code in the element with this test id, as a phone camera app would read it. */
export async function readQrCode(page: Page, testId: string): Promise<{ text: string | undefined; png: Buffer }> {
  const png = await page.getByTestId(testId).filter({ visible: true }).screenshot();
  const pixels = await pixelsOf(page, png);
  return { text: jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data, png };
}

/** A one-frame camera film (YUV 4:2:0, as Chromium's fake capture reads it) of a picture, in grey. */
export function filmOf(pixels: Pixels): Buffer {
  const luma = Buffer.alloc(pixels.width * pixels.height);
  for (let i = 0; i < luma.length; i++) {
    const [r, g, b] = [pixels.data[i * 4]!, pixels.data[i * 4 + 1]!, pixels.data[i * 4 + 2]!];
    luma[i] = Math.round(16 + (219 * (0.299 * r + 0.587 * g + 0.114 * b)) / 255);
  }
  const chroma = Buffer.alloc((pixels.width / 2) * (pixels.height / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${pixels.width} H${pixels.height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  return Buffer.concat([header, luma, chroma, chroma]);
}

/** Camera flags for a browser whose fake back camera plays the film at `filmPath` (written later is fine). */
export function fakeCameraArgs(filmPath: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${filmPath}`];
}
