// The embedded development chain: anvil, our dev tokens on it, on-demand mining and the faucet.
import { Interface, Transaction, parseEther, parseUnits, toQuantity } from 'ethers';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { startAnvil, type AnvilProcess, type MinedBlock } from './anvil';
import type { FileLayer, WriteHealth } from './durableFiles';
import { sendTokenDeployments } from './contracts';
import type { DevBaseFeeMode, DevTokenSetting, TokenSetting } from './config';
import { nextBaseFee } from './feeMarket';
import { RpcClient } from './rpc';

/** What one faucet request sent to an address. */
export interface FaucetGrant {
  address: string;
  eth: string;
  tokens: Record<string, string>;
  transactions: string[];
}

/** A running embedded chain with its tokens deployed. */
export interface DevChain {
  rpc: RpcClient;
  anvil: AnvilProcess;
  chainId: number;
  tokens: TokenSetting[];
  /** Mines now until the pool is empty: a block per what fits in one (at the congested base fee when one is set). */
  mineBlock(): Promise<void>;
  /** On a congested chain, the base fee the next block mined here gets (wei); undefined otherwise. */
  nextBaseFee(): bigint | undefined;
  /**
   * Call after a transaction entered the pool: a block follows after the mining delay. The raw
   * transaction is kept until it is mined, to be sent again if the chain has to restart meanwhile.
   */
  transactionArrived(raw?: string): void;
  faucet(address: string): Promise<FaucetGrant>;
  /** Sends the relayed, not yet mined transactions again (after the chain restarted). */
  resubmit(): void;
  /**
   * Runs `read` while no block is being mined. Reads of one block's state (balances) need it:
   * while anvil mines a block, it answers for the newest block from state the new one changed.
   */
  readState<T>(read: () => Promise<T>): Promise<T>;
  stop(): Promise<void>;
}

export interface DevChainOptions {
  dataDir: string;
  chainId: number;
  devTokens: DevTokenSetting[];
  miningDelayMs: number;
  /** The base fee (gwei) of every block mined here: a congested chain; undefined leaves the chain's own. */
  baseFeeGwei?: number;
  /** "demand": the base fee starts at `baseFeeGwei` and moves with the gas used (see `DEMAND_GAS_LIMIT`). */
  baseFeeMode?: DevBaseFeeMode;
  faucetEther: string;
  faucetTokens: string;
  warn: (message: string) => void;
  /** Told after every block the server mined (and wrote to disk), so the index can follow at once. */
  onMined?: () => void;
  /** Told when the chain died and runs again from its written state. */
  onRestart?: () => void;
  /** Blocks kept in the state file. */
  keepBlocks?: number;
  /** Where the state file is written (the disk unless a test puts a faulty one in its place). */
  files?: FileLayer;
  /** Told whether each write of the state succeeded. */
  health?: WriteHealth;
}

interface TokenRecord extends DevTokenSetting {
  address: string;
}

interface Receipt {
  status: string;
  contractAddress: string | null;
  transactionHash: string;
}

const TOKENS_FILE = 'dev-tokens.json';
const mintInterface = new Interface(['function mint(address to, uint256 value)']);
// The faucet's own account is topped up on the dev chain when it runs low.
const FAUCET_RESERVE = parseEther('10000');
/** Most blocks mined in one go while the pool keeps filling them. */
const MAX_BLOCKS_AT_ONCE = 1000;
/**
 * In the demand mode, each block's base fee follows the base-fee rule as if the block's gas limit
 * were this: a target of two plain transfers, so a few transfers move it (a faucet grant fills a
 * block). Never below the configured base fee.
 */
export const DEMAND_GAS_LIMIT = 84_000n;
const FAUCET_DEMAND_TIP = 10n ** 9n;

