// The question the import screen puts before it changes a wallet already in the list: the
// wallet's name, "Replace" and "Cancel". Any way of closing it other than "Replace" (Cancel,
// the back key, the screen going away) is a no.
import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { Strings } from '../../foundation/Strings';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { DXConfirmDialog, type DialogHandle } from '../../components/DXConfirmDialog';

/** What the import screen asks of the dialog. */
export interface ReplaceWalletDialogHandle {
  /** Opens the dialog with the question; resolves true only for "Replace". */
  ask(question: string): Promise<boolean>;
}

const QUESTION_HEIGHT = 90;

/**
 * Lives exactly while the dialog is open: its going away settles an answer not given. Its
 * `height` is read by the dialog to size itself.
 */
function Question({ text, height, onGone }: { text: string; height: number; onGone: () => void }) {
  const gone = useRef(onGone);
  gone.current = onGone;
  useEffect(() => () => gone.current(), []);
  return (
    <View style={[styles.body, { height }]}>
      <Text style={styles.text} testID="import-replace-question">
        {text}
      </Text>
    </View>
  );
}

/** The replace question of the import screen. */
export function ReplaceWalletDialog({ ref }: { ref?: React.Ref<ReplaceWalletDialogHandle> }) {
  const dialog = useRef<DialogHandle>(null);
  const [question, setQuestion] = useState('');
  const answer = useRef<((yes: boolean) => void) | null>(null);

  const settle = (yes: boolean) => {
    const resolve = answer.current;
    answer.current = null;
    resolve?.(yes);
  };

  // The screen going away with the question open answers no.
  useEffect(() => () => settle(false), []);

  useImperativeHandle(
    ref,
    () => ({
      ask: (text) =>
        new Promise<boolean>((resolve) => {
          settle(false);
          answer.current = resolve;
          setQuestion(text);
          dialog.current?.show();
        }),
    }),
    [],
  );

  return (
    <DXConfirmDialog
      ref={dialog}
      testID="import-replace"
      title={Strings.alert_hint}
      confirmTitle={Strings.wallet_import_replace_confirm}
      cancelTitle={Strings.common_cancel}
      onConfirm={() => settle(true)}
      onCancel={() => settle(false)}
    >
      <Question text={question} height={QUESTION_HEIGHT} onGone={() => settle(false)} />
    </DXConfirmDialog>
  );
}

const styles = create({
  body: { paddingHorizontal: 20, justifyContent: 'center' },
  text: { fontSize: FontSizes.small, color: ThemeColors.text.editTextContent, textAlign: 'center' },
});
