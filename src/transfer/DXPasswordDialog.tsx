// The wallet-password prompt: a confirm dialog with one hidden-entry field that checks the
// password through the `verify` function its user supplies and reports the outcome once
// the prompt has closed. The check itself is a promise (`checkPassword`) and its outcome one
// object (`PasswordCheck`); the (ok, password) callback is told the same, in two arguments.
import React, { useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { create } from '../components/ResponsiveStyles';
import { DXConfirmDialog, type DXConfirmDialogProps, type DialogHandle } from '../components/DXConfirmDialog';
import { CrossTextInput } from '../components/CrossTextInput';
import { ThemeColors } from '../components/ThemeColors';
import { FontSizes } from '../components/FontSizes';
import { Strings } from '../foundation/Strings';
import { DELAY_OVERLAY, DELAY_PASSWORD_CLOSE, DELAY_SHORT } from '../foundation/Delays';
import { dismissKeyboard } from '../platform/keyboard';
import { useTimers } from '../components/useTimers';

export type { DialogHandle } from '../components/DXConfirmDialog';

const DIALOG_WIDTH = 300;
const BODY_HEIGHT = 70;

type Passed = Omit<
  DXConfirmDialogProps,
  'ref' | 'title' | 'onConfirm' | 'onCancel' | 'dismissAfterConfirm' | 'disableConfirm' | 'disableCancel' | 'children' | 'confirmTitle' | 'cancelTitle'
>;

export interface DXPasswordDialogProps extends Passed {
  ref?: React.Ref<DialogHandle>;
  /** Checks the password; resolves true when it opens the wallet's key file. */
  verify: (password: string) => Promise<boolean> | boolean;
  /** Told the outcome once the prompt has closed; never after Cancel. */
  onResult?: (check: PasswordCheck) => void;
  /** `onResult` in two arguments: the outcome and the password that was checked (the one that opened). */
  onVerifyResult?: (ok: boolean, password: string) => void;
}

/** What a check of a typed password came to: whether it opened, and the password that did (else the one tried first). */
export interface PasswordCheck {
  ok: boolean;
  password: string;
}

/**
 * The passwords to try for what was typed, in order: without surrounding white space, then,
 * when that differs and fails, exactly as typed. An unlocking password is whatever the key
 * file's maker chose, spaces at its ends included; none when nothing but white space was typed.
 */
export function passwordCandidates(typed: string): string[] {
  const trimmed = typed.trim();
  if (trimmed === '') return [];
  return trimmed === typed ? [trimmed] : [trimmed, typed];
}

/**
 * Checks the passwords `typed` may mean (`passwordCandidates`) through `verify`, one after the
 * other until one opens; a `verify` that fails counts as not opening. Stops before the next try
 * once `cancelled` says so. Nothing typed but white space opens nothing.
 */
export async function checkPassword({
  typed,
  verify,
  cancelled = () => false,
}: {
  typed: string;
  verify: (password: string) => Promise<boolean> | boolean;
  cancelled?: () => boolean;
}): Promise<PasswordCheck> {
  const candidates = passwordCandidates(typed);
  // Reported on failure: the trimmed text, as the prompt always verified first.
  const check: PasswordCheck = { ok: false, password: candidates[0] ?? '' };
  for (const candidate of candidates) {
    if (cancelled()) break;
    try {
      check.ok = (await verify(candidate)) === true;
    } catch {
      check.ok = false;
    }
    if (check.ok) {
      check.password = candidate;
      break;
    }
  }
  return check;
}

/** One opening of the prompt: what was typed (as typed) and whether Cancel ended it. */
interface Session {
  id: number;
  password: string;
  cancelled: boolean;
  confirmed: boolean;
}

/** The password prompt used before transfers, backups, key export and deletion. */
export function DXPasswordDialog({ ref, verify, onResult, onVerifyResult, testID = 'password-dialog', ...passed }: DXPasswordDialogProps) {
  const dialog = useRef<DialogHandle>(null);
  const session = useRef<Session>({ id: 0, password: '', cancelled: false, confirmed: false });
  const [verifyingId, setVerifyingId] = useState<number | undefined>(undefined);
  const { later } = useTimers();
  const latest = useRef({ verify, onResult, onVerifyResult });
  latest.current = { verify, onResult, onVerifyResult };

  useImperativeHandle(
    ref,
    () => ({
      show: () => {
        session.current = { id: session.current.id + 1, password: '', cancelled: false, confirmed: false };
        setVerifyingId(undefined);
        dialog.current?.show();
      },
      dismiss: () => dialog.current?.dismiss(),
    }),
    [],
  );

  const report = (check: PasswordCheck) => {
    latest.current.onResult?.(check);
    latest.current.onVerifyResult?.(check.ok, check.password);
  };

  const onConfirm = () => {
    const current = session.current;
    // One confirmation per opening: a second tap must not start a second key-file check.
    if (current.confirmed) return;
    current.confirmed = true;
    // What was typed when Confirm was pressed is what gets checked.
    const typed = current.password;
    dismissKeyboard();
    if (passwordCandidates(typed).length === 0) {
      later(DELAY_PASSWORD_CLOSE, () => {
        if (current.cancelled) return;
        report({ ok: false, password: '' });
        if (session.current === current) dialog.current?.dismiss();
      });
      return;
    }
    later(DELAY_OVERLAY, () => {
      // Cancelled before the check began: nothing to check, nothing to report.
      if (current.cancelled) return;
      setVerifyingId(current.id);
      void checkPassword({ typed, verify: (candidate) => latest.current.verify(candidate), cancelled: () => current.cancelled }).then((check) => {
        const cancelled = current.cancelled;
        if (session.current === current) {
          setVerifyingId(undefined);
          dialog.current?.dismiss();
        }
        if (!cancelled) later(DELAY_SHORT, () => report(check));
      });
    });
  };

  const onCancel = () => {
    session.current.cancelled = true;
  };

  const verifying = verifyingId !== undefined && verifyingId === session.current.id;
  const greyed = verifying ? styles.greyLabel : undefined;

  return (
    <DXConfirmDialog
      width={DIALOG_WIDTH}
      {...passed}
      ref={dialog}
      testID={testID}
      title={verifying ? Strings.password_verify_title : Strings.wallet_create_password_required}
      cancelTitle={Strings.common_cancel}
      confirmTitle={Strings.common_confirm}
      onConfirm={onConfirm}
      onCancel={onCancel}
      dismissAfterConfirm={false}
      disableConfirm={verifying}
      disableCancel={verifying}
      confirmTitleStyle={[passed.confirmTitleStyle, greyed]}
      cancelTitleStyle={[passed.cancelTitleStyle, greyed]}
    >
      <View style={styles.body}>
        {verifying ? (
          <View style={styles.verifying} testID={`${testID}-verifying`}>
            <ActivityIndicator accessibilityLabel={Strings.a11y_loading} size="small" color={ThemeColors.text.primary} />
            <Text style={styles.verifyingText}>{Strings.password_verifying}</Text>
          </View>
        ) : (
          <CrossTextInput
            testID={`${testID}-input`}
            secureTextEntry
            placeholder={Strings.wallet_create_password_required}
            withUnderLine={false}
            style={styles.field}
            inputContainerStyle={styles.fieldBox}
            returnKeyType="done"
            onSubmitEditing={onConfirm}
            onTextChanged={(text) => {
              session.current.password = text ?? '';
            }}
          />
        )}
      </View>
    </DXConfirmDialog>
  );
}

const styles = create({
  body: { height: BODY_HEIGHT, width: '100%', paddingHorizontal: 20, justifyContent: 'center' },
  field: { height: 56, justifyContent: 'flex-end' },
  fieldBox: {
    height: 36,
    borderWidth: 1,
    borderColor: ThemeColors.border.grey2,
    borderRadius: 4,
    paddingHorizontal: 10,
  },
  verifying: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  verifyingText: { marginLeft: 10, fontSize: FontSizes.small, color: ThemeColors.text.grey2 },
  greyLabel: { color: ThemeColors.text.grey4 },
});
