// Managing wallets and contacts as a user would: rename a wallet and see it everywhere, change
// its password and sign with the new one, export the key and hold it against the key file,
// delete the only wallet; add, search, edit and delete contacts with swipes by finger and by
// mouse, and pick one as a transfer's receiver. Screens at phone and tablet size, in Chinese.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';
import { Transaction, Wallet } from 'ethers';
import { collectConsole, newDeviceContext, PHONE, TABLET } from './browser';
import { startBrowser } from './support/session';
import { seedWallets, type SeedWallet } from './seed';
import { faucet } from './support/backend';
import { touchDrag } from './support/gestures';
import { settle, shown } from './support/device';
import { openAppOnAssets } from './support/steps';
import { zh } from '../../src/foundation/strings/zh';

/**
 * Both the folder handed to startBrowser and the path prefix of the pictures. File names start
 * with "manage-" and end in the device or language, so a new picture needs a name of its own or it
 * overwrites an earlier one.
 */
const SHOTS = '/tmp/dx-shots';
/**
 * The password storedWallet gives to the wallets it builds. In the first test it turns into the
 * old password halfway through and has to be refused from then on.
 */
const PASSWORD = 'secret-pass';
/**
 * Must differ from PASSWORD, since the first test tells the two apart by which one is refused. It
 * also serves as a search text in the console lines, so it should be a string that would not turn
 * up there by chance.
 */
const NEW_PASSWORD = 'better-pass1';

/**
 * Filled by beforeAll; contextWith and openApp read both, so they can only be called from inside a
 * test or a later hook, not while the file is being loaded.
 */
let browser: Browser;
let baseUrl: string;

/**
 * Takes anything with a private key, so an ethers wallet made in a test can be put into the app's
 * storage. The test keeps that wallet and can later compare its address and key with what the app
 * shows, stores or signs.
 */
const storedWallet = (name: string, wallet: { privateKey: string }): SeedWallet => ({ name, password: PASSWORD, privateKey: wallet.privateKey });

// The outer parentheses make the braces a destructuring assignment to the two variables above
// instead of a function body. The promise is returned, so the tests wait for the browser and the
// address.
beforeAll(async () => ({ browser, baseUrl } = await startBrowser(SHOTS)));
// If the start failed, browser is still undefined; the optional call keeps the cleanup from adding
// a second error to the first.
afterAll(() => browser?.close());

/** A context whose storage holds the given wallets (and contacts) before the app first starts. */
async function contextWith(wallets: SeedWallet[], contacts: object[] = [], size = PHONE, locale = 'en-US'): Promise<BrowserContext> {
  const context = await newDeviceContext(browser, size, locale);
  // The export test reads the clipboard back through navigator.clipboard, which needs this
  // permission. It is granted for the app's origin alone, so baseUrl has to be known by now.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  // the login offer of the assets home has been answered
  await seedWallets(context, wallets, { extraStorage: contacts.length > 0 ? { '@Nivra:ContactsKey': JSON.stringify(contacts) } : {} });
  return context;
}

const openApp = (context: BrowserContext): Promise<Page> => openAppOnAssets(context, baseUrl, 2000);


async function tab(page: Page, label: string) {
  // The same label is looked for as a tab and as a button, because the navigation may expose
  // either role. Both can match at once, and a click on several matches fails in Playwright, hence
  // first(). The label is visible text and changes with the language.
  await page.getByRole('tab', { name: label }).or(page.getByRole('button', { name: label })).first().click();
}

/**
 * Starts from a screen where the navigation can be clicked, so callers first leave any screen
 * stacked above it. The label is a parameter for the Chinese runs; the rest goes by test ids,
 * which do not depend on the language.
 */
async function openManager(page: Page, label = 'My') {
  await tab(page, label);
  await shown(page, 'profile-wallet-manager').click();
  await shown(page, 'wallet-manager').waitFor();
  await settle(page);
}

async function storedWallets(page: Page): Promise<{ wallets: Array<{ name: string; keystore: unknown }>; selectedIndex: number }> {
  // Returns a copy of what is in storage at this moment, so it has to be called again after a
  // change. With the key absent the result is null, and reading wallets from it throws, which
  // fails the test.
  return page.evaluate(() => JSON.parse(localStorage.getItem('@Nivra:WalletsInfo') ?? 'null'));
}

