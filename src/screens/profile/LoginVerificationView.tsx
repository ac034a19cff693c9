// The lock over the whole app while login verification is asked: face recognition or a
// fingerprint where the phone offers one, or the password of a wallet, with a button to
// switch between the two methods.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, Text, TextInput, TouchableOpacity, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { AppButton } from '../../components/AppButton';
import { LoadingOverlay, type DialogHandle } from '../../components/LoadingOverlay';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { Strings } from '../../foundation/Strings';
import { DELAY_OVERLAY, DELAY_SHORT } from '../../foundation/Delays';
import { DXNativeExport } from '../../foundation/DXNativeExport';
import { NotificationNames } from '../../foundation/NotificationCenter';
import { useNotification } from '../../foundation/useNotification';
import { addBackHandler } from '../../platform/backButton';
import { showToast } from '../../platform/toast';
import { WalletStore } from '../../wallet/WalletStore';
import { WalletRecord } from '../../wallet/WalletRecord';
import type { KeyStoreObject } from '../../wallet/KeystoreService';
import { WalletPicker } from '../assets/WalletPicker';
import { LockImages } from '../../assets/images/lock';
import { AUTH_FACE_ID, AUTH_PASSWORD, AUTH_TOUCH_ID, authTypeFromSupport, type AuthType } from './authMethods';

/**
 * Passed on so that users of the lock can name the methods without importing `authMethods`
 * themselves.
 */
export { AUTH_FACE_ID, AUTH_PASSWORD, AUTH_TOUCH_ID, type AuthType };

export interface LoginVerificationViewProps {
  /** The wallet whose password counts at first. */
  selectWallet?: WalletRecord;
  /** Called with false once the user has passed. */
  needShowAuthChange: (show: boolean) => void;
  /** Default: the app's wallet picture. */
  walletIcon?: ImageSourcePropType;
}

/** At most one biometric method, then the password. */
export function authMethodList(answer: unknown): AuthType[] {
  // Any result other than the two biometric types gives the password alone. The list therefore has
  // one or two entries and always ends with the password, so there is a way in without biometrics.
  const best = authTypeFromSupport(answer);
  return best === AUTH_FACE_ID || best === AUTH_TOUCH_ID ? [best, AUTH_PASSWORD] : [AUTH_PASSWORD];
}

/** The switch button's title for the method it switches to. */
export function switchTitle(method: AuthType): string {
  // Gets the method not in use, as found by `secondOf`; whatever is not biometric falls through to
  // the password title.
  if (method === AUTH_FACE_ID) return Strings.auth_use_face_id;
  if (method === AUTH_TOUCH_ID) return Strings.auth_use_finger;
  return Strings.auth_use_password;
}

/**
 * `list` is empty until the support query has been answered; `index` is 0 or 1 and marks the
 * method in use.
 */
interface Methods {
  list: AuthType[];
  index: number;
}

/**
 * The method in use. A single entry is taken whatever the index says; an empty list gives
 * undefined, which callers treat as "not known yet".
 */
function firstOf({ list, index }: Methods): AuthType | undefined {
  return list.length === 1 ? list[0] : list[index];
}

/**
 * The other method, found by flipping the index: 0 gives `list[1]`, 1 gives `list[0]`. Without
 * exactly two methods it is undefined, and the switch button is not drawn.
 */
function secondOf({ list, index }: Methods): AuthType | undefined {
  return list.length === 2 ? list[1 - index] : undefined;
}