/** Starts anvil in the data directory, deploys (or finds) the dev tokens and returns the chain. */
export async function startDevChain(options: DevChainOptions): Promise<DevChain> {
  let restarted: ((url: string) => void) | undefined;
  const anvil = await startAnvil({
    dataDir: options.dataDir,
    chainId: options.chainId,
    warn: options.warn,
    keepBlocks: options.keepBlocks,
    files: options.files,
    health: options.health,
    onRestart: (url) => restarted?.(url),
  });
  try {
    const rpc = new RpcClient(anvil.url);
    const [faucetAccount, minter] = await rpc.call<string[]>('eth_accounts');
    if (!faucetAccount || !minter) throw new Error('anvil offers no dev accounts');
    const tokens = await ensureTokens(rpc, minter, options);
    await anvil.persist();
    const chain = createDevChain(rpc, anvil, faucetAccount, minter, tokens, options);
    // One empty block at the congested base fee, so the latest block already shows it.
    if (options.baseFeeGwei !== undefined) await chain.mineBlock();
    restarted = (url) => {
      rpc.url = url;
      chain.resubmit();
      options.onRestart?.();
    };
    return chain;
  } catch (error) {
    await anvil.stop();
    throw error;
  }
}

async function waitForReceipts(rpc: RpcClient, hashes: string[]): Promise<Receipt[]> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const receipts = await rpc.batch<Receipt | null>(hashes.map((hash) => ({ method: 'eth_getTransactionReceipt', params: [hash] })));
    if (receipts.every((receipt) => receipt !== null)) return receipts as Receipt[];
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('transactions were not mined');
}

async function ensureTokens(rpc: RpcClient, minter: string, options: DevChainOptions): Promise<TokenRecord[]> {
  const file = path.join(options.dataDir, TOKENS_FILE);
  const known: TokenRecord[] = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { tokens: TokenRecord[] }).tokens : [];
  const result: TokenRecord[] = [];
  const missing: DevTokenSetting[] = [];
  for (const wanted of options.devTokens) {
    const record = known.find((token) => token.symbol === wanted.symbol && token.decimals === wanted.decimals);
    const code = record ? await rpc.call<string>('eth_getCode', [record.address, 'latest']) : '0x';
    if (record && code !== '0x') result.push(record);
    else missing.push(wanted);
  }
  if (missing.length > 0) {
    if (known.length > 0) options.warn(`deploying dev tokens again: ${missing.map((token) => token.symbol).join(', ')}`);
    const hashes = await sendTokenDeployments(rpc, minter, missing);
    await rpc.call('evm_mine');
    const receipts = await waitForReceipts(rpc, hashes);
    missing.forEach((token, i) => {
      const receipt = receipts[i]!;
      if (receipt.status !== '0x1' || !receipt.contractAddress) throw new Error(`deploying ${token.symbol} failed`);
      result.push({ ...token, address: receipt.contractAddress.toLowerCase() });
    });
  }
  const ordered = options.devTokens.map((wanted) => result.find((token) => token.symbol === wanted.symbol)!);
  const temp = `${file}.tmp`;
  writeFileSync(temp, JSON.stringify({ chainId: options.chainId, tokens: ordered }, null, 2));
  renameSync(temp, file);
  return ordered;
}

