// The QR scanner in Chromium with a fake back camera filming a QR code drawn by the app's own QR view.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getIcapAddress } from 'ethers';
import type { Browser } from 'playwright-core';
import { launchBrowser, newDeviceContext } from './browser';

/**
 * The first scan case expects this exact mixed-case spelling back from a lower-case code, so the
 * letter case is part of what is checked.
 */
const ADDRESS = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
/**
 * Both sides must stay even, because 4:2:0 halves each for the colour planes: 640x480 luma goes
 * with 320x240 chroma.
 */
const WIDTH = 640;
const HEIGHT = 480;

/**
 * One camera frame (YUV 4:2:0, as Chromium's fake capture reads it) of the QR code that the
 * app's own QR view draws for `text`, taken from the gallery in a browser without camera.
 */
async function qrVideo(browser: Browser, text: string): Promise<Buffer> {
  const context = await newDeviceContext(browser);
  const page = await context.newPage();
  await page.goto(`${inject('baseUrl')}/gallery`);
  await page.getByTestId('gallery-qr-input-field').fill(text);
  await page.getByTestId('gallery-qr').locator('svg').waitFor();
  // The callback runs inside the page, where this module's constants don't exist, so the size is
  // passed as an argument and the pixels return as base64 text.
  const luma64 = await page.evaluate(
    async ({ width, height }) => {
      const svg = document.querySelector('[data-testid="gallery-qr"] svg') as SVGSVGElement;
      const image = new Image();
      // Escaping matters here: a raw "#" in the SVG markup would end the data URL early.
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context2d = canvas.getContext('2d')!;
      // An untouched canvas is transparent black, which the luma sum below would read as 0, so the
      // margin around the code is painted white first.
      context2d.fillStyle = '#ffffff';
      context2d.fillRect(0, 0, width, height);
      // With 480 as the shorter side the code is 408 pixels square, drawn at x 116 and y 36.
      const side = Math.round(Math.min(width, height) * 0.85);
      context2d.drawImage(image, (width - side) / 2, (height - side) / 2, side, side);
      const rgba = context2d.getImageData(0, 0, width, height).data;
      const luma = new Uint8Array(width * height);
      // The weights add up to 1, so white stays 255 and black stays 0.
      for (let i = 0; i < luma.length; i++) luma[i] = Math.round(0.299 * rgba[i * 4] + 0.587 * rgba[i * 4 + 1] + 0.114 * rgba[i * 4 + 2]);
      let binary = '';
      // Spreading all 307,200 bytes into one call could exceed the engine's argument limit; slices
      // of 32,768 make it ten calls.
      for (let i = 0; i < luma.length; i += 0x8000) binary += String.fromCharCode(...luma.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    { width: WIDTH, height: HEIGHT },
  );
  await context.close();
  // 128 is neutral chroma, so the picture is pure grey; the same 76,800 bytes serve as both colour
  // planes.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  // The raw planes must follow the newline after FRAME directly, luma first and then the two
  // chroma planes.
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  return Buffer.concat([header, Buffer.from(luma64, 'base64'), chroma, chroma]);
}

let painter: Browser;
let workDir = '';
beforeAll(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'dx-qr-'));
  painter = await launchBrowser();
});
afterAll(async () => {
  await painter?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/**
 * The camera's film is a launch flag, so each payload needs a browser of its own; the finally
 * block closes it even when an expectation in `run` fails.
 */
async function withCamera<T>(extraArgs: string[], run: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchBrowser(['--use-fake-device-for-media-stream', ...extraArgs]);
  try {
    return await run(browser);
  } finally {
    await browser.close();
  }
}

async function openScanner(browser: Browser, grantCamera: boolean) {
  const context = await newDeviceContext(browser);
  if (grantCamera) await context.grantPermissions(['camera'], { origin: inject('baseUrl') });
  const page = await context.newPage();
  await page.goto(`${inject('baseUrl')}/gallery`);
  await page.getByTestId('gallery-open-scan').click();
  await page.getByTestId('qr-scan').waitFor();
  return { context, page };
}

it.each([
  { name: 'an "iban:" payload in capitals with a lower-case code as the plain address', payload: `IBAN:${getIcapAddress(ADDRESS).toLowerCase()}`, expected: ADDRESS },
  // its reader judges what follows the code: an amount there is refused, not dropped
  { name: 'an "iban:" payload with URI parameters unchanged', payload: `iban:${getIcapAddress(ADDRESS)}?amount=1&token=ETH`, expected: `iban:${getIcapAddress(ADDRESS)}?amount=1&token=ETH` },
  { name: 'a plain address unchanged', payload: ADDRESS.toLowerCase(), expected: ADDRESS.toLowerCase() },
  { name: 'arbitrary text unchanged', payload: 'Dorvex test: not an address', expected: 'Dorvex test: not an address' },
])('reads $name and closes', async ({ payload, expected }) => {
  // Hex keeps characters such as ":" and "?" out of the file name. Only the payload's first 12
  // bytes count, so payloads that share them share a file, rewritten before each launch.
  const video = path.join(workDir, `${Buffer.from(payload).toString('hex').slice(0, 24)}.y4m`);
  writeFileSync(video, await qrVideo(painter, payload));
  await withCamera([`--use-file-for-fake-video-capture=${video}`], async (browser) => {
    const { context, page } = await openScanner(browser, true);
    const result = page.getByTestId('gallery-result');
    // Polls for the prefix first, since the result fills in only after a frame has been decoded;
    // the exact text is compared once it is there.
    await expect.poll(() => result.textContent(), { timeout: 20_000 }).toMatch(/^scan: /);
    expect((await result.textContent())?.slice('scan: '.length)).toBe(expected);
    await page.getByTestId('qr-scan').waitFor({ state: 'detached' });
    // the camera is off once the scanner has closed
    const live = await page.evaluate(() => Array.from(document.querySelectorAll('video')).filter((v) => v.srcObject).length);
    expect(live).toBe(0);
    await context.close();
  });
});

it('without camera permission shows "Camera not authorized" and still closes with Close', async () => {
  await withCamera([], async (browser) => {
    const { context, page } = await openScanner(browser, false);
    await page.getByText('Camera not authorized').waitFor();
    expect(await page.getByTestId('qr-scan-finder').count()).toBe(0);
    await page.getByTestId('qr-scan-close').click();
    await page.getByTestId('qr-scan').waitFor({ state: 'detached' });
    // Closing by hand must report no scan, so the gallery's result stays empty.
    expect(await page.getByTestId('gallery-result').textContent()).toBe('');
    await context.close();
  });
});
