// Shared pieces of the backend tests: a server on a fresh data directory and a signer for its chain.
import { BaseWallet, JsonRpcProvider, Transaction, Interface } from 'ethers';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../../server/index';
import { apiTarget, type ApiEndpoint, type ApiParams, type ApiReplies, type Envelope, type TransactionParamReply } from '../../src/chain/ApiContract';

export const erc20 = new Interface([
  'function transfer(address to, uint256 value) returns (bool)',
  'function balanceOf(address owner) view returns (uint256)',
]);

/** A temporary folder removed by `remove`. */
export function tempDir(prefix: string) {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A stand-in for the built web app: enough to see the page, its headers and the fallback. */
export function fakeWebRoot(dir: string): string {
  const root = path.join(dir, 'web');
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Dorvex Wallet</title><div id="root"></div>');
  writeFileSync(path.join(root, 'assets', 'app-1234.js'), 'console.log(1)');
  return root;
}

/** A reply as a test reads it: the HTTP status and the envelope. */
export interface TestReply<T> {
  status: number;
  body: Envelope<T>;
}

export interface TestServer {
  server: RunningServer;
  provider: JsonRpcProvider;
  dir: string;
  /** Asks an endpoint as the app does: its name and typed parameters, the contract's reply. */
  call<Endpoint extends ApiEndpoint>(endpoint: Endpoint, params: ApiParams[Endpoint]): Promise<TestReply<ApiReplies[Endpoint]>>;
  /** A request of a path written out, for what the app never sends (malformed input, other routes). */
  get<T = unknown>(urlPath: string): Promise<TestReply<T>>;
  post<T = unknown>(urlPath: string, body: unknown): Promise<TestReply<T>>;
  stop(): Promise<void>;
}

export type { Envelope };

/** The path and query of `endpoint` with `params`, for a request a test sends its own way. */
export function apiPath<Endpoint extends ApiEndpoint>(endpoint: Endpoint, params: ApiParams[Endpoint]): string {
  return apiTarget(endpoint, params).path;
}

/** Starts the backend with its embedded chain on a free port and a fresh data directory. */
export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const temp = tempDir('dx-server-');
  const server = await startServer({
    port: 0,
    dataDir: path.join(temp.dir, 'data'),
    webRoot: fakeWebRoot(temp.dir),
    miningDelayMs: 1500,
    indexPollMs: 100,
    env: {},
    ...options,
  });
  const provider = new JsonRpcProvider(server.rpcUrl, server.chainId, { staticNetwork: true, batchMaxCount: 1 });
  const request = async <T>(urlPath: string, init?: RequestInit) => {
    const response = await fetch(server.url + urlPath, init);
    const text = await response.text();
    let body: Envelope<T>;
    try {
      body = JSON.parse(text) as Envelope<T>;
    } catch {
      body = { code: -1, result: text as T };
    }
    return { status: response.status, body };
  };
  const post = <T>(urlPath: string, body: unknown) =>
    request<T>(urlPath, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return {
    server,
    provider,
    dir: temp.dir,
    call: <Endpoint extends ApiEndpoint>(endpoint: Endpoint, params: ApiParams[Endpoint]) => {
      const target = apiTarget(endpoint, params);
      return target.method === 'POST' ? post<ApiReplies[Endpoint]>(target.path, target.body) : request<ApiReplies[Endpoint]>(target.path);
    },
    get: (urlPath) => request(urlPath),
    post,
    async stop() {
      provider.destroy();
      await server.close();
      temp.remove();
    },
  };
}

/** Parameters of a transfer as the app receives them. */
export type TransferParams = TransactionParamReply;

/** Signs what the app would sign: a legacy transaction with the backend's parameters. */
export async function signTransfer(
  wallet: BaseWallet,
  params: TransferParams,
  to: string,
  value: bigint,
  overrides: Partial<{ nonce: number; gasLimit: bigint; chainId: number }> = {},
): Promise<string> {
  const base = {
    type: 0,
    nonce: overrides.nonce ?? params.nonce,
    gasPrice: BigInt(params.gasPrice),
    gasLimit: overrides.gasLimit ?? BigInt(params.gasLimit),
    chainId: overrides.chainId ?? params.chainID,
  };
  const tx = params.token
    ? { ...base, to: params.token, value: 0n, data: erc20.encodeFunctionData('transfer', [to, value]) }
    : { ...base, to, value };
  return wallet.signTransaction(tx);
}

/** An unsigned legacy transaction, serialised. */
export function unsignedTransfer(to: string, chainId: number): string {
  return Transaction.from({ type: 0, to, value: 1n, nonce: 0, gasLimit: 21000n, gasPrice: 1n, chainId }).unsignedSerialized;
}

/** Polls until `check` yields a value other than undefined. */
export async function eventually<T>(check: () => Promise<T | undefined>, what: string, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Points the app's own modules at the backend at `url`, with their storage in memory, and loads
 * them: call it before the first of them is imported (the client picks its backend when its
 * module loads).
 */
export async function appAgainst(url: string) {
  vi.stubEnv('VITE_DX_TEST_HOST', url);
  const platformStorage = await import('../../src/platform/storage');
  const storage = platformStorage.memoryBackend();
  platformStorage.setStorageBackend(storage);
  return {
    ...(await import('../../src/chain/BigUtils')),
    ...(await import('../../src/chain/ServerApi')),
    ...(await import('../../src/chain/TokenRegistry')),
    ...(await import('../../src/chain/TransferUtils')),
    ...(await import('../../src/foundation/NotificationCenter')),
    ...(await import('../../src/wallet/KeystoreService')),
    ...(await import('../../src/wallet/WalletRecord')),
    ...(await import('../../src/wallet/WalletStore')),
    ...(await import('../../src/transactions/TransactionRecordStore')),
    ...(await import('../../src/transactions/TransactionService')),
    ...(await import('../../src/transactions/transferSubmission')),
    ...(await import('../../src/transactions/replacement')),
    ...(await import('../../src/transactions/signing')),
    storage,
  };
}

/** The app's modules as `appAgainst` loads them. */
export type AppModules = Awaited<ReturnType<typeof appAgainst>>;

/** A key file written by the app at a cheap cost, for tests whose point is not the derivation. */
export async function cheapKeyFile(password: string): Promise<import('../../src/wallet/KeystoreService').KeyStoreObject> {
  const { KeystoreService } = await import('../../src/wallet/KeystoreService');
  return new Promise((resolve, reject) =>
    KeystoreService.createKeyStore(password, null, (file, error) => (file ? resolve(file) : reject(error)), {
      kdf: 'scrypt', cipher: 'aes-128-ctr', kdfparams: { n: 1024, r: 8, p: 1, dklen: 32 },
    }),
  );
}
