// The transfer form's state for its screen: `state` as last drawn, `read()` as the last action
// left it. A handler that dispatches and then reads (the fetch after a change of the receiver)
// sees its own change at once, before the screen draws again.
import { useCallback, useRef, useState } from 'react';
import { transferForm, type TransferFormAction, type TransferFormState } from './transferForm';

export interface TransferForm {
  state: TransferFormState;
  read: () => TransferFormState;
  dispatch: (action: TransferFormAction) => void;
}

/** The form, starting from what `initial` makes on the first draw. */
export function useTransferForm(initial: () => TransferFormState): TransferForm {
  const latest = useRef<TransferFormState | undefined>(undefined);
  if (latest.current === undefined) latest.current = initial();
  const [state, setState] = useState<TransferFormState>(latest.current);
  const read = useCallback(() => latest.current!, []);
  const dispatch = useCallback((action: TransferFormAction) => {
    const next = transferForm(latest.current!, action);
    if (next === latest.current) return;
    latest.current = next;
    setState(next);
  }, []);
  return { state, read, dispatch };
}