/** The lock; only a pass removes it. */
export default function LoginVerificationView({ selectWallet: initialWallet, needShowAuthChange, walletIcon }: LoginVerificationViewProps) {
  // While the list is empty, both the biometric block and the password block are drawn, since
  // neither is ruled out yet.
  const [methods, setMethodsState] = useState<Methods>({ list: [], index: 0 });
  // Mirrors the state for callbacks that run before the next render, or that were created in an
  // earlier one and would see old values.
  const methodsRef = useRef(methods);
  const [isAuthing, setIsAuthingState] = useState(false);
  const authingRef = useRef(false);
  // Each prompt gets a number: only the answer of the latest one changes the view.
  const promptId = useRef(0);
  const [inputPassword, setInputPassword] = useState('');
  const [openSelectWallet, setOpenSelectWallet] = useState(false);
  // The prop only seeds this state; later changes come from the `walletChanged` notification, not
  // from the parent.
  const [selectWallet, setSelectWallet] = useState<WalletRecord | undefined>(initialWallet);
  // `passwordAuth` reads this after its pause, so it checks against the wallet selected at that
  // moment.
  const walletRef = useRef(selectWallet);
  walletRef.current = selectWallet;
  const overlay = useRef<DialogHandle>(null);
  // A ref rather than state, so it blocks at once: the confirm button and the keyboard's done key
  // both start `passwordAuth`.
  const checking = useRef(false);
  const shown = useRef(true);
  // `startAuth` is memoized and would otherwise keep calling the callback from an earlier render.
  const passRef = useRef(needShowAuthChange);
  passRef.current = needShowAuthChange;

  const setMethods = (next: Methods) => {
    methodsRef.current = next;
    setMethodsState(next);
  };
  const setIsAuthing = (value: boolean) => {
    authingRef.current = value;
    setIsAuthingState(value);
  };

  // Both methods end here. An answer that arrives after the lock has been unmounted is dropped.
  const pass = () => {
    if (shown.current) passRef.current(false);
  };

  const startAuthRef = useRef(() => {});
  const switchAuth = useCallback(() => {
    const current = methodsRef.current;
    if (current.list.length !== 2) return;
    // With [face, password] and index 0, the next index is 1 and the password comes up; another
    // switch returns to 0.
    const next = { list: current.list, index: 1 - current.index };
    setMethods(next);
    setIsAuthing(false);
    // Makes the answer of a prompt still open stale. Without this, its rejection with code '1'
    // would call `switchAuth` again and undo the user's choice.
    promptId.current += 1;
    if (firstOf(next) === AUTH_PASSWORD) DXNativeExport.cancelAuth();
    // startAuth is declared below, and calls this in turn: it is reached through its ref
    else setTimeout(() => shown.current && startAuthRef.current(), DELAY_SHORT);
  }, []);

  const startAuth = useCallback(() => {
    const method = firstOf(methodsRef.current);
    // Also covers a tap on the biometric block before the methods are known, and a second tap
    // while a prompt is running.
    if (authingRef.current || method === undefined || method === AUTH_PASSWORD) return;
    setIsAuthing(true);
    // Prompt 1 keeps id 1; once a switch or a newer prompt raises the counter to 2, both of its
    // handlers return early.
    const id = ++promptId.current;
    DXNativeExport.startAuth(method).then(
      () => {
        if (id !== promptId.current) return;
        setIsAuthing(false);
        pass();
      },
      (error: { code?: unknown }) => {
        if (id !== promptId.current || !shown.current) return;
        setIsAuthing(false);
        // Compared strictly with the string, so a numeric 1 does not match. Other failures keep
        // the biometric method, and a tap on its block starts a new prompt.
        if (error?.code === '1') switchAuth();
      },
    );
  }, [switchAuth]);
  startAuthRef.current = startAuth;

  useNotification([NotificationNames.walletChanged], () => setSelectWallet(WalletStore.getSelectedWallet()));

  useEffect(() => {
    // Set again because the cleanup leaves it false, and an effect can run a second time on the
    // same component, as in React's Strict Mode.
    shown.current = true;
    // Not awaited by anything: the support query's failure is caught inside.
    void (async () => {
      let answer: unknown;
      try {
        answer = await DXNativeExport.getAuthSupport();
      } catch {
        answer = undefined;
      }
      if (!shown.current) return;
      // Must come before `startAuth`, which reads the methods from the ref written here; with the
      // list still empty it would return without prompting.
      setMethods({ list: authMethodList(answer), index: 0 });
      startAuth();
    })();
    // Nothing under the lock may react to the back key.
    const removeBack = addBackHandler(() => true);
    // Clears `shown` first, so answers still on their way find the lock gone. A successful prompt
    // has already reset `authingRef` before `pass`, so only a running one is cancelled.
    return () => {
      shown.current = false;
      removeBack();
      if (authingRef.current) DXNativeExport.cancelAuth();
    };
  }, [startAuth]);

  const passwordAuth = async () => {
    if (checking.current) return;
    // Checked before `checking` is set, so this early return cannot leave later attempts blocked.
    if (!inputPassword) {
      showToast(Strings.password_verify_required);
      return;
    }
    checking.current = true;
    overlay.current?.show();
    // Yields to the event loop, which lets the overlay be drawn before the password check begins.
    await new Promise((resolve) => setTimeout(resolve, DELAY_OVERLAY));
    // The cast hides that this is undefined when no wallet is selected. If `verifyPassword` throws
    // for it, the attempt counts as a wrong password.
    const keystore = walletRef.current?.keystore as KeyStoreObject;
    let ok = false;
    try {
      ok = (await WalletStore.verifyPassword(inputPassword, keystore)) === true;
    } catch {
      // a key file that cannot be read fails like a wrong password: the overlay must not stay
      ok = false;
    }
    // Released for either outcome, and before `pass`, whose callback may remove this view. After a
    // failure the typed text stays in the field.
    checking.current = false;
    overlay.current?.dismiss();
    if (ok) pass();
    else showToast(Strings.wallet_password_incorrect);
  };

  const first = firstOf(methods);
  const second = secondOf(methods);
  const biometric = first === AUTH_FACE_ID ? LockImages.face : first === AUTH_TOUCH_ID ? LockImages.fingerprint : undefined;
  // Stands in for drawing the name only; the password check uses `walletRef` and never sees this
  // empty wallet.
  const shownWallet = selectWallet ?? WalletRecord.emptyWallet();

  return (
    <View style={styles.cover} testID="login-verification">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        {first !== AUTH_PASSWORD ? (
          <TouchableOpacity testID="login-biometric" accessibilityRole="button" activeOpacity={0.7} style={styles.biometric} onPress={startAuth}>
            {biometric ? <Image source={biometric} style={styles.biometricImage} /> : null}
            <Text style={styles.biometricText} testID="login-biometric-text">
              {isAuthing ? Strings.auth_verifing : Strings.auth_wake_text}
            </Text>
          </TouchableOpacity>
        ) : null}
        {first !== AUTH_FACE_ID && first !== AUTH_TOUCH_ID ? (
          <View style={styles.password} testID="login-password">
            <Image source={walletIcon ?? LockImages.wallet} style={styles.walletImage} />
            <TouchableOpacity testID="login-wallet" accessibilityRole="button" style={styles.walletRow} onPress={() => setOpenSelectWallet(true)}>
              <Text style={styles.walletName} numberOfLines={1} testID="login-wallet-name">
                {shownWallet.name}
              </Text>
              <Image source={LockImages.switchWallet} style={styles.switchImage} />
            </TouchableOpacity>
            <TextInput
              testID="login-password-field"
              style={styles.field}
              secureTextEntry
              value={inputPassword}
              placeholder={Strings.wallet_create_password_required}
              placeholderTextColor={ThemeColors.text.placeHolder}
              selectionColor={ThemeColors.primary}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              onChangeText={setInputPassword}
              onSubmitEditing={() => void passwordAuth()}
            />
            <AppButton testID="login-confirm" rounded title={Strings.common_confirm} style={styles.confirm} onPress={() => void passwordAuth()} />
          </View>
        ) : null}
        {second ? (
          <AppButton testID="login-switch" rounded isEmptyButtonType title={switchTitle(second)} style={styles.switchButton} onPress={switchAuth} />
        ) : null}
      </ScrollView>
      <LoadingOverlay ref={overlay} title={Strings.password_verifying} testID="login-overlay" />
      <WalletPicker isOpen={openSelectWallet} onClosed={() => setOpenSelectWallet(false)} />
    </View>
  );
}

