// Deploys the dev token contract on a node whose first account signs (anvil's unlocked accounts),
// once per token of DX_DEV_TOKENS, and prints the DX_TOKENS line every API server is given:
//   DX_RPC_URL=http://127.0.0.1:8545 node --import tsx server/deploy/deployTokens.ts
// Printing only: the token contracts are the chain's, nothing is kept here.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEFAULT_DEV_TOKENS, parseDevTokens, type DevTokenSetting, type TokenSetting } from '../config';
import { sendTokenDeployments } from '../contracts';
import { RpcClient } from '../rpc';

const RECEIPT_TRIES = 600;
const RECEIPT_WAIT_MS = 100;

/** Deploys one contract per token (signed by the node's first account) and resolves with their addresses. */
export async function deployTokens(rpcUrl: string, tokens: DevTokenSetting[]): Promise<TokenSetting[]> {
  const rpc = new RpcClient(rpcUrl);
  const [deployer] = await rpc.call<string[]>('eth_accounts');
  if (!deployer) throw new Error('the node has no account to deploy with (anvil has ten)');
  const hashes = await sendTokenDeployments(rpc, deployer, tokens);
  // A node that mines on a timer (--block-time) takes them in its next block; waited for here.
  const deployed: TokenSetting[] = [];
  for (const [i, hash] of hashes.entries()) {
    for (let tries = 0; ; tries++) {
      const receipt = await rpc.call<{ status: string; contractAddress: string | null } | null>('eth_getTransactionReceipt', [hash]);
      if (receipt) {
        if (receipt.status !== '0x1' || !receipt.contractAddress) throw new Error(`deploying ${tokens[i]!.symbol} failed`);
        deployed.push({ symbol: tokens[i]!.symbol, address: receipt.contractAddress.toLowerCase(), decimals: tokens[i]!.decimals });
        break;
      }
      if (tries >= RECEIPT_TRIES) throw new Error(`${tokens[i]!.symbol} was not mined: does the node mine (anvil --block-time)?`);
      await new Promise((resolve) => setTimeout(resolve, RECEIPT_WAIT_MS));
    }
  }
  return deployed;
}

/** The DX_TOKENS value naming these tokens. */
export function tokensSetting(tokens: TokenSetting[]): string {
  return tokens.map((token) => `${token.symbol}:${token.address}:${token.decimals}`).join(',');
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  try {
    const rpcUrl = process.env.DX_RPC_URL;
    if (!rpcUrl) throw new Error('DX_RPC_URL must name the node');
    const tokens = process.env.DX_DEV_TOKENS ? parseDevTokens(process.env.DX_DEV_TOKENS) : DEFAULT_DEV_TOKENS;
    console.log(`export DX_TOKENS=${tokensSetting(await deployTokens(rpcUrl, tokens))}`);
  } catch (error) {
    console.error(`The tokens were not deployed: ${(error as Error).message}`);
    process.exit(1);
  }
}
