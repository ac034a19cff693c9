// One DevTools session per page for the journeys' touches and fingerprint reader.
import type { CDPSession, Page } from 'playwright-core';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * The page's DevTools session, opened on first use and kept for the page's life. Chromium
 * switches the virtual authenticator off when any session of the page detaches, so touches
 * must not come through sessions of their own that are detached afterwards.
 */
export function cdpOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}
