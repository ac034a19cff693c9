// What the transfer screen's tests share: the wallet, a receiver and the backend's parameters.
import { BigDecimal } from '../../../src/chain/BigUtils';
import type { TransactionParamResult } from '../../../src/chain/ServerApi';
import { DXTransactionRecord } from '../../../src/transactions/DXTransactionRecord';
import { generateTxDataForETH, readSigned } from '../../../src/transactions/signing';
import { memoryBackend, setStorageBackend } from '../../../src/platform/storage';
import { TransactionRecordStore } from '../../../src/transactions/TransactionRecordStore';
import { WalletStore } from '../../../src/wallet/WalletStore';
import type { KeyStoreObject } from '../../../src/wallet/keyFile';
import { KeystoreService, type KeyFileOptions } from '../../../src/wallet/KeystoreService';
import { WalletRecord } from '../../../src/wallet/WalletRecord';

/** The selected wallet's address, as its key file holds it. */
export const OWN = '8ba1f109551bd432803012645ac136ddd64dba72';
export const RECEIVER = '0x71c7656ec7ab88b098defb751b7401b5f6d8976f';

/** 10 gwei with the gas of a plain ether transfer: a fee of 0.00021; the range 1 to 50 gwei. */
export const PARAMS: TransactionParamResult = {
  nonce: 3,
  chainID: 1337,
  token: '',
  gasLimit: '0x5208',
  gasPrice: '0x2540be400',
  priceMin: '0x3b9aca00',
  priceMax: '0xba43b7400',
};

/** The wallet "Spending" at `OWN` with these last known balances. */
export function walletWith(balances: Partial<Record<string, string>>): WalletRecord {
  const wallet = new WalletRecord('Spending', { address: OWN, version: 3 } as KeyStoreObject);
  for (const [token, value] of Object.entries(balances)) wallet.setBalance(token, value);
  return wallet;
}

/**
 * Fresh stores: storage in memory, one wallet "A" at `address` selected, no records. Returns
 * the storage and the wallet.
 */
export function freshStores(address: string): { storage: ReturnType<typeof memoryBackend>; wallet: WalletRecord } {
  const storage = memoryBackend();
  setStorageBackend(storage);
  const wallet = new WalletRecord('A', { address, id: '1', version: 3 } as KeyStoreObject);
  WalletStore.wallets = [wallet];
  WalletStore.selectedIndex = 0;
  TransactionRecordStore.clear();
  return { storage, wallet };
}

/** A cheap derivation, for tests about what is signed rather than about the key file's cost. */
export const CHEAP_KEY_FILE: KeyFileOptions = { kdf: 'scrypt', cipher: 'aes-128-ctr', kdfparams: { n: 1024, r: 8, p: 1, dklen: 32 } };

/** A key file of `privateKey` under `password`, made at the cheap cost. */
export function cheapKeyStore(password: string, privateKey: string): Promise<KeyStoreObject> {
  return new Promise<KeyStoreObject>((resolve, reject) =>
    KeystoreService.createKeyStore(password, privateKey, (file, error) => (file ? resolve(file) : reject(error)), CHEAP_KEY_FILE),
  );
}

/**
 * A waiting transfer of 0.5 ETH to `to`, signed with `privateKey` at `gwei` per gas, nonce 4,
 * kept as the transfer screen keeps it; resolves with its record.
 */
export async function keptWaitingTransfer(privateKey: string, wallet: WalletRecord, to: string, gwei = 10n): Promise<DXTransactionRecord> {
  const price = gwei * 10n ** 9n;
  const raw = await generateTxDataForETH(privateKey, 4, ' ', to, '0x6f05b59d3b20000', '0x' + price.toString(16), '0x5208', 1337);
  const hash = readSigned(raw).hash;
  await TransactionRecordStore.keepSignedTransfer({
    transactionHash: hash, from: wallet.address, to, amount: new BigDecimal('0.5'), token: 'eth',
    fee: new BigDecimal((21000n * price).toString()).shiftedBy(-18), timestamp: '1700000000', nonce: 4, raw,
  });
  return TransactionRecordStore.records.find((record) => record.hash === hash)!;
}

/** The listed record with this hash, as the list holds it now. */
export function listedRecord(hash: string): DXTransactionRecord {
  return TransactionRecordStore.records.find((record) => record.hash === hash)!;
}

/** Changes a listed record as the store does: the list gets a changed copy in its place. */
export function changeListed(hash: string, change: (record: DXTransactionRecord) => void): void {
  TransactionRecordStore.records = TransactionRecordStore.records.map((listed) => {
    if (listed.hash !== hash) return listed;
    const copy = Object.assign(Object.create(DXTransactionRecord.prototype) as DXTransactionRecord, listed);
    change(copy);
    return copy;
  });
}
