// What a test file of journeys starts with: its own browser and the address the app is served at.
import { inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { launchBrowser } from '../browser';

/** Launches the file's browser and, when `shotsDir` is given, makes that folder for its screenshots. */
export async function startBrowser(shotsDir?: string): Promise<{ browser: Browser; baseUrl: string }> {
  const browser = await launchBrowser();
  const baseUrl = inject('baseUrl');
  if (shotsDir) mkdirSync(shotsDir, { recursive: true });
  return { browser, baseUrl };
}
