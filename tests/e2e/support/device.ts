// The phone around the app: its share sheet, its fingerprint reader, its clock and its app switcher,
// plus the small ways a test finds what is on screen.
import { expect } from 'vitest';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { cdpOf } from './cdp';
import { DELAY_NAVIGATION_GUARD } from '../../../src/foundation/Delays';

/** The one element with this test id that is on screen (stacks and tabs keep hidden copies). */
export function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

/**
 * Waits for the assets home of the navigator: a start first draws a stand-in of it until the
 * navigation code is there, and a gesture begun on the stand-in ends when it is replaced.
 */
export async function navigatorHome(page: Page): Promise<void> {
  await page.getByTestId('assets-home').first().waitFor();
  await page.getByTestId('stand-in-home').waitFor({ state: 'detached' });
}

/** Animation frames in a row that must draw everything where it was before the page counts as still. */
const STILL_FRAMES = 4;
/** Frames after which a page that keeps moving fails the wait (about five seconds at 60 Hz). */
const MOVING_FRAMES_LIMIT = 300;

/**
 * Waits until nothing on the page moves any more: screen transitions, pop-ups easing in or out,
 * springs and CSS transitions have come to rest. Checked frame by frame in the page: the boxes
 * and opacities of every element with a test id stay the same over a few frames in a row and no
 * finite CSS animation runs (spinners turn for ever and are left out). Fails naming what still
 * moves when the page never comes to rest.
 */
export async function settle(page: Page): Promise<void> {
  const moving = await page.evaluate(
    ({ stillFrames, limit }) =>
      new Promise<string>((resolve) => {
        const turning = (element: Element) => !!element.closest('[role="progressbar"]');
        const layout = () =>
          Array.from(document.querySelectorAll('[data-testid]'))
            .filter((element) => !turning(element))
            .map((element) => {
              const box = element.getBoundingClientRect();
              return `${element.getAttribute('data-testid')}:${box.x},${box.y},${box.width},${box.height},${getComputedStyle(element).opacity}`;
            });
        const animating = () =>
          document.getAnimations().some((animation) => {
            const target = (animation.effect as KeyframeEffect | null)?.target;
            return animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity && !(target && turning(target));
          });
        let last = layout();
        let still = 0;
        let frames = 0;
        const step = () => {
          const now = layout();
          const changed = now.filter((entry, index) => entry !== last[index]);
          still = changed.length === 0 && now.length === last.length && !animating() ? still + 1 : 0;
          last = now;
          frames += 1;
          if (still >= stillFrames) resolve('');
          else if (frames >= limit) resolve(changed.map((entry) => entry.split(':')[0]).join(', ') || 'a CSS animation');
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { stillFrames: STILL_FRAMES, limit: MOVING_FRAMES_LIMIT },
  );
  if (moving) throw new Error(`the page never came to rest: ${moving} kept moving`);
}

/** Waits for the page to draw its next frame (the pace of a finger moving over the screen). */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** Presses the tab bar button with this label. */
export async function tab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).or(page.getByRole('button', { name: label, exact: true })).first().click();
}

/** What the stubbed share sheet was handed, in order. */
export interface SharedItem {
  title?: string;
  text?: string;
  url?: string;
}

/** Replaces the system share sheet of every page of the context with one that records what it gets. */
export async function stubShareSheet(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shared: unknown[] = [];
    (globalThis as { __shared?: unknown[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        shared.push(data);
      },
    });
  });
}

/** Everything the page handed to the share sheet so far. */
export function sharedItems(page: Page): Promise<SharedItem[]> {
  return page.evaluate(() => ((globalThis as { __shared?: SharedItem[] }).__shared ?? []).slice());
}

/** A fingerprint reader: Chromium's virtual platform authenticator on one page. */
export interface Biometrics {
  /** Whether the next prompts find the user verified (a matching finger). */
  setUserVerified(verified: boolean): Promise<void>;
  /** Whether prompts are answered at once, as if the finger already rested on the reader. */
  setFingerOnReader(present: boolean): Promise<void>;
  /** The number of credentials the app enrolled. */
  credentialCount(): Promise<number>;
}

/**
 * Gives the page a platform authenticator with user verification, before the app asks for one;
 * it stays across navigations. Its DevTools session is the page's shared one (`cdpOf`): Chromium
 * removes the authenticator as soon as any other session of the page detaches.
 */
export async function addBiometrics(page: Page): Promise<Biometrics> {
  const cdp: CDPSession = await cdpOf(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    async setUserVerified(verified) {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: verified });
    },
    async setFingerOnReader(present) {
      await cdp.send('WebAuthn.setAutomaticPresenceSimulation', { authenticatorId, enabled: present });
    },
    async credentialCount() {
      return (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length;
    },
  };
}

/**
 * Sends the app to the background for `ms` of the page's clock and brings it back, the way a
 * phone's app switcher does. Headless Chromium keeps every page visible (switching tabs or
 * minimising the window changes nothing), so the page is told it is hidden the way a browser
 * tells it: `document.visibilityState` and a "visibilitychange" event. The clock must have been
 * installed (`context.clock.install()`) before the app loaded; it jumps forward while hidden.
 */
export async function pauseInBackground(page: Page, ms: number): Promise<void> {
  const setHidden = (hidden: boolean) =>
    page.evaluate((value: boolean) => {
      if (value) {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      } else {
        delete (document as { visibilityState?: unknown }).visibilityState;
        delete (document as { hidden?: unknown }).hidden;
      }
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setHidden(true);
  await page.clock.fastForward(ms);
  await setHidden(false);
}

/**
 * Waits until the service worker holds every file of the app. The install stores only the shell
 * and the first screen; the rest follows in the background, so a test that goes offline waits
 * for it, as a person whose phone went offline right after the first start would not have it.
 */
export async function storedForOffline(page: Page, timeoutMs = 60_000): Promise<void> {
  const missing = () =>
    page.evaluate(async () => {
      const script = await (await fetch('/sw-rest.js', { cache: 'no-store' })).text();
      const listed = /const DX_REST = (\[.*?\]);/s.exec(script);
      if (!listed) return -1;
      const wanted = (JSON.parse(listed[1]!) as string[]).map((url) => new URL(url, location.origin).pathname);
      const stored = new Set<string>();
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) stored.add(new URL(request.url).pathname);
      }
      return wanted.filter((file) => !stored.has(file)).length;
    });
  await expect.poll(missing, { timeout: timeoutMs, interval: 250, message: 'files of the app were never stored for offline use' }).toBe(0);
}

/**
 * Moves the page's clock past the app's double-tap guard, started by the last guarded tap: a
 * second guarded tap inside it is ignored on purpose, and a person's next tap comes later than a
 * script's. The clock must have been installed (`context.clock.install()`) before the app loaded.
 */
export async function pastNavigationGuard(page: Page): Promise<void> {
  await page.clock.runFor(DELAY_NAVIGATION_GUARD);
}