function createDevChain(
  rpc: RpcClient,
  anvil: AnvilProcess,
  faucetAccount: string,
  minter: string,
  tokens: TokenRecord[],
  options: DevChainOptions,
): DevChain {
  let timer: NodeJS.Timeout | undefined;
  let mining: Promise<void> = Promise.resolve();
  // Mining and reads of state take turns: a block waits for the reads under way, a read waits
  // for the block under way.
  let minerActive = false;
  let readers = 0;
  const readersDone: (() => void)[] = [];
  let faucetQueue: Promise<unknown> = Promise.resolve();
  let stopped = false;
  /** Relayed transactions not yet in a written block, by hash. */
  const unmined = new Map<string, string>();
  /** Balances the server set since the last block it mined (address, hex wei): saved with the next one. */
  const balancesSet: [string, string][] = [];
  const congestedFee = options.baseFeeGwei !== undefined ? BigInt(options.baseFeeGwei) * 10n ** 9n : undefined;
  const demand = congestedFee !== undefined && options.baseFeeMode === 'demand';
  /** The base fee of the next block mined here, on a congested chain. */
  let baseFee = congestedFee;

  /**
   * Demand mode: the next base fee from the block just mined. It is set on the node just before
   * that block, like the fixed one: until then the node takes transfers priced under it, which wait.
   */
  const followDemand = async () => {
    const block = await rpc.call<{ gasUsed: string } | null>('eth_getBlockByNumber', ['latest', false]);
    const used = block ? BigInt(block.gasUsed) : 0n;
    const next = nextBaseFee(baseFee!, used < DEMAND_GAS_LIMIT ? used : DEMAND_GAS_LIMIT, DEMAND_GAS_LIMIT);
    baseFee = next > congestedFee! ? next : congestedFee!;
  };

  const mineUntilEmpty = async (mined: MinedBlock[]): Promise<bigint> => {
    let queued = 0n;
    for (let blocks = 0; blocks < MAX_BLOCKS_AT_ONCE; blocks++) {
      // The base fee falls after every block that is not full: it is set again before each one.
      if (baseFee !== undefined) {
        await rpc.call('anvil_setNextBlockBaseFeePerGas', [toQuantity(baseFee)]);
      }
      while (readers > 0) await new Promise<void>((resolve) => readersDone.push(resolve));
      minerActive = true;
      try {
        await rpc.call('evm_mine');
      } finally {
        minerActive = false;
      }
      if (demand) await followDemand();
      // A burst larger than a block: one more block while the pool still holds what the last one
      // took something of (what no block takes, under the base fee, stays there).
      const [block, pool] = await rpc.batch<MinedBlock | { pending?: string; queued?: string } | null>([
        { method: 'eth_getBlockByNumber', params: ['latest', false] },
        { method: 'txpool_status' },
      ]);
      const latest = block as MinedBlock | null;
      if (latest) mined.push(latest);
      const status = pool as { pending?: string; queued?: string } | null;
      const pending = status?.pending ? BigInt(status.pending) : 0n;
      queued = status?.queued ? BigInt(status.queued) : 0n;
      if (pending === 0n || !latest || latest.transactions.length === 0) break;
    }
    return queued;
  };

  /**
   * Relays that arrived out of nonce order can stay queued in anvil's pool after the gap is
   * filled: they are taken out and sent again in nonce order.
   */
  const requeue = async () => {
    const raws = [...unmined.entries()];
    if (raws.length === 0) return;
    const seen = await rpc.batch<{ blockNumber: string | null } | null>(raws.map(([hash]) => ({ method: 'eth_getTransactionByHash', params: [hash] })));
    const waiting = raws
      .filter((_, i) => seen[i] && !seen[i]!.blockNumber)
      .map(([hash, raw]) => ({ hash, raw, tx: Transaction.from(raw) }))
      .sort((a, b) => (a.tx.from! < b.tx.from! ? -1 : a.tx.from! > b.tx.from! ? 1 : a.tx.nonce - b.tx.nonce));
    if (waiting.length === 0) return;
    await rpc.batch(waiting.map(({ hash }) => ({ method: 'anvil_dropTransaction', params: [hash] })));
    // One at a time and in order: each finds the one before it in the pool.
    for (const { raw } of waiting) await rpc.call('eth_sendRawTransaction', [raw]).catch(() => undefined);
  };

  /** Forgets the relayed transactions that are in a block now (or no longer in the pool to be kept). */
  const settleUnmined = async (waiting: string[]) => {
    if (waiting.length === 0) return;
    const seen = await rpc.batch<{ blockNumber: string | null } | null>(
      waiting.map((hash) => ({ method: 'eth_getTransactionByHash', params: [hash] })),
    );
    waiting.forEach((hash, i) => {
      const found = seen[i];
      if (!found || found.blockNumber) unmined.delete(hash);
    });
  };

  const mineNow = async () => {
    const waiting = [...unmined.keys()];
    const balances = balancesSet.splice(0);
    const mined: MinedBlock[] = [];
    if ((await mineUntilEmpty(mined)) > 0n && unmined.size > 0) {
      await requeue();
      await mineUntilEmpty(mined);
    }
    // The blocks are on disk before anyone hears of them: a crash of the chain cannot take them back.
    let written = true;
    try {
      await anvil.saveMined(mined, balances);
    } catch (error) {
      written = false;
      options.warn(`writing the chain state failed: ${(error as Error).message}`);
    }
    if (written) await settleUnmined(waiting);
    options.onMined?.();
  };

  const mine = () => {
    mining = mining
      .then(() => (stopped ? undefined : mineNow()))
      .catch((error: Error) => options.warn(`mining failed: ${error.message}`));
    return mining;
  };

  const readState = async <T>(read: () => Promise<T>): Promise<T> => {
    while (minerActive) await mining;
    readers += 1;
    try {
      return await read();
    } finally {
      readers -= 1;
      if (readers === 0) for (const resolve of readersDone.splice(0)) resolve();
    }
  };

  /** After a restart: what the pool held is gone, send it again (already mined ones are refused). */
  const resubmit = () => {
    if (unmined.size === 0) return;
    const raws = [...unmined.values()];
    void rpc
      .batch(raws.map((raw) => ({ method: 'eth_sendRawTransaction', params: [raw] })))
      .catch(() => undefined)
      .finally(() => transactionArrived());
  };

  const transactionArrived = (raw?: string) => {
    if (raw) unmined.set(Transaction.from(raw).hash!, raw);
    if (stopped || timer) return;
    timer = setTimeout(() => {
      timer = undefined;
      void mine();
    }, options.miningDelayMs);
  };

  // On a congested chain the node's own price would leave the faucet's transactions pending. With
  // demand the faucet tips 1 gwei, as ordinary senders do, so its blocks do not lift the tips read
  // from the fee history.
  const faucetFees = () => {
    if (baseFee === undefined) return {};
    return { gasPrice: toQuantity(demand ? baseFee + FAUCET_DEMAND_TIP : baseFee * 2n) };
  };

  const grant = async (address: string): Promise<FaucetGrant> => {
    const ether = parseEther(options.faucetEther);
    const fees = faucetFees();
    // Topped up between blocks (in the mining's turn), so that the next block saved says it came first.
    const topUp = mining.then(async () => {
      const own = BigInt(await rpc.call<string>('eth_getBalance', [faucetAccount, 'latest']));
      if (own >= ether + parseEther('1')) return;
      await rpc.call('anvil_setBalance', [faucetAccount, toQuantity(FAUCET_RESERVE)]);
      balancesSet.push([faucetAccount, toQuantity(FAUCET_RESERVE)]);
    });
    mining = topUp.catch(() => undefined);
    await topUp;
    const hashes = [await rpc.call<string>('eth_sendTransaction', [{ from: faucetAccount, to: address, value: toQuantity(ether), ...fees }])];
    const granted: Record<string, string> = {};
    for (const token of tokens) {
      const data = mintInterface.encodeFunctionData('mint', [address, parseUnits(options.faucetTokens, token.decimals)]);
      hashes.push(await rpc.call<string>('eth_sendTransaction', [{ from: minter, to: token.address, data, gas: toQuantity(200_000), ...fees }]));
      granted[token.symbol] = options.faucetTokens;
    }
    // A faucet grant is mined at once, together with whatever else waits in the pool.
    await mine();
    // Not reported as granted when its block could not be written: a restart would take it back.
    const fault = options.health?.faultOf('state');
    if (fault) throw new Error(`the chain state cannot be written (${fault.code})`);
    const receipts = await waitForReceipts(rpc, hashes);
    if (receipts.some((receipt) => receipt.status !== '0x1')) throw new Error('a faucet transaction failed');
    return { address, eth: options.faucetEther, tokens: granted, transactions: hashes };
  };

  const faucet = (address: string) => {
    const run = faucetQueue.then(() => grant(address));
    faucetQueue = run.catch(() => undefined);
    return run;
  };

  const stop = async () => {
    const due = timer !== undefined || unmined.size > 0;
    stopped = true;
    if (timer) clearTimeout(timer);
    timer = undefined;
    await mining;
    await faucetQueue;
    // A clean stop mines what waits first: nothing answered as taken waits in a pool that is gone.
    if (due) await mineNow().catch((error: Error) => options.warn(`mining before the stop failed: ${error.message}`));
    await anvil.stop();
  };

  return {
    rpc,
    anvil,
    chainId: options.chainId,
    tokens: tokens.map(({ symbol, address, decimals }) => ({ symbol, address, decimals })),
    transactionArrived,
    mineBlock: mine,
    nextBaseFee: () => baseFee,
    resubmit,
    readState,
    faucet,
    stop,
  };
}
