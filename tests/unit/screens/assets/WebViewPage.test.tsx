import { act, fireEvent, render, screen } from '@testing-library/react';
import type { FrameLoad, FramePlan, WebFrameProps } from '../../../../src/platform/webFrame';
import { Strings } from '../../../../src/foundation/Strings';
import { dispatchBackPress } from '../../../../src/platform/backButton';
import { stackNavigation } from './detailsFixtures';

// The frame itself is the platform's; here it only reports what a browser would.
const frame = vi.hoisted(() => ({
  plans: [] as FramePlan[],
  mounted: 0,
  props: undefined as WebFrameProps | undefined,
  opened: [] as string[],
}));

vi.mock('../../../../src/platform/webFrame', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../../src/platform/webFrame')>();
  const React = await import('react');
  return {
    ...actual,
    planFrame: vi.fn(async () => frame.plans.shift() ?? 'frame'),
    openInNewTab: vi.fn((url: string) => {
      frame.opened.push(url);
      return true;
    }),
    WebFrame: (props: WebFrameProps) => {
      frame.props = props;
      React.useEffect(() => {
        frame.mounted += 1;
      }, []);
      return React.createElement('div', { 'data-testid': 'web-frame' });
    },
  };
});

const { default: WebViewPage, DEFAULT_WEB_TITLE } = await import('../../../../src/screens/assets/WebViewPage');

const URL_TX = 'http://localhost:8620/tx/0x' + '1'.repeat(64);

beforeEach(() => {
  vi.useFakeTimers();
  frame.plans = [];
  frame.mounted = 0;
  frame.props = undefined;
  frame.opened = [];
});

afterEach(() => {
  act(() => void vi.runOnlyPendingTimers());
  vi.useRealTimers();
});

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const title = () => screen.getByTestId('webview-header-title').textContent;
const load = (result: FrameLoad) => act(async () => frame.props!.onLoad(result));

async function show(params: { url?: string; title?: string }, navigation = stackNavigation()) {
  render(<WebViewPage navigation={navigation} route={{ params }} />);
  await settle();
  return navigation;
}

it('keeps a given title whatever page the frame shows', async () => {
  await show({ url: URL_TX, title: Strings.transaction_details });
  await load({ title: 'Transaction details page' });
  await load({ title: 'Another page' });
  expect(title()).toBe(Strings.transaction_details);
});

it('without a title shows "WebView" until the page reports its own, then follows the pages', async () => {
  await show({ url: URL_TX });
  expect(title()).toBe(DEFAULT_WEB_TITLE);
  await load({});
  expect(title()).toBe(DEFAULT_WEB_TITLE);
  await load({ title: 'Tokens' });
  expect(title()).toBe('Tokens');
  await load({ title: 'Transaction details' });
  expect(title()).toBe('Transaction details');
});

it('shows the loading indicator until the first page has loaded', async () => {
  await show({ url: URL_TX });
  expect(screen.queryByTestId('webview-loading')).not.toBeNull();
  await load({ title: 'Tokens' });
  expect(screen.queryByTestId('webview-loading')).toBeNull();
});

it('replaces the frame by the error view when offline, and Retry loads the page once the network is back', async () => {
  frame.plans = ['failed', 'frame'];
  await show({ url: URL_TX });
  expect(screen.queryByTestId('web-frame')).toBeNull();
  expect(screen.getByText(Strings.webview_connection_failed)).toBeTruthy();
  fireEvent.click(screen.getByTestId('webview-retry'));
  await settle();
  expect(screen.queryByTestId('webview-error')).toBeNull();
  await load({ title: 'Tokens' });
  expect(screen.getByTestId('web-frame')).toBeTruthy();
  expect(title()).toBe('Tokens');
});

it('shows the error view when the frame ends on an error page, with a new frame on Retry', async () => {
  await show({ url: URL_TX });
  await act(async () => frame.props!.onFail());
  expect(screen.getByTestId('webview-error')).toBeTruthy();
  fireEvent.click(screen.getByTestId('webview-retry'));
  await settle();
  expect(frame.mounted).toBe(2);
});

it('counts a frame that never finishes loading as failed after the request time-out', async () => {
  await show({ url: URL_TX });
  await act(() => vi.advanceTimersByTimeAsync(29_999));
  expect(screen.queryByTestId('webview-error')).toBeNull();
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(screen.getByTestId('webview-error')).toBeTruthy();
});

it('offers a page that cannot be framed in a new tab instead of a blank frame', async () => {
  frame.plans = ['external'];
  await show({ url: 'https://etherscan.io/tx/0xabc' });
  expect(screen.queryByTestId('web-frame')).toBeNull();
  expect(screen.getByTestId('webview-external-host').textContent).toBe('etherscan.io');
  fireEvent.click(screen.getByTestId('webview-open-external'));
  expect(frame.opened).toEqual(['https://etherscan.io/tx/0xabc']);
});

it('closes with the close icon and the system back button', async () => {
  const navigation = await show({ url: URL_TX });
  fireEvent.click(screen.getByTestId('webview-header-left'));
  expect(await act(async () => dispatchBackPress())).toBe(true);
  expect(navigation.goBack).toHaveBeenCalledTimes(2);
});
