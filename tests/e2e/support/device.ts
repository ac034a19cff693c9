// The phone around the app: its share sheet, its fingerprint reader, its clock and its app switcher,
// plus the small ways a test finds what is on screen.
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { cdpOf } from './cdp';

/** The one element with this test id that is on screen (stacks and tabs keep hidden copies). */
export function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

/** Waits for entry animations (screen transitions, pop-ups) to come to rest before a picture. */
export function settle(page: Page, ms = 450): Promise<void> {
  return page.waitForTimeout(ms);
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
