// The offered tokens held to their contracts: the app signs a token's transfers to the contract
// and in the places the token list names. Other places than the contract's own (an amount off by
// powers of ten) stop the server before anything is served; an address that holds no contract (a
// transfer to it "succeeds", moves nothing and costs its fee) gets no transfer parameters.
import type { TokenSetting } from './config';
import { RpcError, type RpcClient } from './rpc';

// `decimals()` of ERC-20.
const DECIMALS_CALL = '0x313ce567';
const WORD = /^0x[0-9a-fA-F]{64}$/;

/**
 * Rejects when a token's contract answers `decimals()` with other places than its setting. One
 * that gives no number (the function is optional in ERC-20, or nothing is deployed there yet) is
 * taken at its setting, with a warning.
 */
export async function checkTokenDecimals(rpc: RpcClient, tokens: readonly TokenSetting[], warn: (message: string) => void): Promise<void> {
  for (const token of tokens) {
    let answer: unknown;
    try {
      answer = await rpc.call<string>('eth_call', [{ to: token.address, data: DECIMALS_CALL }, 'latest']);
    } catch (error) {
      if (!(error instanceof RpcError)) throw error;
      answer = undefined;
    }
    if (typeof answer !== 'string' || !WORD.test(answer)) {
      warn(`token ${token.symbol}: decimals() of ${token.address} gives no number; taken at ${token.decimals} decimal places`);
      continue;
    }
    const places = BigInt(answer);
    if (places !== BigInt(token.decimals)) {
      throw new Error(`token ${token.symbol}: its contract ${token.address} has ${places} decimal places, not ${token.decimals}`);
    }
  }
}

/** Whether addresses hold a contract, asked once an address has one (code is never taken away but by a reorganisation of its deployment). */
export class ContractPresence {
  private readonly found = new Set<string>();

  constructor(private readonly rpc: RpcClient) {}

  async holdsContract(address: string): Promise<boolean> {
    if (this.found.has(address)) return true;
    const code = await this.rpc.call<string>('eth_getCode', [address, 'latest']);
    const holds = typeof code === 'string' && !/^0x0*$/.test(code);
    if (holds) this.found.add(address);
    return holds;
  }
}
