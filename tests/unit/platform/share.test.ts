/*
 * Checks how a share can end: in the browser's sheet, on the clipboard where there is no sheet, or
 * as an error. Each test overrides parts of `navigator` and reads the resolved word or the
 * rejection.
 */
import { share } from '../../../src/platform/share';

function stubNavigator(overrides: Partial<Navigator>) {
  vi.stubGlobal('navigator', { ...globalThis.navigator, ...overrides });
}
afterEach(() => vi.unstubAllGlobals());

it('reports a closed share sheet as "cancelled"', async () => {
  // AbortError is how the Web Share API reports a sheet that the user closed.
  stubNavigator({ share: vi.fn().mockRejectedValue(Object.assign(new Error('x'), { name: 'AbortError' })) });
  await expect(share({ title: 'W', message: '{}' })).rejects.toThrow(/^cancelled$/);
});

it('passes title and message to the sheet', async () => {
  const sheet = vi.fn().mockResolvedValue(undefined);
  stubNavigator({ share: sheet });
  await expect(share({ title: 'Wallet 1', subject: 'Wallet 1', message: '{"a":1}' })).resolves.toBe('shared');
  // `message` goes out as `text`, while `subject` is left out of what the sheet receives.
  expect(sheet).toHaveBeenCalledWith({ title: 'Wallet 1', text: '{"a":1}' });
});

it('falls back to the clipboard where the browser has no share sheet', async () => {
  const writeText = vi.fn().mockResolvedValue(undefined);
  stubNavigator({ share: undefined, clipboard: { writeText } as unknown as Clipboard });
  await expect(share({ message: 'addr' })).resolves.toBe('copied');
  expect(writeText).toHaveBeenCalledWith('addr');
});

it('fails when neither the sheet nor the clipboard works', async () => {
  stubNavigator({ share: undefined, clipboard: { writeText: vi.fn().mockRejectedValue(new Error('no')) } as unknown as Clipboard });
  // The older copy command answers false as well, so falling back to it cannot turn the result
  // into "copied".
  document.execCommand = () => false;
  await expect(share({ message: 'addr' })).rejects.toThrow('share failed');
});
