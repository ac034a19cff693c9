// The system share sheet over the Web Share API, falling back to the clipboard.
import { setClipboardString } from './clipboard';

export interface ShareContent {
  title?: string;
  subject?: string;
  message: string;
}

/** Outcome of a share: the sheet was used, or the text went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied';

/**
 * Opens the share sheet. Rejects with an Error whose message is "cancelled" when the user
 * closes the sheet, and with another Error when sharing is impossible.
 */
export async function share(content: ShareContent): Promise<ShareOutcome> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title: content.title ?? content.subject, text: content.message });
      return 'shared';
    } catch (error) {
      const name = (error as { name?: string })?.name;
      if (name === 'AbortError') throw new Error('cancelled', { cause: error });
      if (name !== 'NotAllowedError' && name !== 'TypeError') throw new Error('share failed', { cause: error });
    }
  }
  if (await setClipboardString(content.message)) return 'copied';
  throw new Error('share failed');
}
