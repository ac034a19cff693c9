// The app's root: runs the start-up sequence, chooses between guide, start-up view, wallet
// entry and main tabs, and owns the lock overlay, the exit and update dialogs, the network
// status notification and the resume rule.
import React, { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Text, View } from 'react-native';
import { APP_COLUMN_MAX_WIDTH, create } from '../components/ResponsiveStyles';
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { AppSettings } from '../foundation/AppSettings';
import { KeyValueStore, StorageKeys } from '../foundation/KeyValueStore';
import { NotificationCenter, NotificationNames } from '../foundation/NotificationCenter';
import { useNotification } from '../foundation/useNotification';
import { DELAY_PRELOAD_SCREENS } from '../foundation/Delays';
import { setLanguage, Strings } from '../foundation/Strings';
import { DXNativeExport } from '../foundation/DXNativeExport';
import { WalletStore } from '../wallet/WalletStore';
import type { WalletRecord } from '../wallet/WalletRecord';
import { ServerApi } from '../chain/ServerApi';
// The record store observes submissions and wallet changes for the whole run.
import { TransactionRecordStore } from '../transactions/TransactionRecordStore';
import { TokenRegistry } from '../chain/TokenRegistry';
import { DXConfirmDialog, type DialogHandle } from '../components/DXConfirmDialog';
import { ThemeColors } from '../components/ThemeColors';
import { addAppStateListener } from '../platform/appState';
import { addBackHandler, exitApp } from '../platform/backButton';
import { addConnectivityListener } from '../platform/netinfo';
import { getWindowSize } from '../platform/windowSize';
import { dismissKeyboard } from '../platform/keyboard';
import { hideSplash } from '../platform/splash';
import { whenIdle } from '../platform/idle';
import { setStatusBarStyle } from '../platform/statusBar';
import { showToast, ToastHost } from '../platform/toast';
import { checkForUpdate } from '../platform/updateCheck';
import { onResumeUpdate, registerShell } from '../platform/serviceWorker';
import { loadNavigator, MainScreen } from './MainScreen';
import { lazyScreen, preloadScreensWhenIdle } from './lazyScreen';
import { StartupLogo } from './StartupLogo';
import { needsRelock } from './resumeRule';

// A returning user's start draws the main tabs; the rest loads when needed. The lock's empty
// page already covers the app, so nothing of the wallet shows before the lock is drawn.
const FirstLaunchGuide = lazyScreen(() => import('./FirstLaunchGuide'));
const ImportOrCreate = lazyScreen(() => import('../screens/wallets/ImportOrCreate'));
const LoginVerificationView = lazyScreen(() => import('../screens/profile/LoginVerificationView'), true);

interface RootState {
  loading: boolean;
  needShowGuide: boolean;
  needShowAuth: boolean;
  selectWallet?: WalletRecord;
  hasAnyWallets: boolean;
}

const DAMAGED_WALLETS_KEY = `${StorageKeys.walletsInfo}.unreadable`;

async function keepDamagedWalletList(): Promise<void> {
  const damaged = await KeyValueStore.getString(StorageKeys.walletsInfo);
  if (damaged && (await KeyValueStore.getString(DAMAGED_WALLETS_KEY)) === undefined) {
    await KeyValueStore.setString(DAMAGED_WALLETS_KEY, damaged);
  }
}

/** Runs the launch steps; a step that fails still ends start-up, with no wallet loaded. */
async function runLaunchSteps(): Promise<Pick<RootState, 'hasAnyWallets' | 'needShowAuth' | 'selectWallet'>> {
  // The last token list, so no amount waits for the backend to learn its token's places.
  const tokens = TokenRegistry.loadStoredTokens();
  try {
    await WalletStore.loadLocalWallets();
    // Not awaited: holdings left by a stop between two writes are set right in the background.
    void TransactionRecordStore.repairHoldings();
  } catch (error) {
    // A damaged wallet list stays untouched in storage and this run starts without wallets.
    // A copy is kept aside first, so a wallet created later cannot overwrite the only copy.
    console.warn('stored wallet list could not be read', (error as Error)?.name);
    await keepDamagedWalletList();
  }
  await tokens;
  await AppSettings.setAppHasBeenLaunched();
  const anyWallet = await AppSettings.isAnyWalletAvailable();
  const selected = WalletStore.getSelectedWallet() ?? undefined;
  const needAuth = await AppSettings.getNeedAuthlogin();
  return { hasAnyWallets: anyWallet && WalletStore.getWallets().length > 0, needShowAuth: Boolean(selected) && needAuth, selectWallet: selected };
}