/**
 * `cover` fills its parent and lies above siblings with a z-index below 1000. The `as never` on
 * `field` switches off type checking for that entry, so a misspelt property there goes unreported.
 */
const styles = create({
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000, backgroundColor: ThemeColors.white },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40, paddingHorizontal: 30 },
  biometric: { alignItems: 'center', paddingVertical: 20, paddingHorizontal: 40 },
  biometricImage: { width: 90, height: 90 },
  biometricText: { marginTop: 20, fontSize: FontSizes.default, color: ThemeColors.text.grey1 },
  password: { alignItems: 'center', alignSelf: 'stretch' },
  walletImage: { width: 100, height: 100 },
  walletRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16, maxWidth: '100%', paddingVertical: 6 },
  walletName: { flexShrink: 1, fontSize: FontSizes.large, fontWeight: '500', color: ThemeColors.text.dot3 },
  switchImage: { width: 16, height: 16, marginLeft: 6 },
  field: {
    alignSelf: 'stretch',
    maxWidth: 320,
    width: '100%',
    marginHorizontal: 'auto',
    height: 44,
    marginTop: 24,
    borderBottomWidth: 1,
    borderBottomColor: ThemeColors.separateLine,
    textAlign: 'center',
    fontSize: FontSizes.default,
    color: ThemeColors.text.editTextContent,
    outlineStyle: 'none',
  } as never,
  confirm: { width: 240, height: 50, marginTop: 30 },
  switchButton: { width: 240, height: 44, marginTop: 30 },
});