/** The password prompt of the details screen, answered. */
async function answerPrompt(page: Page, password: string) {
  // Export and delete share this prompt. The helper returns right after the confirming click,
  // without waiting for a verdict: the caller waits for the alert when the password is wrong, or
  // for the next screen when it is right.
  await shown(page, 'wallet-details-password-dialog-input-field').fill(password);
  await shown(page, 'wallet-details-password-dialog-confirm').click();
}

// One long run on one page, where the order matters: the rename comes first, the password change
// makes the old password invalid, and the export and the transfer afterwards both try the old one
// before the new one.
it('renames a wallet, changes its password, signs with the new one and exports the key its file holds', async () => {
  const owner = Wallet.createRandom();
  // The account needs funds because the last part of the test sends 0.1 ETH from it.
  await faucet(baseUrl, owner.address);
  const context = await contextWith([storedWallet('Spending', owner)]);
  const page = await openApp(context);
  // Collecting starts before any password is typed, and the lines are searched only at the very
  // end, so they cover the password change, the export and the transfer together.
  const consoleLines = collectConsole(page);

  // rename
  await openManager(page);
  await page.screenshot({ path: `${SHOTS}/manage-manager-phone.png` });
  await shown(page, 'wallet-manager-card-0').click();
  await shown(page, 'wallet-details').waitFor();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/manage-details-phone.png` });
  await shown(page, 'wallet-details-rename').click();
  await shown(page, 'modify-wallet-name').waitFor();
  await settle(page);
  // The field comes filled with the current name, so saving without typing is what triggers the
  // "same name" message below.
  expect(await shown(page, 'rename-name-field').inputValue()).toBe('Spending');
  await shown(page, 'rename-save').click();
  expect(await shown(page, 'rename-name-error').textContent()).toBe('New name is the same with the old one');
  await shown(page, 'rename-name-field').fill('Daily');
  await page.screenshot({ path: `${SHOTS}/manage-rename-phone.png` });
  await shown(page, 'rename-save').click();
  // Waits until the screen has left the DOM, not just until it is covered or hidden, so the reads
  // that follow cannot hit the screen that is going away.
  await page.getByTestId('modify-wallet-name').waitFor({ state: 'detached' });
  expect(await shown(page, 'wallet-details-card-name').textContent()).toBe('Daily');
  // Several screens use the id "navigation-header-left" and can be stacked, so the button is
  // looked up inside the screen that is to be closed.
  await shown(page, 'wallet-details').getByTestId('navigation-header-left').click();
  await page.getByTestId('wallet-details').waitFor({ state: 'detached' });
  expect(await shown(page, 'wallet-manager-card-0-name').textContent()).toBe('Daily');
  await shown(page, 'wallet-manager').getByTestId('navigation-header-left').click();
  await page.getByTestId('wallet-manager').waitFor({ state: 'detached' });
  await tab(page, 'Assets');
  // Polled because the card may still show the old name for a moment after the switch of tabs; a
  // single read could catch it.
  await expect.poll(() => shown(page, 'wallet-card-name').textContent()).toBe('Daily');
  expect((await storedWallets(page)).wallets[0]!.name).toBe('Daily');

  // change of password; the old one is refused by the export afterwards
  await openManager(page);
  await shown(page, 'wallet-manager-card-0').click();
  await shown(page, 'wallet-details-password').click();
  await shown(page, 'modify-wallet-pwd').waitFor();
  await settle(page);
  await shown(page, 'pwd-current-field').fill(PASSWORD);
  await shown(page, 'pwd-new-field').fill(NEW_PASSWORD);
  await shown(page, 'pwd-confirm-field').fill(NEW_PASSWORD);
  await page.screenshot({ path: `${SHOTS}/manage-password-phone.png` });
  await shown(page, 'pwd-save').click();
  // The long timeout leaves room for the key derivation: the new key file is encrypted with scrypt
  // at n = 262144, which is slow on purpose.
  await shown(page, 'pwd-done').waitFor({ timeout: 30_000 });
  await shown(page, 'pwd-done-button').click();
  await page.getByTestId('modify-wallet-pwd').waitFor({ state: 'detached' });
  // Read only after the success screen, so this is the rewritten key file. The same copy is
  // decrypted further down to check the export.
  const stored = (await storedWallets(page)).wallets[0]!;
  // A key file stores the address without "0x", while ethers gives it with the prefix and in mixed
  // case. Cutting two characters and lowering both sides turns "0xAb12..." and "ab12..." into the
  // same text.
  expect((stored.keystore as { address: string }).address.toLowerCase()).toBe(owner.address.slice(2).toLowerCase());
  // the new file is written at the full cost
  expect((stored.keystore as { crypto: { kdfparams: { n: number } } }).crypto.kdfparams.n).toBe(262144);

  await shown(page, 'wallet-details-export').click();
  await answerPrompt(page, PASSWORD);
  await shown(page, 'wallet-details-alert').waitFor({ timeout: 20_000 });
  expect(await shown(page, 'wallet-details-alert').textContent()).toContain('Password mismatch');
  await shown(page, 'wallet-details-alert-button').click();
  // The alert has to be gone before the export is clicked again, or it could still cover the
  // button.
  await page.getByTestId('wallet-details-alert').waitFor({ state: 'detached' });

  // export with the new password; the key is the one the stored key file holds
  await shown(page, 'wallet-details-export').click();
  await answerPrompt(page, NEW_PASSWORD);
  await shown(page, 'wallet-export-key').waitFor({ timeout: 20_000 });
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/manage-export-phone.png` });
  const exported = await shown(page, 'wallet-export-key').inputValue();
  // Decrypted here in the test process with ethers, independently of the app's own code. It throws
  // if the new password does not open the file.
  const fromFile = await Wallet.fromEncryptedJson(JSON.stringify(stored.keystore), NEW_PASSWORD);
  // The app shows the bare 64 hex digits, while ethers writes a key with "0x" in front, which is
  // why the next line adds the prefix.
  expect(exported).toMatch(/^[0-9a-f]{64}$/);
  expect(`0x${exported}`).toBe(fromFile.privateKey);
  // Closes the chain: the exported key equals the one in the file, and that equals the key the
  // wallet was seeded with. The password change has therefore encrypted the same key anew and not
  // replaced it.
  expect(fromFile.privateKey).toBe(owner.privateKey);
  await shown(page, 'wallet-export-copy').click();
  await page.getByText('The private key has been copied to the clipboard').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(exported);
  // Nothing is clicked to close the sheet; after a copy it is expected to go away by itself.
  await page.getByTestId('wallet-export-modal').waitFor({ state: 'detached' });

  // a transfer: the old password fails, the new one signs
  await shown(page, 'wallet-details').getByTestId('navigation-header-left').click();
  await page.getByTestId('wallet-details').waitFor({ state: 'detached' });
  await shown(page, 'wallet-manager').getByTestId('navigation-header-left').click();
  await page.getByTestId('wallet-manager').waitFor({ state: 'detached' });
  await tab(page, 'Assets');
  await shown(page, 'asset-card-eth').click();
  await shown(page, 'assets-details').waitFor();
  await shown(page, 'assets-details-transfer').click();
  await shown(page, 'transfer').waitFor();
  await settle(page);
  // ethers returns addresses in checksum case, here and from the parsed transaction below, so the
  // two can be compared as plain strings.
  const receiver = Wallet.createRandom().address;
  await shown(page, 'transfer-address-field').fill(receiver);
  await shown(page, 'transfer-amount-field').fill('0.1');
  // "-- ETH" stands in the field until a fee is known. The test goes on only once a real amount
  // has replaced it.
  await expect.poll(() => shown(page, 'transfer-fee-fee').textContent(), { timeout: 15_000 }).not.toBe('-- ETH');
  await shown(page, 'transfer-next').click();
  await shown(page, 'transfer-password-input-field').fill(PASSWORD);
  await shown(page, 'transfer-password-confirm').click();
  await shown(page, 'transfer-alert').waitFor({ timeout: 20_000 });
  expect(await shown(page, 'transfer-alert').textContent()).toContain('Password mismatch');
  await shown(page, 'transfer-alert-button').click();
  await page.getByTestId('transfer-alert').waitFor({ state: 'detached' });
  // Address and amount are not typed again: the form has to keep them through the refused
  // password.
  await shown(page, 'transfer-next').click();
  await shown(page, 'transfer-password-input-field').fill(NEW_PASSWORD);
  await shown(page, 'transfer-password-confirm').click();
  await shown(page, 'transfer-summary-sheet').waitFor({ timeout: 20_000 });
  await settle(page);
  // The wait is set up before the click and awaited only afterwards. Started after the click, it
  // could miss a request that goes out at once.
  const posting = page.waitForRequest((request: Request) => request.url().endsWith('/wallet/tx/v2') && request.method() === 'POST', { timeout: 30_000 });
  await shown(page, 'transfer-summary-transfer').click();
  // The body is JSON with the raw transaction in "tx". An optional "0x" is removed and one is put
  // back, so "02f8..." and "0x02f8..." both parse.
  const posted = Transaction.from(`0x${String(JSON.parse((await posting).postData()!).tx).replace(/^0x/, '')}`);
  // The sender is not a field of the transaction; ethers recovers it from the signature. Equality
  // here shows that the owner's key signed it.
  expect(posted.from).toBe(owner.address);
  expect(posted.to).toBe(receiver);

  // The exported text has no "0x", so this search also finds the key when it was logged with the
  // prefix.
  expect(consoleLines.join('\n')).not.toContain(exported);
  expect(consoleLines.join('\n')).not.toContain(NEW_PASSWORD);
  await context.close();
});

