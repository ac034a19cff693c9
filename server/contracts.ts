// Our ERC-20 for the development chain: compiled from server/contracts/ with the bundled solc.
import { ContractFactory, toQuantity } from 'ethers';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { projectRoot, type DevTokenSetting } from './config';
import type { RpcClient } from './rpc';

/** ABI and creation code of the dev token contract. */
export interface CompiledToken {
  abi: unknown[];
  bytecode: string;
}

const SOURCE = path.join(projectRoot, 'server', 'contracts', 'DevToken.sol');
const CACHE_DIR = path.join(projectRoot, '.cache');
const SETTINGS = {
  evmVersion: 'paris',
  optimizer: { enabled: true, runs: 200 },
  outputSelection: { '*': { DevToken: ['abi', 'evm.bytecode.object'] } },
};

/**
 * Compiles the token, or reads the result of an earlier compile of the same source with the same
 * compiler: solc-js takes about a second to load, and every test starts a fresh chain.
 */
export function compiledDevToken(): CompiledToken {
  const require = createRequire(import.meta.url);
  const solcVersion = (require('solc/package.json') as { version: string }).version;
  const source = readFileSync(SOURCE, 'utf8');
  const key = createHash('sha256').update(solcVersion).update(JSON.stringify(SETTINGS)).update(source).digest('hex').slice(0, 16);
  const cacheFile = path.join(CACHE_DIR, `DevToken-${key}.json`);
  if (existsSync(cacheFile)) {
    try {
      return JSON.parse(readFileSync(cacheFile, 'utf8')) as CompiledToken;
    } catch {
      // a cut-short cache file is simply compiled again
    }
  }
  const solc = require('solc') as { compile(input: string): string };
  const input = { language: 'Solidity', sources: { 'DevToken.sol': { content: source } }, settings: SETTINGS };
  const output = JSON.parse(solc.compile(JSON.stringify(input))) as {
    errors?: { severity: string; formattedMessage: string }[];
    contracts?: Record<string, Record<string, { abi: unknown[]; evm: { bytecode: { object: string } } }>>;
  };
  const errors = (output.errors ?? []).filter((entry) => entry.severity === 'error');
  if (errors.length > 0) throw new Error(`DevToken.sol does not compile:\n${errors.map((e) => e.formattedMessage).join('\n')}`);
  const contract = output.contracts!['DevToken.sol']!.DevToken!;
  const compiled = { abi: contract.abi, bytecode: `0x${contract.evm.bytecode.object}` };
  mkdirSync(CACHE_DIR, { recursive: true });
  // Several test processes may compile at once: write aside, then rename into place.
  const temp = `${cacheFile}.${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify(compiled));
  renameSync(temp, cacheFile);
  return compiled;
}

/** Sends one deployment of the dev token per token, from `deployer` (an account the node signs for); resolves with their hashes in order. */
export async function sendTokenDeployments(rpc: RpcClient, deployer: string, tokens: DevTokenSetting[]): Promise<string[]> {
  const { abi, bytecode } = compiledDevToken();
  const factory = new ContractFactory(abi as never, bytecode);
  const hashes: string[] = [];
  for (const token of tokens) {
    const { data } = await factory.getDeployTransaction(token.name, token.symbol, token.decimals);
    hashes.push(await rpc.call<string>('eth_sendTransaction', [{ from: deployer, data, gas: toQuantity(3_000_000) }]));
  }
  return hashes;
}
