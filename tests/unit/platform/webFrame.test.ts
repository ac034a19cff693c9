/*
 * Tests how the app decides whether a web page can be shown inside it, and the frame that shows
 * it. The groups follow the path of an address: reading framing headers, accepting or refusing the
 * URL, planning "frame", "external" or "failed", and finally the mounted `WebFrame` reporting what
 * it loaded. Whether a page shares the app's origin matters throughout, so the sample pages are
 * one of each kind.
 */
import React from 'react';
import { act, fireEvent, render } from '@testing-library/react';
import { framingAllowed, loadableUrl, planFrame, WebFrame } from '../../../src/platform/webFrame';

const APP = new URL(location.origin);
/**
 * Built from the current origin, so it stays a page of the app whatever host and port the test
 * environment uses.
 */
const OWN_PAGE = new URL(location.origin + '/tx/0x1');
const OTHER = new URL('https://explorer.example/tx/0x1');

function headers(table: Record<string, string>) {
  return new Headers(table);
}

afterEach(() => {
  // Two resets are needed: `fetch` is replaced as a global, while `navigator.onLine` is replaced
  // by a spy.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('framingAllowed', () => {
  // Each row gives the headers, the page to be framed and the verdict. SAMEORIGIN, in any letter
  // case, compares that page with the app, so the same value passes for `OWN_PAGE` and fails for
  // `OTHER`.
  it.each<[string, Record<string, string>, URL, boolean]>([
    ['no framing headers', {}, OTHER, true],
    ['X-Frame-Options DENY', { 'x-frame-options': 'DENY' }, OWN_PAGE, false],
    ['SAMEORIGIN on the app origin', { 'x-frame-options': 'sameorigin' }, OWN_PAGE, true],
    ['SAMEORIGIN elsewhere', { 'x-frame-options': 'SAMEORIGIN' }, OTHER, false],
    ["frame-ancestors 'none'", { 'content-security-policy': "default-src 'none'; frame-ancestors 'none'" }, OWN_PAGE, false],
    ["frame-ancestors 'self'", { 'content-security-policy': "frame-ancestors 'self'" }, OWN_PAGE, true],
    ['frame-ancestors naming the app', { 'content-security-policy': `frame-ancestors ${location.protocol}//${location.hostname}:*` }, OTHER, true],
    ['frame-ancestors naming others only', { 'content-security-policy': 'frame-ancestors https://trusted.example' }, OTHER, false],
    ['frame-ancestors *', { 'content-security-policy': 'frame-ancestors *' }, OTHER, true],
    ['a policy without frame-ancestors', { 'content-security-policy': "default-src 'none'" }, OTHER, true],
  ])('%s', (_name, table, page, allowed) => {
    expect(framingAllowed(headers(table), APP, page)).toBe(allowed);
  });
});

describe('loadableUrl', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', '', 'http://'])('refuses %j', (url) => {
    expect(loadableUrl(url)).toBeUndefined();
  });

  // The last address has no scheme of its own and is accepted because it is resolved against the
  // app's address.
  it.each(['https://etherscan.io/tx/0x1', 'http://localhost:8620/help/tokens', '/tx/0x2'])('accepts %j', (url) => {
    expect(loadableUrl(url)?.protocol).toMatch(/^https?:$/);
  });
});

