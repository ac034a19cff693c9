// No password or private key reaches storage or the console, across every wallet operation.
import { memoryBackend, setStorageBackend } from '../../../src/platform/storage';
import { WalletStoreImpl } from '../../../src/wallet/WalletStore';
import { WalletInputRules } from '../../../src/wallet/WalletInputRules';
import { CHEAP, KNOWN_KEY } from './fixtures/cheapOptions';

it('create, import, change of password and export leave no secret in storage or logs', async () => {
  const backend = memoryBackend();
  setStorageBackend(backend);
  const logged: string[] = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // The replacement records the arguments as one line and prints nothing.
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }

  // A different password for each operation, so a match in the final loop points to the operation
  // that leaked it.
  const passwords = ['Create-pass1', 'Import-pass2', 'Keyfile-pass3', 'Changed-pass4'];
  const store = new WalletStoreImpl();
  const created = await store.createWallet(await WalletInputRules.getDefaultName(), passwords[0], CHEAP);
  store.addWallet(created);
  // Upper case exercises the import of such a key; the search at the end lowers both sides, so
  // either spelling would be found.
  const imported = await store.importWalletWithPrivatekey(await WalletInputRules.getDefaultName(), passwords[1], KNOWN_KEY.toUpperCase(), CHEAP);
  store.addWallet(imported);
  await store.saveToDisk();
  // The 'tmp' wallet is never added to the store; it only supplies a key file for the import.
  const fromFile = await store.importWalletWithKeystore('From file', passwords[2], (await store.createWallet('tmp', passwords[2], CHEAP)).keystore!);
  store.addWallet(fromFile);
  await store.modifyPassword(imported, passwords[1], passwords[3], CHEAP);
  store.updateWallet(imported);
  await store.saveToDisk();
  // The created keys are not known beforehand, so they are read back by export. Exporting the
  // imported wallet with the fourth password also needs the change of password to have worked.
  const secrets = [
    ...passwords,
    KNOWN_KEY,
    await store.exportPrivateKey(created, passwords[0]),
    await store.exportPrivateKey(fromFile, passwords[2]),
    await store.exportPrivateKey(imported, passwords[3]),
  ];
  await store.verifyPassword('wrong-pass5', created.keystore!);
  await store.saveToDisk();

  // Without this an empty backend would satisfy the checks below without proving anything.
  expect(backend.data.size).toBeGreaterThan(0);
  // Storage keys are searched along with the values.
  const stored = [...backend.data.entries()].flat().join('\n').toLowerCase();
  const logs = logged.join('\n').toLowerCase();
  for (const secret of [...secrets, 'wrong-pass5']) {
    expect(stored).not.toContain(secret.toLowerCase());
    expect(logs).not.toContain(secret.toLowerCase());
  }
  vi.restoreAllMocks();
});