export default function AppRoot() {
  const [state, setState] = useState<RootState>({ loading: true, needShowGuide: false, needShowAuth: false, hasAnyWallets: false });
  const appPauseTime = useRef(0);
  const needUpdate = useRef<(go: boolean) => void>(() => undefined);
  const exitDialog = useRef<DialogHandle>(null);
  const updateDialog = useRef<DialogHandle>(null);
  const updatePending = useRef(false);
  const navigationRef = useRef<NavigationContainerRef<ParamListBase>>(null);
  const loadingRef = useRef(true);
  const guideRef = useRef(false);
  // The language the tree is drawn in: texts are read from `Strings` as they are drawn.
  const [, setShownLanguage] = useState<'en' | 'zh'>();

  // Construction and "before the first draw": runs once, during the first render.
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    // Submitted transfers and wallet changes reach the records from the first moment on.
    TransactionRecordStore.start();
    void checkForUpdate({
      configUrl: ServerApi.getAppConfigURL(),
      onNewVersion: (go) => {
        needUpdate.current = go;
        // The answer can come before the dialog is mounted; it is then shown right after.
        if (updateDialog.current) updateDialog.current.show();
        else updatePending.current = true;
      },
      onDownloadStarted: () => showToast(Strings.update_download_tip),
    });
    setStatusBarStyle('light-content', false);
  }

  const onWalletsChanged = useCallback(async () => {
    const any = await AppSettings.isAnyWalletAvailable();
    setState((s) => ({ ...s, hasAnyWallets: any }));
  }, []);

  useNotification(
    [NotificationNames.walletsNumberChanged, NotificationNames.walletImported, NotificationNames.walletCreateSuccessPageDismiss],
    () => void onWalletsChanged(),
  );

  useEffect(() => {
    let active = true;
    let removeAppState: (() => void) | undefined;
    const onAppState = async (next: string) => {
      if (next === 'background') {
        appPauseTime.current = Date.now();
      } else if (next === 'active') {
        const needAuth = await AppSettings.getNeedAuthlogin();
        if (needsRelock(appPauseTime.current, Date.now(), needAuth)) {
          setState((s) => ({ ...s, needShowAuth: true, selectWallet: WalletStore.getSelectedWallet() ?? undefined }));
          dismissKeyboard();
        }
        appPauseTime.current = 0;
        void onResumeUpdate();
      }
    };
    const selectLanguage = (zh: boolean) => {
      const language = zh ? 'zh' : 'en';
      setLanguage(language);
      setShownLanguage(language);
      if (active) removeAppState = addAppStateListener((next) => void onAppState(next));
    };
    DXNativeExport.isLanguageZh().then(
      (zh) => selectLanguage(zh === true),
      () => selectLanguage(false),
    );

    // Right after the first draw.
    hideSplash();
    if (updatePending.current) {
      updatePending.current = false;
      updateDialog.current?.show();
    }
    void registerShell();
    AppSettings.hasAppGuidesEverDisplayed().then(
      (shown) => {
        guideRef.current = !shown;
        setState((s) => ({ ...s, needShowGuide: !shown }));
      },
      () => setState((s) => ({ ...s, needShowGuide: false })),
    );
    void runLaunchSteps().then((result) => {
      loadingRef.current = false;
      // The home (or the wallet entry) is drawn in slices, like the first tree.
      startTransition(() => setState((s) => ({ ...s, loading: false, ...result })));
    });
    const removeConnectivity = addConnectivityListener((connected) => {
      NotificationCenter.postNotification(NotificationNames.networkStatusChanged, connected);
    });
    const removeBack = addBackHandler(() => {
      if (loadingRef.current || guideRef.current) return false;
      exitDialog.current?.show();
      return true;
    });

    return () => {
      active = false;
      removeAppState?.();
      removeConnectivity();
      removeBack();
    };
  }, [onWalletsChanged]);

  // While the main tabs are shown, the back button goes back in their stacks. Registered after
  // the exit question, so it is asked first; screens with their own handler come before it.
  useEffect(() => {
    if (!state.hasAnyWallets || state.loading) return undefined;
    return addBackHandler(() => {
      const navigation = navigationRef.current;
      if (!navigation?.isReady() || !navigation.canGoBack()) return false;
      navigation.goBack();
      return true;
    });
  }, [state.hasAnyWallets, state.loading]);

  // Once start-up has settled, the code of the screen the home most often opens and the
  // selected wallet's records are loaded in the next idle time, the other screens' code later.
  useEffect(() => {
    if (state.loading) return undefined;
    // Those screens belong to the navigator: their code is fetched once the navigator's is there
    // (at once without wallets too, so a first wallet opens the main tabs without a wait).
    let cancelled = false;
    let cancelEarly = () => {};
    void loadNavigator().then(
      () => {
        if (!cancelled) cancelEarly = preloadScreensWhenIdle('early');
      },
      () => undefined,
    );
    const cancelRecords = whenIdle(() => void TransactionRecordStore.loadRecordsFromLocal().catch(() => undefined), DELAY_PRELOAD_SCREENS);
    let cancelPreload = () => {};
    const timer = setTimeout(() => (cancelPreload = preloadScreensWhenIdle('later')), DELAY_PRELOAD_SCREENS);
    return () => {
      cancelled = true;
      cancelEarly();
      cancelRecords();
      clearTimeout(timer);
      cancelPreload();
    };
  }, [state.loading]);

  const onGuideFinished = useCallback(() => {
    guideRef.current = false;
    setState((s) => ({ ...s, needShowGuide: false }));
    void AppSettings.setAppGuidesHasBeenDisplayed();
  }, []);

  const needShowAuthChange = useCallback((value: boolean) => setState((s) => ({ ...s, needShowAuth: value })), []);

  let content: React.ReactNode;
  if (state.needShowGuide) content = <FirstLaunchGuide callback={onGuideFinished} />;
  else if (state.loading) content = <StartupLogo />;
  else if (state.hasAnyWallets) content = <MainScreen navigationRef={navigationRef} />;
  else content = <ImportOrCreate />;

  return (
    <View style={styles.root}>
      {/* On a wide screen the screens stand in a centred column of a phone's proportions, on a
          frame of their own (drawn below the column, so a tap beside it lands on the frame). */}
      {getWindowSize().width > APP_COLUMN_MAX_WIDTH ? <View style={styles.frame} /> : null}
      <View style={styles.column}>{content}</View>
      {state.needShowAuth && state.selectWallet ? (
        // In a modal of its own, opened after any dialog or sheet that is open (the export
        // dialog among them), so the lock covers those too and keeps keyboard focus to itself.
        <Modal transparent visible animationType="none" onRequestClose={ignoreCloseRequest}>
          <LoginVerificationView selectWallet={state.selectWallet} needShowAuthChange={needShowAuthChange} />
        </Modal>
      ) : null}
      <DXConfirmDialog
        ref={exitDialog}
        title={Strings.alert_hint}
        cancelTitle={Strings.common_cancel}
        confirmTitle={Strings.common_confirm}
        onConfirm={exitApp}
      >
        <DialogText text={Strings.exit_app_prompt} />
      </DXConfirmDialog>
      <DXConfirmDialog
        ref={updateDialog}
        title={Strings.update_title}
        cancelTitle={Strings.update_cancel}
        confirmTitle={Strings.update_ok}
        onConfirm={() => needUpdate.current(true)}
      >
        <DialogText text={Strings.update_text} />
      </DXConfirmDialog>
      <ToastHost />
    </View>
  );
}

// The lock closes only by passing the verification.
function ignoreCloseRequest() {}

function DialogText({ text }: { text: string }) {
  return <Text style={styles.dialogText}>{text}</Text>;
}

const styles = create({
  root: { flex: 1, backgroundColor: ThemeColors.white },
  frame: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: ThemeColors.frame },
  column: { flex: 1, width: '100%', maxWidth: APP_COLUMN_MAX_WIDTH, alignSelf: 'center', backgroundColor: ThemeColors.white },
  dialogText: { fontSize: 16, color: ThemeColors.text.grey1, textAlign: 'center', paddingHorizontal: 16 },
});
