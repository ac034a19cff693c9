/*
 * Checks the English and Chinese text tables against each other and the `Strings` object that
 * serves them. The table tests compare keys, placeholders and spacing, so a text added to one
 * language can't be forgotten in the other. A list of English texts is pinned word for word, read
 * through `Strings` and not straight from the table. The language tests then switch the selected
 * language, which is state shared by the whole module, and watch which table answers.
 */
import { en } from '../../../src/foundation/strings/en';
import { zh } from '../../../src/foundation/strings/zh';
import { Strings, getLanguage, setLanguage, type StringKey } from '../../../src/foundation/Strings';

/**
 * The one key the Chinese table has and the English one lacks. It is added to the expected Chinese
 * keys below, and `Strings` doesn't list it among its own keys.
 */
const CHINESE_ONLY = 'wallet_import_tip_keystore_password';
// Messages the app needs beyond the 268 shared texts; each must be named here on purpose.
const OWN_KEYS = [
  // the fee judged at Next is the fee signed
  'transfer_fee_changed',
  // transfer parameters: only the backend's reply for this receiver and amount is signed
  'transfer_params_pending',
  'wallet_create_fail',
  'wallet_export_failed',
  'common_back',
  'common_share',
  'common_switch_wallet',
  'token_details_unknown',
  // payment requests read from QR codes, and the receive code's plain form
  'qr_request_malformed',
  'qr_request_unsupported',
  'qr_request_amount_invalid',
  'qr_request_amount_inexact',
  'qr_request_other_chain',
  'qr_request_chain_unchecked',
  'qr_request_token_unlisted',
  'qr_request_other_token',
  'receive_plain_address',
  // payment requests refused when not understood
  'qr_request_not_transfer', 'qr_request_amount_form', 'qr_request_part_unread',
  // importing from a recovery phrase
  'wallet_import_wallet_exists', 'wallet_import_phrase', 'wallet_import_phrase_hint',
  'wallet_import_phrase_advanced', 'wallet_import_phrase_passphrase_label',
  'wallet_import_phrase_passphrase_hint', 'wallet_import_phrase_show_accounts',
  'wallet_import_phrase_deriving', 'wallet_import_phrase_choose_account', 'wallet_import_phrase_account',
  'wallet_import_phrase_more', 'wallet_import_phrase_required', 'wallet_import_phrase_unknown_word',
  'wallet_import_phrase_mixed_lists', 'wallet_import_phrase_word_count', 'wallet_import_phrase_checksum',
  // speeding up and cancelling a waiting transfer
  'transaction_speed_up', 'transaction_cancel', 'transaction_replaced', 'transaction_replaced_message',
  'transaction_replace_price_too_high', 'transaction_replace_not_waiting', 'transfer_sent_later',
  // what the backend says is checked before a transfer is signed
  'transfer_chain_invalid', 'transfer_chain_changed', 'transfer_token_contract_unknown', 'transfer_token_contract_mismatch',
  // key files other tools wrote, and importing an account already in the list
  'inner_error_unsupported_kdf', 'inner_error_unsupported_cipher', 'inner_error_damaged_file',
  'inner_error_cost_too_high', 'wallet_import_replace_question', 'wallet_import_replace_confirm',
  // asking before a large miner fee is paid
  'transfer_large_fee_title', 'transfer_large_fee_confirm',
  // address poisoning: planted transfers hidden, lookalike receivers stopped
  'poison_row_flagged', 'poison_show_hidden', 'poison_hide_hidden', 'poison_copy_title', 'poison_copy_question',
  'poison_copy_confirm', 'poison_lookalike_title', 'poison_lookalike_message', 'poison_lookalike_entered',
  'poison_lookalike_known', 'poison_lookalike_use_known', 'poison_lookalike_use_entered', 'poison_first_transfer',
  // fee-market transfers: the most and the likely fee, and the sheets of speed up and cancel
  'transfer_max_fee', 'transfer_likely_fee', 'transaction_speed_up_title', 'transaction_cancel_title',
  'transaction_replace_old_fee', 'transaction_replace_new_fee', 'transaction_cancel_explain',
  'transaction_cancelled', 'transaction_replaced_paid',
  // values: what balances, amounts and fees are worth in the user's currency, and the summary's sender and total
  'values_total', 'values_total_uncounted', 'values_currency', 'values_from', 'values_total_transfer',
  // home extras: shortcuts, the first-funds hint, the offline line, the backup reminder, the balance chart
  'home_extras_send', 'home_extras_pick_token', 'home_extras_empty_title', 'home_extras_empty_text',
  'home_extras_offline', 'home_extras_offline_line', 'home_extras_updated_now', 'home_extras_updated_minutes',
  'home_extras_updated_hours', 'home_extras_updated_days', 'home_extras_backup_reminder', 'home_extras_chart_label',
  // accessibility: what a screen reader says for drawn-only parts
  'a11y_loading',
];

