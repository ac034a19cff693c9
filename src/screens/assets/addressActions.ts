// Copying and sharing a wallet's address, as the wallet card and the receive screens do it.
import { Strings } from '../../foundation/Strings';
import { setClipboardString } from '../../platform/clipboard';
import { share } from '../../platform/share';
import { showToast } from '../../platform/toast';
import { copiedAddress } from './assetTexts';

/** Puts the address ("0x", lower case) on the clipboard and confirms it; an empty address does nothing. */
export async function copyAddress(address: string | null | undefined): Promise<boolean> {
  if (!address) return false;
  const copied = await setClipboardString(copiedAddress(address));
  // Only a copy that happened is confirmed; a refused clipboard says nothing rather than lie.
  if (copied) showToast(Strings.receive_copy_success);
  else console.warn('clipboard refused the address');
  return copied;
}

/** Opens the share sheet with the address, titled with the wallet's name; cancel and failure are silent. */
export async function shareAddress(wallet: { name: string; address: string } | null | undefined): Promise<void> {
  if (!wallet?.address) return;
  const title = `${wallet.name} ${Strings.wallet_backup_title_suffix}`;
  try {
    const outcome = await share({ title, subject: title, message: copiedAddress(wallet.address) });
    // Without a share sheet the address went to the clipboard: say so, as Copy would.
    if (outcome === 'copied') showToast(Strings.receive_copy_success);
  } catch {
    // cancelled or impossible: nothing to do
  }
}
