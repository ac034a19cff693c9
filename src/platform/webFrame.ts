// The embedded browser of the web page screen: an iframe with load and failure reporting, the
// check that decides whether a page may be framed at all, and opening a page in a new tab.
//
// Browsers hide from the embedding page whether a framed site refused to be framed or failed to
// load: both end in a frame the app cannot look into. So a page is framed only where the answer
// can be read first (the app's own origin, whose headers a plain request shows) or where the site
// is a local development server; every other page is offered in a new tab.
import React, { useEffect, useRef } from 'react';

/** How the screen should show a page. */
export type FramePlan = 'frame' | 'external' | 'failed';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The page's address as an http or https URL; anything else (javascript:, data:...) is refused. */
export function loadableUrl(url: unknown): URL | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined;
  try {
    const parsed = new URL(url, globalThis.location?.href);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function appOrigin(): string | undefined {
  return globalThis.location?.origin;
}

function sourceAllows(source: string, app: URL, page: URL): boolean {
  const value = source.trim();
  if (value === '*') return true;
  if (value === "'self'") return app.origin === page.origin;
  if (value === "'none'") return false;
  if (/^[a-z][a-z0-9+.-]*:$/i.test(value)) return app.protocol === value.toLowerCase();
  const match = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([^:/]+|\*)(?::(\d+|\*))?(?:\/.*)?$/i.exec(value);
  if (!match) return false;
  const [, scheme, wildcard, host, port] = match;
  if (scheme && scheme.toLowerCase() + ':' !== app.protocol) return false;
  const appHost = app.hostname.toLowerCase();
  const wantedHost = host!.toLowerCase();
  if (wantedHost !== '*') {
    if (wildcard ? !appHost.endsWith('.' + wantedHost) : appHost !== wantedHost) return false;
  }
  const appPort = app.port || (app.protocol === 'https:' ? '443' : '80');
  if (port === '*') return true;
  const wantedPort = port ?? (app.protocol === 'https:' ? '443' : '80');
  return wantedPort === appPort;
}

/**
 * Whether a page's answer lets the app (at `app`) frame it: its X-Frame-Options and the
 * frame-ancestors of its Content-Security-Policy. Both must agree when both are sent.
 */
export function framingAllowed(headers: { get(name: string): string | null }, app: URL, page: URL): boolean {
  const options = headers.get('x-frame-options')?.trim().toLowerCase();
  if (options === 'deny') return false;
  if (options === 'sameorigin' && app.origin !== page.origin) return false;
  const policy = headers.get('content-security-policy');
  if (!policy) return true;
  for (const directive of policy.split(/[;,]/)) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name?.toLowerCase() !== 'frame-ancestors') continue;
    if (!sources.some((source) => sourceAllows(source, app, page))) return false;
  }
  return true;
}

/** Decides how to show a page: framed, offered in a new tab, or failed (offline, unreachable, not a web address). */
export async function planFrame(url: string): Promise<FramePlan> {
  const page = loadableUrl(url);
  if (!page) return 'failed';
  if (globalThis.navigator?.onLine === false) return 'failed';
  const origin = appOrigin();
  const app = origin ? new URL(origin) : undefined;
  if (app && page.origin === app.origin) {
    try {
      const answer = await fetch(page.href, { method: 'GET', cache: 'no-store', credentials: 'same-origin' });
      // A redirect may have taken the request to another site, whose answer stays hidden.
      const landed = loadableUrl(answer.url) ?? page;
      if (landed.origin !== app.origin) return 'external';
      return framingAllowed(answer.headers, app, landed) ? 'frame' : 'external';
    } catch {
      return 'failed';
    }
  }
  if (LOOPBACK_HOSTS.has(page.hostname)) {
    try {
      // An opaque answer says only that the server is there; a development server frames fine.
      await fetch(page.href, { method: 'GET', mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
      return 'frame';
    } catch {
      return 'failed';
    }
  }
  return 'external';
}

/** Opens the page in a new browser tab, cut off from the app; false when the browser refused. */
export function openInNewTab(url: string): boolean {
  const page = loadableUrl(url);
  if (!page) return false;
  if (typeof globalThis.open !== 'function') return false;
  try {
    // With noopener the browser hands back no window, so only a thrown error tells of a refusal.
    globalThis.open(page.href, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}

/** What a finished load of the frame reports: the page's title, when the app may read it. */
export interface FrameLoad {
  title?: string;
}

export interface WebFrameProps {
  url: string;
  /** Each finished load: a new page or the first one. */
  onLoad: (load: FrameLoad) => void;
  /** The first page could not be shown (the frame ended on an error page). */
  onFail: () => void;
  /** The frame's accessible name. */
  title?: string;
  testID?: string;
}

function readTitle(frame: HTMLIFrameElement): { readable: boolean; title?: string; blank: boolean } {
  try {
    const doc = frame.contentDocument;
    if (!doc) return { readable: false, blank: false };
    return { readable: true, title: doc.title || undefined, blank: doc.URL === 'about:blank' };
  } catch {
    return { readable: false, blank: false };
  }
}

/**
 * The frame. It runs the page's scripts and keeps its storage, follows links inside itself, and
 * may open new tabs, but may not navigate the app away. A page of the app's own origin that
 * ends unreadable is the browser's error page: that first load reports a failure.
 */
export function WebFrame({ url, onLoad, onFail, title, testID = 'web-frame' }: WebFrameProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const loadedOnce = useRef(false);
  const callbacks = useRef({ onLoad, onFail });
  callbacks.current = { onLoad, onFail };
  const page = loadableUrl(url);
  const ownOrigin = !!page && page.origin === appOrigin();

  useEffect(() => {
    loadedOnce.current = false;
  }, [url]);

  const handleLoad = () => {
    const element = frame.current;
    if (!element) return;
    const seen = readTitle(element);
    if (seen.blank) return;
    if (!loadedOnce.current && ownOrigin && !seen.readable) {
      callbacks.current.onFail();
      return;
    }
    loadedOnce.current = true;
    callbacks.current.onLoad({ title: seen.title });
  };

  if (!page) return null;
  return React.createElement('iframe', {
    ref: frame,
    src: page.href,
    title: title ?? '',
    'data-testid': testID,
    sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox',
    referrerPolicy: 'no-referrer',
    onLoad: handleLoad,
    style: { border: 0, width: '100%', height: '100%', display: 'block', background: 'transparent' },
  });
}