// The selected language outlives a test, and the pinned English texts are read through it. Without
// this, a test that ends in Chinese, or fails halfway, would make later ones fail too.
afterEach(() => setLanguage('en'));

describe('tables', () => {
  it('English has the 268 shared keys plus our own, and Chinese the same keys plus its one extra', () => {
    const enKeys = Object.keys(en).sort();
    // A new English key that is not entered in `OWN_KEYS` makes this 269 and fails, and so does
    // entering a shared key there, which makes it 267. Adding a message therefore means touching
    // the list as well as both tables.
    expect(enKeys.filter((key) => !OWN_KEYS.includes(key))).toHaveLength(268);
    // The count above can't notice a name in the list that no longer exists in the table, since
    // filtering by it removes nothing. This check does.
    expect(OWN_KEYS.every((key) => key in en)).toBe(true);
    // Sorting both sides leaves the order of the entries in the table files free.
    expect(Object.keys(zh).sort()).toEqual([...enKeys, CHINESE_ONLY].sort());
  });

  it.each([
    ['en', en],
    ['zh', zh],
  ] as const)('no %s text is empty', (_name, table) => {
    // Texts made of blanks count as empty too. Comparing the offending entries with an empty list,
    // instead of counting them, makes a failure show which keys are at fault.
    const empty = Object.entries(table).filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(empty).toEqual([]);
  });

  it('every Chinese text is written in Chinese', () => {
    // One character between U+4E00 and U+9FFF, the main block of Chinese characters, is enough.
    // Latin words such as names may stand beside it, but a text copied over from English without
    // any Chinese is reported.
    const untranslated = Object.entries(zh).filter(([, text]) => !/[\u4e00-\u9fff]/.test(text));
    expect(untranslated).toEqual([]);
  });

  // A key with two placeholders, such as 'transfer_chain_changed', has one row for each of them.
  it.each([
    ['qr_request_other_chain', '{chain}'],
    ['qr_request_other_token', '{token}'],
    ['transfer_chain_changed', '{chain}'],
    ['transfer_chain_changed', '{pinned}'],
    ['transfer_token_contract_unknown', '{token}'],
    ['transfer_token_contract_mismatch', '{token}'],
    ['wallet_import_replace_question', '{name}'],
    ['qr_request_amount_form', '{part}'],
    ['qr_request_part_unread', '{part}'],
    ['poison_show_hidden', '{count}'],
    ['values_total_uncounted', '{tokens}'],
    ['home_extras_offline_line', '{time}'],
    ['home_extras_updated_minutes', '{count}'],
    ['home_extras_updated_hours', '{count}'],
    ['home_extras_updated_days', '{count}'],
  ] as const)('%s holds the place of %s in both tables', (key, placeholder) => {
    // Splitting at the placeholder gives one part more than the number of times it occurs, so 2
    // means exactly once. A text that lost it gives 1, and one that repeats it gives 3.
    expect([en[key].split(placeholder).length, zh[key].split(placeholder).length]).toEqual([2, 2]);
  });

  it('texts joined to a name or a number keep their spacing', () => {
    // These texts are glued directly to what comes before or after them. The prefix needs its
    // closing space, as in "Default wallet 1", while the suffix must start without one, as in
    // "Bob's wallet".
    expect(en.wallet_default_name_prefix).toBe('Default wallet ');
    expect(zh.wallet_default_name_prefix.endsWith(' ')).toBe(true);
    expect(en.receive_name_suffix).toBe("'s wallet");
  });
});