it('deleting the only wallet needs its password and lands on the wallet entry', async () => {
  const context = await contextWith([storedWallet('Only', Wallet.createRandom())]);
  const page = await openApp(context);
  await openManager(page);
  await shown(page, 'wallet-manager-card-0').click();
  await shown(page, 'wallet-details').waitFor();
  await settle(page);
  await shown(page, 'wallet-details-delete').click();
  await answerPrompt(page, 'wrong-pass');
  await shown(page, 'wallet-details-alert').waitFor({ timeout: 20_000 });
  expect(await shown(page, 'wallet-details-alert').textContent()).toContain('Password mismatch');
  await shown(page, 'wallet-details-alert-button').click();
  await page.getByTestId('wallet-details-alert').waitFor({ state: 'detached' });
  // The refused password must have left the wallet in storage; the second attempt below then
  // starts from the same state.
  expect((await storedWallets(page)).wallets).toHaveLength(1);

  await shown(page, 'wallet-details-delete').click();
  await answerPrompt(page, PASSWORD);
  await page.getByTestId('wallet-entry').waitFor({ timeout: 20_000 });
  expect((await storedWallets(page)).wallets).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('@Nivra:AnyWalletAvailable'))).toBe('0');
  // After a reload nothing is left in memory, so the entry screen has to follow from storage
  // alone.
  await page.reload();
  await page.getByTestId('wallet-entry').waitFor();
  await context.close();
});

