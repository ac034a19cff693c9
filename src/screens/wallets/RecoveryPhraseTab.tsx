// The import screen's third tab: a recovery phrase (with an optional BIP-39 passphrase behind
// "Advanced"), the accounts it holds with their ether balances, and a new password for the
// chosen one. The phrase, the passphrase and the derived keys live only in this component:
// they are dropped when an import succeeds, when the phrase changes and when the tab closes.
import React, { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, Text, View } from 'react-native';
import { Strings } from '../../foundation/Strings';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { CrossTextInput, type CrossTextInputHandle } from '../../components/CrossTextInput';
import { HVSwitch } from '../../components/HVSwitch';
import { AssetsImages } from '../../assets/images/assets';
import { PhraseAccounts, type PhraseAccount } from '../../wallet/RecoveryPhrase';
import { ImportButton, KeyTextBox, NewPasswordFields } from './ImportFormParts';
import { validateInOrder } from './walletFormRules';
import { managerAddressText } from './walletEditRules';
import { accountLabel, ACCOUNTS_PER_PAGE, checkPhrase, etherBalanceText, importPhraseAccount } from './recoveryPhraseFlow';
import type { ConfirmReplace, ImportResult } from './walletImportFlow';

/** What the import screen asks of the tab. */
export interface RecoveryPhraseTabHandle {
  /** Puts a scanned text into the phrase box. */
  setPhrase(text: string): void;
}

interface Props {
  ref?: React.Ref<RecoveryPhraseTabHandle>;
  /**
   * Runs the import with the screen's overlay, alert, replace question and finish; false when
   * one is running.
   */
  runImport: (operation: (confirmReplace: ConfirmReplace) => Promise<ImportResult>) => boolean;
}

interface ListedAccount extends PhraseAccount {
  /** The ether balance as shown; undefined while it is being fetched. */
  balance?: string;
}

/** The recovery-phrase tab. */
export function RecoveryPhraseTab({ ref, runImport }: Props) {
  const [phrase, setPhraseText] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const [advanced, setAdvanced] = useState(false);
  const [listed, setListed] = useState<ListedAccount[]>([]);
  const [selected, setSelected] = useState(0);
  const [deriving, setDeriving] = useState(false);
  const passphrase = useRef('');
  const password = useRef('');
  const passwordAgain = useRef('');
  const passwordInput = useRef<CrossTextInputHandle>(null);
  const passwordAgainInput = useRef<CrossTextInputHandle>(null);
  const accounts = useRef<PhraseAccounts | undefined>(undefined);
  // Bumped whenever the phrase or the passphrase changes: work started for an older pair is
  // thrown away when it ends.
  const generation = useRef(0);

  const dropAccounts = useCallback(() => {
    generation.current += 1;
    accounts.current?.forget();
    accounts.current = undefined;
    setListed([]);
    setSelected(0);
    setDeriving(false);
  }, []);

  // Closing the tab (another tab, the sheet closed, the screen left) drops every secret.
  useEffect(
    () => () => {
      generation.current += 1;
      accounts.current?.forget();
      accounts.current = undefined;
      passphrase.current = '';
      password.current = '';
      passwordAgain.current = '';
    },
    [],
  );

  const changePhrase = useCallback(
    (text: string) => {
      setPhraseText(text);
      setErrorText(null);
      dropAccounts();
    },
    [dropAccounts],
  );

  useImperativeHandle(ref, () => ({ setPhrase: changePhrase }), [changePhrase]);

  const fetchBalances = (rows: PhraseAccount[], run: number) => {
    for (const row of rows) {
      void etherBalanceText(row.address).then((balance) => {
        if (run !== generation.current) return;
        setListed((current) => current.map((entry) => (entry.index === row.index ? { ...entry, balance } : entry)));
      });
    }
  };

  const showAccounts = async (): Promise<void> => {
    const checked = checkPhrase(phrase);
    setErrorText(checked.message);
    if (!checked.phrase || deriving) return;
    const run = ++generation.current;
    setDeriving(true);
    try {
      const derived = await PhraseAccounts.fromPhrase(checked.phrase, advanced ? passphrase.current : '');
      if (run !== generation.current) {
        derived.forget();
        return;
      }
      accounts.current = derived;
      const rows = derived.accounts(0, ACCOUNTS_PER_PAGE);
      setListed(rows);
      setSelected(0);
      fetchBalances(rows, run);
    } catch {
      if (run === generation.current) setErrorText(Strings.wallet_import_fail);
    } finally {
      if (run === generation.current) setDeriving(false);
    }
  };

  const showMore = () => {
    const derived = accounts.current;
    if (!derived) return;
    const rows = derived.accounts(listed.length, ACCOUNTS_PER_PAGE);
    setListed((current) => [...current, ...rows]);
    fetchBalances(rows, generation.current);
  };

  const onImport = () => {
    const checked = checkPhrase(phrase);
    setErrorText(checked.message);
    if (!checked.phrase) return;
    // Nothing is imported before its account has been shown: the first press lists them.
    const derived = accounts.current;
    if (!derived) {
      void showAccounts();
      return;
    }
    if (!validateInOrder([passwordInput.current, passwordAgainInput.current])) return;
    const index = selected;
    const newPassword = password.current;
    runImport(async (confirmReplace) => {
      const result = await importPhraseAccount(derived, index, newPassword, confirmReplace);
      if (result.kind === 'imported') {
        // The phrase is of no further use: out of the fields and out of memory at once.
        passphrase.current = '';
        setPhraseText('');
        setAdvanced(false);
        dropAccounts();
      }
      return result;
    });
  };

  const onAdvanced = (on: boolean) => {
    setAdvanced(on);
    // A passphrase the user can no longer see is never used.
    passphrase.current = '';
    dropAccounts();
  };

  return (
    <View testID="import-phrase-tab">
      <KeyTextBox kind="phrase" trim={false} keyboardType="default" placeholder={Strings.wallet_import_phrase_hint} value={phrase} onChange={changePhrase} errorText={errorText} />
      {/* The whole row is the switch's touch area, as a label is; the switch alone is the control. */}
      <Pressable testID="import-phrase-advanced-row" tabIndex={-1} onPress={() => onAdvanced(!advanced)} style={styles.advancedRow}>
        <Text style={styles.advancedText}>{Strings.wallet_import_phrase_advanced}</Text>
        <HVSwitch value={advanced} onSwitched={onAdvanced} accessibilityLabel={Strings.wallet_import_phrase_advanced} testID="import-phrase-advanced" />
      </Pressable>
      {advanced ? (
        <>
          {/* Its own label, placed as a field title is: it wraps with large text where a title is cut. */}
          <Text style={styles.passphraseLabel}>{Strings.wallet_import_phrase_passphrase_label}</Text>
          <CrossTextInput
            testID="import-phrase-passphrase"
            style={styles.passphraseInput}
            secureTextEntry
            accessibilityLabel={Strings.wallet_import_phrase_passphrase_label}
            placeholder={Strings.wallet_import_phrase_passphrase_hint}
            returnKeyType="done"
            onTextChanged={(text) => {
              passphrase.current = text;
              if (accounts.current || deriving) dropAccounts();
            }}
          />
        </>
      ) : null}
      {listed.length === 0 ? (
        <Pressable testID="import-phrase-show-accounts" accessibilityRole="button" disabled={deriving} onPress={() => void showAccounts()} style={styles.showButton}>
          {deriving ? <ActivityIndicator accessibilityLabel={Strings.a11y_loading} size="small" color={ThemeColors.text.grey2} /> : null}
          <Text style={styles.link}>{deriving ? Strings.wallet_import_phrase_deriving : Strings.wallet_import_phrase_show_accounts}</Text>
        </Pressable>
      ) : (
        <View testID="import-phrase-accounts" accessibilityRole="radiogroup" aria-label={Strings.wallet_import_phrase_choose_account}>
          <Text style={styles.listTitle}>{Strings.wallet_import_phrase_choose_account}</Text>
          {listed.map((account) => (
            <AccountRow key={account.index} account={account} selected={account.index === selected} onPress={() => setSelected(account.index)} />
          ))}
          <Pressable testID="import-phrase-more" accessibilityRole="button" onPress={showMore} style={styles.showButton}>
            <Text style={styles.link}>{Strings.wallet_import_phrase_more}</Text>
          </Pressable>
        </View>
      )}
      <NewPasswordFields kind="phrase" passwordInput={passwordInput} confirmInput={passwordAgainInput} password={password} confirmation={passwordAgain} onSubmit={onImport} />
      <ImportButton onPress={onImport} />
    </View>
  );
}