// Compared character for character, so the curly apostrophe in one text and the straight one in
// another are different characters and both have to stay. An edit to one of these texts in the
// English table needs the same edit here.
it.each<[StringKey, string]>([
  ['app_name', 'Dorvex Wallet'],
  ['profile', 'My'],
  ['total_amount', 'Total Amount'],
  ['show_detail_amount', 'Transaction Amount'],
  ['over_limit_hint', 'Transfer Amount Only Support 18 Decimal Places'],
  ['exit_app_prompt', 'Exit App?'],
  ['alert_ok', 'Ok'],
  ['alert_has_unfinished_transaction', 'You have unfinished transaction. The transfer may fail if you continue. Continue or not?'],
  ['receive_empty', 'You haven’t add a wallet yet'],
  ['receive_copy_success', 'Successful copied'],
  ['inner_error_password_mismatch', 'Password mismatch'],
  ['wallet_import_invalid_password_warning', 'with least 6 characters includes special characters'],
  ['wallet_import_keystore_or_pwd_empty', 'Keystore is required'],
  ['wallet_create_hint_message', 'Please keep your password safe! DorvexOne Wallet does not save or provide any function of regaining/resetting the user password.'],
  ['wallet_create_confimpassword_required', 'Confirm your password'],
  ['wallet_disclaimer_content', 'Please make sure to keep your wallet backup safe. All losses due to wallet’s lost, stolen, and password forgotten have nothing to do with the platform.'],
  ['wallet_edit_password_same', 'New passward has to be different'],
  ['wallet_backup_failed', 'Backup failed, please make sure you entered the correct password'],
  ['transaction_does_not_exist', "Transaction doesn't exist"],
  ['transaction_block_number', 'Blocks'],
  ['transfer_amount_insufficient', 'Your balance is insufficient. Please recharge'],
  ['transfer_eth_insufficient', 'Your ETH balance is insufficient. Please recharge.'],
  ['transfer_hint', 'The ETH in your current wallet will be deducted after the transaction is executed. The miner’s fees will not be refunded after the transaction is packaged.'],
  ['transfer_miner_gap_not_access', "Can't obtain exact value of miner fee, please check your network"],
  ['transfer_advanced_gas_fail', 'GAS is too low. Transfer may fail.'],
  ['minnerfeedetail_title3', 'Third, several continuous transfer is performed:'],
  ['profile_wallet_export_warnning', 'Warning: The private key is not encrypted. We suggest you to backup it using Keystore.'],
  ['guide_detail_3', 'Know your transaction records at a glance'],
  ['qrScan_hint', 'Align the QR code within the frame to scan'],
  ['contact_alert_name_exceeds_limit', "Contact's name is more than 40 digits"],
  ['contact_Detail_Title', "'s Wallet"],
  ['network_error', 'Network request failed, please try again!'],
  ['update_download_tip', 'The newest version is downloading by background!'],
  ['auth_use_finger', 'Unlock with Touch ID'],
])('English %s is %j', (key, text) => {
  expect(Strings[key]).toBe(text);
});

describe('language', () => {
  it('English applies before any language is selected', async () => {
    // The copy of the module imported at the top has had its language set by the earlier tests.
    // Resetting the module registry makes the import below run the module anew, which shows the
    // language it starts with.
    vi.resetModules();
    const fresh = await import('../../../src/foundation/Strings');
    expect(fresh.getLanguage()).toBe('en');
    expect(fresh.Strings.alert_hint).toBe('Hint');
  });

  // `Strings` looks a text up at the moment it is read, and what it hands back is a plain string.
  // Code that keeps a text in a constant will therefore go on showing the old language after a
  // switch.
  it('a text read after the switch is Chinese while one read before stays as read', () => {
    const before = Strings.network_timeout;
    setLanguage('zh');
    expect(getLanguage()).toBe('zh');
    expect(Strings.network_timeout).toBe(zh.network_timeout);
    expect(before).toBe('Network timeout');
    setLanguage('en');
    expect(Strings.network_timeout).toBe('Network timeout');
  });

  // Codes are matched exactly: 'ZH' in capitals and 'zh-CN' with its region are as unknown as
  // 'fr'.
  it.each(['fr', '', 'ZH', 'zh-CN'])('an unknown code %j selects English', (code) => {
    // Starting from Chinese shows that an unknown code really switches back to English; starting
    // from English, a call that did nothing would pass as well.
    setLanguage('zh');
    setLanguage(code);
    expect(getLanguage()).toBe('en');
    expect(Strings.common_cancel).toBe('Cancel');
  });

  it('offers every key, only English keys, and cannot be written', () => {
    expect(Object.keys(Strings).sort()).toEqual(Object.keys(en).sort());
    expect(() => {
      // The cast gets the assignment past the type checker, so that the refusal tested here is the
      // one at run time. The text is read again afterwards to make sure that nothing was changed
      // before the throw.
      (Strings as Record<string, string>).alert_hint = 'changed';
    }).toThrow(TypeError);
    expect(Strings.alert_hint).toBe('Hint');
  });
});