describe('planFrame', () => {
  it('frames a page of the app origin that allows it, after one plain request', async () => {
    const fetch = vi.fn(async () => ({ url: OWN_PAGE.href, headers: headers({ 'content-security-policy': "frame-ancestors 'self'" }) }));
    vi.stubGlobal('fetch', fetch);
    await expect(planFrame(OWN_PAGE.href)).resolves.toBe('frame');
    // The answer to this single request supplies both the final address and the headers, so no
    // second one is made.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('offers a page of the app origin that refuses framing, or redirects away, in a new tab', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => ({ url: OWN_PAGE.href, headers: headers({ 'x-frame-options': 'DENY' }) })));
    await expect(planFrame(OWN_PAGE.href)).resolves.toBe('external');
    // This answer has no framing headers and would be allowed by them alone. Its `url`, the
    // address after redirects, lies on another origin, and that decides.
    vi.stubGlobal('fetch', vi.fn(async () => ({ url: OTHER.href, headers: headers({}) })));
    await expect(planFrame(OWN_PAGE.href)).resolves.toBe('external');
  });

  it('reports an unreachable page as failed', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(planFrame(OWN_PAGE.href)).resolves.toBe('failed');
    await expect(planFrame('http://127.0.0.1:9/tx/0x1')).resolves.toBe('failed');
  });

  it('reports a page as failed while the device is offline, without a request', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    // `onLine` is a getter, so the spy has to replace the getter rather than a value.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await expect(planFrame(OWN_PAGE.href)).resolves.toBe('failed');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('offers another site in a new tab, without asking it anything', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    // Scripts can read another origin's headers only where that site permits it through CORS. The
    // plan is therefore settled from the address alone.
    await expect(planFrame(OTHER.href)).resolves.toBe('external');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('refuses what is no web address', async () => {
    await expect(planFrame('javascript:alert(document.cookie)')).resolves.toBe('failed');
  });
});

describe('WebFrame', () => {
  function mount(url: string) {
    const onLoad = vi.fn();
    const onFail = vi.fn();
    // Written without JSX because this is a plain .ts file.
    const view = render(React.createElement(WebFrame, { url, onLoad, onFail }));
    const iframe = view.container.querySelector('iframe')!;
    return { iframe, onLoad, onFail };
  }

  function showDocument(iframe: HTMLIFrameElement, doc: { title: string; URL: string } | null) {
    // Shadows the built-in accessor on this one element. Being configurable, it can be defined
    // again when a test moves the same frame to a second document; null is what browsers give for
    // a document of another origin.
    Object.defineProperty(iframe, 'contentDocument', { configurable: true, get: () => doc });
  }

  it('keeps the frame from navigating the app away', () => {
    const { iframe } = mount(OWN_PAGE.href);
    // The substring check also rules out the longer sandbox tokens that begin with the same words,
    // such as the one that permits navigation after a user's click.
    expect(iframe.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    expect(iframe.getAttribute('src')).toBe(OWN_PAGE.href);
  });

  it('reports the title of each page of the app origin, and an unreadable first page as a failure', async () => {
    const first = mount(OWN_PAGE.href);
    showDocument(first.iframe, { title: 'Transaction details', URL: OWN_PAGE.href });
    await act(async () => void fireEvent.load(first.iframe));
    expect(first.onLoad).toHaveBeenLastCalledWith({ title: 'Transaction details' });
    // a link inside the page may lead to another site: still a page, its title unknown
    showDocument(first.iframe, null);
    // The same null document means different things: after a readable page it is a page with an
    // unknown title, on the first load it is a failure.
    await act(async () => void fireEvent.load(first.iframe));
    expect(first.onLoad).toHaveBeenLastCalledWith({ title: undefined });
    expect(first.onFail).not.toHaveBeenCalled();

    // Needs a new mount, because the first frame has already shown a readable page.
    const failing = mount(OWN_PAGE.href);
    showDocument(failing.iframe, null);
    await act(async () => void fireEvent.load(failing.iframe));
    expect(failing.onFail).toHaveBeenCalledTimes(1);
    expect(failing.onLoad).not.toHaveBeenCalled();
  });

  it('ignores the blank document a frame starts with', async () => {
    const { iframe, onLoad, onFail } = mount(OWN_PAGE.href);
    // A load event for about:blank is neither success nor failure; taking it for a page would
    // report an empty title before the real one arrives.
    showDocument(iframe, { title: '', URL: 'about:blank' });
    await act(async () => void fireEvent.load(iframe));
    expect(onLoad).not.toHaveBeenCalled();
    expect(onFail).not.toHaveBeenCalled();
  });

  it('draws nothing for what is no web address', () => {
    const view = render(React.createElement(WebFrame, { url: 'javascript:alert(1)', onLoad: vi.fn(), onFail: vi.fn() }));
    expect(view.queryByTestId('web-frame')).toBeNull();
  });
});