/** One account of the list: a radio mark, its label, the shortened address and the balance. */
function AccountRow({ account, selected, onPress }: { account: ListedAccount; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID={`import-phrase-account-${account.index}`}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={styles.row}
    >
      <Image source={selected ? AssetsImages.checkSelected : AssetsImages.checkUnselected} style={styles.check} />
      {/* The balance stands right of the address while both fit, and under it with large text. */}
      <View style={styles.rowBody}>
        <View style={styles.rowText}>
          <Text style={styles.rowLabel}>{accountLabel(account.index)}</Text>
          <Text style={styles.rowAddress} testID={`import-phrase-account-${account.index}-address`}>
            {managerAddressText(account.address)}
          </Text>
        </View>
        <Text style={styles.rowBalance} testID={`import-phrase-account-${account.index}-balance`}>
          {account.balance ?? ''}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = create({
  advancedRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  advancedText: { flexShrink: 1, marginRight: 10, fontSize: FontSizes.small, color: ThemeColors.text.grey2 },
  // the field title's place in an 80-high field: 16 above, 5 between label and text, 17 below
  passphraseLabel: { marginTop: 16, fontSize: FontSizes.small, lineHeight: 17, color: ThemeColors.text.grey2 },
  passphraseInput: { height: 'auto', paddingTop: 5, paddingBottom: 17 },
  showButton: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', minHeight: 44, gap: 6 } as never,
  link: { fontSize: FontSizes.small, color: ThemeColors.text.yellow },
  listTitle: { marginTop: 8, marginBottom: 4, fontSize: FontSizes.small, color: ThemeColors.text.grey2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderBottomWidth: 1,
    borderBottomColor: ThemeColors.separateLine,
  },
  check: { width: 22, height: 22 },
  rowBody: { flex: 1, minWidth: 0, marginLeft: 10, paddingVertical: 4, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  rowText: { flexGrow: 1, flexShrink: 1, flexBasis: 150, minWidth: 0 },
  rowLabel: { fontSize: FontSizes.small, color: ThemeColors.text.editTextContent },
  rowAddress: { marginTop: 2, fontSize: FontSizes.xsmall, color: ThemeColors.text.grey2 },
  rowBalance: { flexGrow: 1, flexShrink: 1, minWidth: 0, marginLeft: 8, fontSize: FontSizes.small, color: ThemeColors.text.grey1, textAlign: 'right' },
});
