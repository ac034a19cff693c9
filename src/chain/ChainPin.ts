// The network this wallet signs for. The first transfer parameters whose chain id reads pin that
// id for their backend host, in storage, for good; a later reply that names another chain gets
// nothing signed. A backend that could switch the chain under the wallet could have a transfer
// replayed on a network the user never chose.
import { KeyValueStore, StorageKeys } from '../foundation/KeyValueStore';
import { Strings } from '../foundation/Strings';
import { ServerApi } from './ServerApi';

/** Why a transfer was refused before it was signed. */
export type TransferRefusalKind = 'chainIdInvalid' | 'chainChanged' | 'tokenContractUnknown' | 'tokenContractMismatch';

/** A transfer refused before signing, for what the backend said; `message` is ready to show. */
export class TransferRefusal extends Error {
  constructor(
    readonly kind: TransferRefusalKind,
    message: string,
  ) {
    super(message);
    this.name = 'TransferRefusal';
  }
}

const MAX_CHAIN_ID = BigInt(Number.MAX_SAFE_INTEGER);
const DECIMAL_DIGITS = /^[0-9]+$/;
const HEX_DIGITS = /^0x[0-9a-fA-F]+$/;

/**
 * The chain id of a reply: a positive safe integer, written as a JSON number, plain decimal
 * digits or "0x" hex text; undefined for anything else (0, fractions, exponents, signs, blanks).
 */
export function readChainId(value: unknown): bigint | undefined {
  let id: bigint;
  if (typeof value === 'bigint') id = value;
  else if (typeof value === 'number' && Number.isSafeInteger(value)) id = BigInt(value);
  else if (typeof value === 'string' && (DECIMAL_DIGITS.test(value) || HEX_DIGITS.test(value))) id = BigInt(value);
  else return undefined;
  return id >= 1n && id <= MAX_CHAIN_ID ? id : undefined;
}

/** The stored pins: decimal text by backend host. */
type StoredPins = Record<string, string>;

/** Pins the chain id per backend host; see `ChainPin` below. */
export class ChainPinImpl {
  private pins: Map<string, bigint> | undefined;
  // Checks run one after another, so that two first contacts cannot both pin.
  private queue: Promise<unknown> = Promise.resolve();

  /** The id pinned for `host`, or undefined before first contact. */
  pinned(host: string = ServerApi.getHost()): Promise<bigint | undefined> {
    return this.serial(async () => (await this.load()).get(host));
  }

  /**
   * The chain id to sign with for `host`: `chainID` read, pinned when the host has none yet and
   * equal to the pin otherwise. Rejects with a `TransferRefusal` when it does not read or differs.
   */
  check(chainID: unknown, host: string = ServerApi.getHost()): Promise<bigint> {
    return this.serial(async () => {
      const id = readChainId(chainID);
      if (id === undefined) throw new TransferRefusal('chainIdInvalid', Strings.transfer_chain_invalid);
      const pins = await this.load();
      const pinned = pins.get(host);
      if (pinned === undefined) await this.pin(pins, host, id);
      else if (pinned !== id) {
        throw new TransferRefusal(
          'chainChanged',
          Strings.transfer_chain_changed.replace('{chain}', id.toString()).replace('{pinned}', pinned.toString()),
        );
      }
      return id;
    });
  }

  /** Takes the chain id of a parameter reply as first contact when the host has no pin; refuses nothing. */
  observe(chainID: unknown, host: string = ServerApi.getHost()): Promise<void> {
    return this.serial(async () => {
      const id = readChainId(chainID);
      if (id === undefined) return;
      const pins = await this.load();
      if (!pins.has(host)) await this.pin(pins, host, id);
    });
  }

  /** Forgets what this run read (a test starting the next run); the storage stays. */
  forget(): void {
    this.pins = undefined;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async load(): Promise<Map<string, bigint>> {
    if (this.pins) return this.pins;
    const pins = new Map<string, bigint>();
    let stored: unknown;
    try {
      stored = await KeyValueStore.getObject(StorageKeys.pinnedChainIds);
    } catch {
      // damaged text: no host has a pin that can be read; the next contact pins again
      console.warn('stored chain ids do not read');
    }
    if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
      for (const [host, text] of Object.entries(stored)) {
        const id = readChainId(text);
        if (id !== undefined) pins.set(host, id);
      }
    }
    this.pins = pins;
    return pins;
  }

  private async pin(pins: Map<string, bigint>, host: string, id: bigint): Promise<void> {
    pins.set(host, id);
    const stored: StoredPins = {};
    for (const [key, value] of pins) stored[key] = value.toString();
    await KeyValueStore.setObject(StorageKeys.pinnedChainIds, stored);
  }
}

/** The one chain pin of the app. */
export const ChainPin = new ChainPinImpl();