/** A sideways finger drag across an element, through real touch events. */
async function fingerSwipe(page: Page, target: Locator, dx: number) {
  const box = (await target.boundingBox())!;
  // Starts 40 pixels inside the right edge at half height, and a negative dx goes left. With a box
  // at x = 0 and 360 wide, a dx of -120 drags from 320 to 200.
  const from = { x: box.x + box.width - 40, y: box.y + box.height / 2 };
  await touchDrag(page, from, { x: from.x + dx, y: from.y }, 10);
  await settle(page);
}

/** The same drag with the mouse button held. */
async function mouseSwipe(page: Page, target: Locator, dx: number) {
  const box = (await target.boundingBox())!;
  const from = { x: box.x + box.width - 40, y: box.y + box.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Ten steps send a series of move events with the button down; a single jump would give a
  // gesture handler no path to follow.
  await page.mouse.move(from.x + dx, from.y, { steps: 10 });
  await page.mouse.up();
  await settle(page);
}

async function fillContact(page: Page, values: { name?: string; address?: string; phone?: string; email?: string }) {
  for (const [field, value] of Object.entries(values)) {
    // Only undefined is skipped. An empty string is filled in, which clears the field; the phone
    // correction below relies on that.
    if (value !== undefined) await shown(page, `contact-${field}-field`).fill(value);
  }
}

/**
 * The pattern is anchored at both ends, so ids such as "contact-row-1-delete" do not count as
 * rows. The read does not wait for anything, so after a change that takes time it belongs inside
 * expect.poll.
 */
const rowNames = async (page: Page) => shown(page, 'contact-list').getByTestId(/^contact-row-\d+-press$/).allTextContents();

it('adds, searches, edits and deletes contacts, and picks one as a transfer receiver', async () => {
  const owner = Wallet.createRandom();
  await faucet(baseUrl, owner.address);
  const context = await contextWith([storedWallet('Spending', owner)]);
  const page = await openApp(context);
  const alice = Wallet.createRandom().address;
  const bob = Wallet.createRandom().address;
  const bobby = Wallet.createRandom().address;

  await tab(page, 'My');
  await shown(page, 'profile-contacts').click();
  await shown(page, 'contact-list').waitFor();
  await settle(page);
  await shown(page, 'contact-list').getByText("You haven't added any contact yet").waitFor();
  await page.screenshot({ path: `${SHOTS}/manage-contacts-empty-phone.png` });

  // Opens and fills the form but does not save, so the caller can take a picture first or expect a
  // refusal.
  const add = async (values: Parameters<typeof fillContact>[1]) => {
    await shown(page, 'contact-list-header-right').click();
    await shown(page, 'add-edit-contact').waitFor();
    await settle(page);
    await fillContact(page, values);
  };
  // upper case without "0x" is stored as "0x" lower case; phone and e-mail may stay empty
  await add({ name: 'Alice', address: alice.slice(2).toUpperCase(), phone: '13912345678', email: 'alice@example.org' });
  await page.screenshot({ path: `${SHOTS}/manage-contact-add-phone.png` });
  await shown(page, 'contact-save').click();
  await page.getByTestId('add-edit-contact').waitFor({ state: 'detached' });
  await add({ name: 'Bob', address: bob });
  await shown(page, 'contact-save').click();
  await page.getByTestId('add-edit-contact').waitFor({ state: 'detached' });
  await add({ name: 'Bobby', address: bobby.toLowerCase(), phone: 'not a phone' });
  await shown(page, 'contact-save').click();
  expect(await shown(page, 'contact-phone-error').textContent()).toBe('Incorrect phone format');
  // The refused form is still open with its name and address, so emptying the phone is enough for
  // the next save to pass.
  await fillContact(page, { phone: '' });
  await shown(page, 'contact-save').click();
  await page.getByTestId('add-edit-contact').waitFor({ state: 'detached' });
  // the same name again is refused
  await add({ name: 'Alice', address: bob });
  await shown(page, 'contact-save').click();
  await shown(page, 'contact-alert').getByText('Contact already exists').waitFor();
  await shown(page, 'contact-alert-button').click();
  await page.getByTestId('contact-alert').waitFor({ state: 'detached' });
  await shown(page, 'add-edit-contact').getByTestId('navigation-header-left').click();
  await page.getByTestId('add-edit-contact').waitFor({ state: 'detached' });
  // The list runs opposite to storage: Bobby, added last, is row 0 here but the last entry of the
  // stored array below. Row numbers in the test ids follow the list.
  expect(await rowNames(page)).toEqual(['Bobby', 'Bob', 'Alice']);
  const book = await page.evaluate(() => JSON.parse(localStorage.getItem('@Nivra:ContactsKey')!));
  expect(book).toEqual([
    { name: 'Alice', address: alice.toLowerCase(), cellPhone: '13912345678', email: 'alice@example.org' },
    { name: 'Bob', address: bob.toLowerCase(), cellPhone: '', email: '' },
    { name: 'Bobby', address: bobby.toLowerCase(), cellPhone: '', email: '' },
  ]);

  // search by lower-case substring
  await shown(page, 'contact-search-input').fill('BO');
  expect(await rowNames(page)).toEqual(['Bobby', 'Bob']);
  await page.screenshot({ path: `${SHOTS}/manage-contacts-search-phone.png` });

  // a finger swipe reveals Edit and Delete; edit Bob's e-mail
  await fingerSwipe(page, shown(page, 'contact-row-1-content'), -120);
  await shown(page, 'contact-row-1-delete').waitFor();
  await page.screenshot({ path: `${SHOTS}/manage-contacts-swiped-phone.png` });
  // The drag must not count as a tap on the row, which would have opened the contact's page.
  expect(await page.getByTestId('contact-detail').count()).toBe(0);
  await shown(page, 'contact-row-1-edit').click();
  await shown(page, 'add-edit-contact').waitFor();
  await settle(page);
  expect(await shown(page, 'contact-name-field').inputValue()).toBe('Bob');
  await fillContact(page, { email: 'bob@example.org' });
  await shown(page, 'contact-save').click();
  await page.getByTestId('add-edit-contact').waitFor({ state: 'detached' });
  // The search text outlives the edit: Alice is still filtered out after the return from the form.
  expect(await rowNames(page)).toEqual(['Bobby', 'Bob']);

  // a mouse swipe opens Bobby's buttons; deleting keeps Bob in the results
  await mouseSwipe(page, shown(page, 'contact-row-0-content'), -120);
  await shown(page, 'contact-row-0-delete').click();
  await shown(page, 'contact-delete-dialog').getByText('Are you sure to delete this contact?').waitFor();
  await shown(page, 'contact-delete-dialog-confirm').click();
  await expect.poll(() => rowNames(page)).toEqual(['Bob']);
  await page.getByTestId('contact-delete-dialog').waitFor({ state: 'detached' });
  await shown(page, 'contact-search-input').fill('');
  await shown(page, 'contact-search-input').blur();
  await expect.poll(() => rowNames(page)).toEqual(['Bob', 'Alice']);
  // Name and e-mail are compared as pairs, which checks two things at once: Bobby was the one
  // removed, and the edit reached Bob's entry and no other.
  expect((await page.evaluate(() => JSON.parse(localStorage.getItem('@Nivra:ContactsKey')!))).map((c: { name: string; email: string }) => [c.name, c.email])).toEqual([
    ['Alice', 'alice@example.org'],
    ['Bob', 'bob@example.org'],
  ]);

  // Alice's page starts a token transfer to her
  await shown(page, 'contact-row-1-press').click();
  await shown(page, 'contact-detail').waitFor();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/manage-contact-detail-phone.png` });
  // The page shows "0x", the first nine and the last nine of the 40 hex digits in upper case.
  // slice(2, 11) skips the prefix and takes nine characters; the dots replace the 22 in between.
  const short = `0x${alice.slice(2, 11).toUpperCase()}...${alice.slice(-9).toUpperCase()}`;
  expect(await shown(page, 'contact-detail-address-value').textContent()).toBe(short);
  await shown(page, 'contact-transfer').click();
  await shown(page, 'transfer').waitFor();
  // The transfer receives the full address as stored, in lower case, not the shortened text shown
  // on the page.
  await expect.poll(() => shown(page, 'transfer-address-field').inputValue()).toBe(alice.toLowerCase());
  await shown(page, 'transfer-header-left').click();
  await page.getByTestId('transfer').waitFor({ state: 'detached' });
  await shown(page, 'contact-detail-header-left').click();
  await page.getByTestId('contact-detail').waitFor({ state: 'detached' });
  await shown(page, 'contact-list-header-left').click();
  await page.getByTestId('contact-list').waitFor({ state: 'detached' });

  // pick mode from an ether transfer: no Add, no swipe; a tap fills the receiver
  await tab(page, 'Assets');
  await shown(page, 'asset-card-eth').click();
  await shown(page, 'assets-details-transfer').click();
  await shown(page, 'transfer').waitFor();
  await settle(page);
  await shown(page, 'transfer-contacts').click();
  await shown(page, 'contact-list').waitFor();
  await settle(page);
  expect(await shown(page, 'contact-list-header-right').textContent()).toBe('');
  await fingerSwipe(page, shown(page, 'contact-row-0-content'), -120);
  // count() does not wait, but the swipe has already settled, so buttons that were going to appear
  // would be there by now.
  expect(await page.getByTestId('contact-row-0-delete').count()).toBe(0);
  await page.screenshot({ path: `${SHOTS}/manage-contacts-pick-phone.png` });
  // With Bobby deleted the rows are Bob and Alice, so row 0 is Bob and his address is expected in
  // the form.
  await shown(page, 'contact-row-0-press').click();
  // Counts visible matches instead of waiting for removal, so it holds whether the list is taken
  // out of the DOM or merely hidden.
  await expect.poll(() => page.getByTestId('contact-list').filter({ visible: true }).count()).toBe(0);
  await expect.poll(() => shown(page, 'transfer-address-field').inputValue()).toBe(bob.toLowerCase());
  await context.close();
});

it('lays the screens out at tablet size and in Chinese without cuts or overlaps', async () => {
  const owner = Wallet.createRandom();
  // The long name, like that of the second wallet below, puts the layout under strain. The address
  // is the owner's simply because a valid one is needed.
  const contacts = [{ name: '一个名字相当长的联系人用来检查排版是否正确', address: owner.address.toLowerCase(), cellPhone: '13912345678', email: 'friend@example.org' }];
  for (const [size, locale, suffix, texts] of [
    [TABLET, 'en-US', 'tablet', { my: 'My', manager: 'Wallet management' }],
    [PHONE, 'zh-CN', 'zh', { my: zh.profile, manager: zh.profile_wallet_management }],
    [TABLET, 'zh-CN', 'zh-tablet', { my: zh.profile, manager: zh.profile_wallet_management }],
  ] as const) {
    // A new context per round starts from freshly seeded storage, so neither language nor data
    // carries over from the round before.
    const context = await contextWith([storedWallet('Spending', owner), storedWallet('A wallet with a long name for layout', Wallet.createRandom())], contacts, size, locale);
    const page = await openApp(context);
    await openManager(page, texts.my);
    await shown(page, 'wallet-manager').getByText(texts.manager).waitFor();
    await page.screenshot({ path: `${SHOTS}/manage-manager-${suffix}.png` });
    await shown(page, 'wallet-manager-card-0').click();
    await shown(page, 'wallet-details').waitFor();
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/manage-details-${suffix}.png` });
    await shown(page, 'wallet-details-backup').click();
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/manage-disclaimer-${suffix}.png` });
    await page.keyboard.press('Escape');
    await page.getByTestId('wallet-details-disclaimer').waitFor({ state: 'detached' });
    await shown(page, 'wallet-details-password').click();
    await shown(page, 'modify-wallet-pwd').waitFor();
    await settle(page);
    // Saved with nothing typed, so the picture shows how the form answers an empty save. The form
    // stays open for the import link below.
    await shown(page, 'pwd-save').click();
    await page.screenshot({ path: `${SHOTS}/manage-password-${suffix}.png` });
    await shown(page, 'pwd-import-now').click();
    await shown(page, 'pwd-import-sheet').waitFor();
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/manage-password-import-${suffix}.png` });
    // the back key closes the sheet, the header's arrow the screen
    await page.goBack();
    await page.getByTestId('pwd-import-sheet').waitFor({ state: 'detached' });
    await shown(page, 'modify-wallet-pwd').getByTestId('navigation-header-left').click();
    await page.getByTestId('modify-wallet-pwd').waitFor({ state: 'detached' });
    await shown(page, 'wallet-details-export').click();
    // The password form was left without a successful save, so the seeded password still opens the
    // export.
    await answerPrompt(page, PASSWORD);
    await shown(page, 'wallet-export-key').waitFor({ timeout: 20_000 });
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/manage-export-${suffix}.png` });
    // A click goes to the middle of an element by default, where the sheet may lie over the
    // backdrop; a point near the corner hits the backdrop itself.
    await shown(page, 'wallet-export-backdrop').click({ position: { x: 5, y: 5 } });
    await page.getByTestId('wallet-export-modal').waitFor({ state: 'detached' });
    await shown(page, 'wallet-details').getByTestId('navigation-header-left').click();
    await shown(page, 'wallet-manager').getByTestId('navigation-header-left').click();
    await shown(page, 'profile-contacts').click();
    await shown(page, 'contact-list').waitFor();
    await settle(page);
    await fingerSwipe(page, shown(page, 'contact-row-0-content'), -120);
    await page.screenshot({ path: `${SHOTS}/manage-contacts-${suffix}.png` });
    await shown(page, 'contact-row-0-edit').click();
    await shown(page, 'add-edit-contact').waitFor();
    await settle(page);
    // Neither value is valid, so the save is refused and the picture shows the form with its
    // errors. The screen is then left through the header, and the contact stays as seeded.
    await fillContact(page, { address: 'xyz', email: 'nope' });
    await shown(page, 'contact-save').click();
    await page.screenshot({ path: `${SHOTS}/manage-contact-edit-${suffix}.png` });
    await shown(page, 'add-edit-contact').getByTestId('navigation-header-left').click();
    await page.getByTestId('add-edit-contact').waitFor({ state: 'detached' });
    await shown(page, 'contact-row-0-press').click();
    await shown(page, 'contact-detail').waitFor();
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/manage-contact-detail-${suffix}.png` });
    await context.close();
  }
});
