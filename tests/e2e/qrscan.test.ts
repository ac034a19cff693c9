// The QR scanner in Chromium with a fake back camera that films a QR code we render ourselves.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { getIcapAddress } from 'ethers';
import type { Browser } from 'playwright-core';
import { launchBrowser, newDeviceContext } from './browser';

interface QrMatrix {
  modules: { size: number; get(row: number, column: number): number | boolean };
}
const QRCode = createRequire(import.meta.url)('qrcode') as { create(text: string, options: { errorCorrectionLevel: string }): QrMatrix };

const ADDRESS = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
const WIDTH = 640;
const HEIGHT = 480;

/** One camera frame (YUV 4:2:0, as Chromium's fake capture reads it) showing the QR code of `text`. */
function qrVideo(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const cells = modules.size + quiet * 2;
  const scale = Math.floor((Math.min(WIDTH, HEIGHT) * 0.85) / cells);
  const left = Math.floor((WIDTH - cells * scale) / 2);
  const top = Math.floor((HEIGHT - cells * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const y = top + (row + quiet) * scale + dy;
        luma.fill(16, y * WIDTH + left + (column + quiet) * scale, y * WIDTH + left + (column + quiet + 1) * scale);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  return Buffer.concat([header, luma, chroma, chroma]);
}

let workDir = '';
beforeAll(() => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'dx-qr-'));
});
afterAll(() => {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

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
  { name: 'an "iban:" payload with URI parameters as the plain address', payload: `iban:${getIcapAddress(ADDRESS)}?amount=1&token=ETH`, expected: ADDRESS },
  { name: 'a plain address unchanged', payload: ADDRESS.toLowerCase(), expected: ADDRESS.toLowerCase() },
  { name: 'arbitrary text unchanged', payload: 'Dorvex test: not an address', expected: 'Dorvex test: not an address' },
])('reads $name and closes', async ({ payload, expected }) => {
  const video = path.join(workDir, `${Buffer.from(payload).toString('hex').slice(0, 24)}.y4m`);
  writeFileSync(video, qrVideo(payload));
  await withCamera([`--use-file-for-fake-video-capture=${video}`], async (browser) => {
    const { context, page } = await openScanner(browser, true);
    const result = page.getByTestId('gallery-result');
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
    expect(await page.getByTestId('gallery-result').textContent()).toBe('');
    await context.close();
  });
});
