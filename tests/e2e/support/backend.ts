// The backend and dev chain as a test sees them: its envelope, the faucet, balances and mined transactions.
import BigNumber from 'bignumber.js';
import { apiTarget, type ApiEndpoint, type ApiParams, type ApiReplies, type Envelope, type MinedDetailReply } from '../../../src/chain/ApiContract';

/** A mined transaction as "/wallet/tx" describes it. */
export type MinedDetail = MinedDetailReply;

/** Calls the backend at `baseUrl` (POST when `body` is given) and returns the result of a successful reply. */
export async function api<T>(baseUrl: string, route: string, body?: unknown): Promise<T> {
  const response = await fetch(`${baseUrl}${route}`, body === undefined ? undefined : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const reply = (await response.json()) as Envelope<T>;
  if (reply.code !== 0) throw new Error(`${route} answered ${JSON.stringify(reply)}`);
  return reply.result;
}

/** Asks an endpoint by its name and typed parameters, as the app does, and returns the contract's result. */
export function callBackend<Endpoint extends ApiEndpoint>(baseUrl: string, endpoint: Endpoint, params: ApiParams[Endpoint]): Promise<ApiReplies[Endpoint]> {
  const target = apiTarget(endpoint, params);
  return api<ApiReplies[Endpoint]>(baseUrl, target.path, target.body);
}

/** Has the dev faucet send ether and the maker's token to the address. */
export async function faucet(baseUrl: string, address: string): Promise<void> {
  await api(baseUrl, '/dev/faucet', { address });
}

/** The chain's balances of the address, as the backend writes them (decimal text). */
export async function chainBalances(baseUrl: string, address: string, tokens = ['eth', 'DXTC']): Promise<Record<string, string>> {
  const result = await callBackend(baseUrl, 'balances', { address, types: tokens });
  return Object.fromEntries(Object.entries(result).map(([token, value]) => [token, String(value)]));
}

/** The chain's record of a transaction, once mined. */
export function minedDetail(baseUrl: string, hash: string): Promise<MinedDetail> {
  return callBackend(baseUrl, 'transactionDetail', { hash }) as Promise<MinedDetail>;
}

/** Waits until the chain has mined the transaction (its detail then has a block time), and gives that detail. */
export async function untilMined(baseUrl: string, hash: string): Promise<MinedDetail> {
  for (let attempt = 0; attempt < 60; attempt++) {
    const detail = await minedDetail(baseUrl, hash);
    if (detail.timestamp) return detail;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`${hash} was not mined`);
}

/** The amount as the asset cards write it: cut at four places, grouped by threes, no ".0000". */
export function cardText(value: string): string {
  const [whole, four] = new BigNumber(value).toFixed(4, BigNumber.ROUND_DOWN).split('.');
  const grouped = whole!.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return four === '0000' ? grouped : `${grouped}.${four}`;
}
