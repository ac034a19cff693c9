// The reference backend: the app's REST API over an Ethereum node (by default an embedded dev chain),
// the transfer index, the dev faucet and the built web app at "/".
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { commandLine, isAlive } from './anvil';
import { BlockFollower } from './BlockFollower';
import { DEFAULT_HOST, DEFAULT_PORT, resolveConfig, type ServerConfig, type TokenSetting } from './config';
import { startDevChain, type DevChain } from './devChain';
import { diskFiles, WriteHealth, type FileLayer } from './durableFiles';
import { RelayJournal } from './relayJournal';
import { ServerMetrics } from './metrics';
import type { Broadcaster } from './broadcast';
import { registerPages } from './pages';
import { RpcClient } from './rpc';
import { checkTokenDecimals } from './tokenCheck';
import { openTransferStore } from './TransferIndex';
import { ADDRESS, canonicalAddress, Codes, failure, registerHealthRoutes, registerWalletRoutes, sendFailure, type Backend } from './walletRoutes';

export interface StartOptions extends Partial<Omit<ServerConfig, 'dataDir' | 'webRoot'>> {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Folder of the built web app; defaults to dist/ at the project root. */
  webRoot?: string;
  /** true, false, or Fastify logger options. */
  logger?: FastifyServerOptions['logger'];
  /** Where the backend keeps its state (chain, index). */
  dataDir?: string;
  /** Environment to read the defaults from; process.env unless given. */
  env?: NodeJS.ProcessEnv;
  /** Where the durable files (chain state, relay journal) are written: the disk unless a test injects faults. */
  files?: FileLayer;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  /** The JSON-RPC node the backend uses (the embedded anvil unless an upstream was configured); it may change when the embedded chain restarts. */
  readonly rpcUrl: string;
  chainId: number;
  tokens: TokenSetting[];
  dataDir: string;
  /** True when the embedded chain runs, and with it the faucet. */
  devChain: boolean;
  /** The address people open: DX_PUBLIC_URL (a proxy in front), else this server's own. */
  publicUrl?: string;
  /** Resolves once the transfer index holds the given block. */
  whenIndexed(block: number): Promise<void>;
  /** Where the Prometheus metrics are served (only with `metricsPort` / DX_METRICS_PORT). */
  metricsUrl?: string;
  close(): Promise<void>;
}

const LOCK_FILE = 'server.pid';
const dataDirsInUse = new Set<string>();

/** One server per data directory: a second one would fight over the chain and the index. */
function lockDataDir(dataDir: string) {
  const lock = path.join(dataDir, LOCK_FILE);
  if (dataDirsInUse.has(dataDir)) throw new Error(`data directory ${dataDir} is already used by this process`);
  if (existsSync(lock)) {
    const pid = Number(readFileSync(lock, 'utf8').trim());
    // A pid reused by something else after a reboot does not hold the directory.
    const alive = Number.isSafeInteger(pid) && pid > 1 && pid !== process.pid && isAlive(pid) && /node|tsx/.test(commandLine(pid) || 'node');
    if (alive) throw new Error(`data directory ${dataDir} is in use by the server with pid ${pid}`);
  }
  writeFileSync(lock, `${process.pid}\n`);
  dataDirsInUse.add(dataDir);
  return () => {
    dataDirsInUse.delete(dataDir);
    rmSync(lock, { force: true });
  };
}

/**
 * The web app's policy: only the page's own origin ('self', whatever name and port it was opened
 * at, a proxy's included), plus wasm for the key-file derivation and the page's own inline
 * scripts, each by its hash.
 */
export function appContentSecurityPolicy(scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' '),
    "connect-src 'self'",
    "img-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "media-src 'self' blob: mediastream:",
    "manifest-src 'self'",
    // the only outside pages the in-app browser frames: the release explorer and help page
    "frame-src 'self' https://etherscan.io https://www.dorvexwallet.com",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The hashes ("sha256-...") of the inline scripts of a page, as a policy names them. */
export function inlineScriptHashes(html: string): string[] {
  // Scripts the browser runs: no file of their own, and no type or a JavaScript one (other types are data).
  const runs = (attributes: string) => !/\ssrc\s*=/i.test(attributes) && !/\stype\s*=\s*"(?!text\/javascript"|module")/i.test(attributes);
  const scripts = [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)].filter((match) => runs(match[1] ?? ''));
  return scripts.map((match) => `sha256-${createHash('sha256').update(match[2]!, 'utf8').digest('base64')}`);
}

/**
 * Mounts the /wallet/ API. Its JSON replies over 1 KiB are compressed (br or gzip) for clients that
 * accept it; bodies sent to the server are taken only as they are.
 */
export async function registerApi(app: FastifyInstance, backend: Backend): Promise<Broadcaster> {
  let broadcaster: Broadcaster | undefined;
  await app.register(async (scope) => {
    await scope.register(fastifyCompress, { threshold: 1024, encodings: ['gzip', 'br'], globalDecompression: false });
    broadcaster = registerWalletRoutes(scope, backend);
  });
  return broadcaster!;
}

/**
 * Whether a Host header names this server: with names configured (DX_ALLOWED_HOSTS), a page on
 * another name that resolves here (DNS rebinding) is turned away. A name without a port allows
 * it on any port.
 */
export function hostAllowed(header: string | undefined, allowed: string[]): boolean {
  if (allowed.length === 0) return true;
  if (!header) return false;
  const host = header.trim().toLowerCase();
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0]!;
  return allowed.includes(host) || allowed.includes(name);
}

const isApi = (url: string) => url.startsWith('/wallet/') || url.startsWith('/dev/');

/**
 * Cache rules of the built files (`file` may be a compressed copy): hashed files under assets/
 * never change, the page, the service worker and the manifest are asked for again each time.
 */
export function staticCacheHeaders(res: { header(name: string, value: string): unknown }, file: string): void {
  const plain = file.replace(/\.(?:br|gz)$/, '');
  const name = path.basename(plain);
  if (plain.includes(`${path.sep}assets${path.sep}`)) res.header('cache-control', 'public, max-age=31536000, immutable');
  else if (name.endsWith('.html') || name === 'sw.js' || name === 'sw-rest.js' || name === 'registerSW.js' || name.endsWith('.webmanifest')) {
    res.header('cache-control', 'no-cache');
  }
}

/** Starts the backend and resolves once it listens. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const env = options.env ?? process.env;
  const { host: hostOption, port: portOption, logger, env: _env, files: filesOption, ...overrides } = options;
  const files = filesOption ?? diskFiles;
  const writeHealth = new WriteHealth();
  const config = resolveConfig(overrides, env);
  const host = hostOption ?? (env.DX_HOST || DEFAULT_HOST);
  const port = portOption ?? (env.DX_PORT ? Number(env.DX_PORT) : DEFAULT_PORT);
  const { dataDir, webRoot } = config;
  mkdirSync(dataDir, { recursive: true });

  const app = Fastify({
    logger: logger ?? false,
    bodyLimit: 512 * 1024,
    return503OnClosing: true,
    // A URL the router cannot take (bad percent-encoding, a path parameter over 100 characters)
    // gets the API's envelope too, without the URL echoed back.
    frameworkErrors: (error, request, frameworkReply) => {
      const reply = frameworkReply as unknown as FastifyReply;
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
      if (!isApi(request.url)) {
        reply.code(status).type('text/plain; charset=utf-8').send('Bad request');
        return;
      }
      if (request.url.startsWith('/wallet/')) reply.header('access-control-allow-origin', '*');
      const what = status === 414 ? 'a path parameter is too long' : 'the address is not a valid URL';
      reply.code(status).send(failure(Codes.badRequest, `Request parameter error: ${what}`));
    },
  });
  const warn = (message: string) => app.log.warn(message);
  const cleanups: (() => Promise<void> | void)[] = [];
  const cleanUp = async () => {
    while (cleanups.length > 0) {
      try {
        await cleanups.pop()!();
      } catch (error) {
        warn(`stopping: ${(error as Error).message}`);
      }
    }
  };

  try {
    // With the index in PostgreSQL and an outside node the data directory holds nothing: any
    // number of servers may share it.
    const ownsDataDir = !(config.databaseUrl && config.rpcUrl);
    if (ownsDataDir) cleanups.push(lockDataDir(dataDir));
    // The relays answered as taken, on disk until mined (a shared data directory keeps none).
    const relayStore = ownsDataDir ? await RelayJournal.open(dataDir, files, warn, writeHealth) : undefined;
    let follower: BlockFollower | undefined;
    let devChain: DevChain | undefined;
    let rpc: RpcClient;
    let chainId: number;
    let tokens: TokenSetting[];
    if (config.rpcUrl) {
      rpc = new RpcClient(config.rpcUrl, { rate: config.rpcRate, burst: config.rpcBurst });
      chainId = Number(BigInt(await rpc.call<string>('eth_chainId')));
      if (config.chainId !== undefined && config.chainId !== chainId) {
        throw new Error(`the node at DX_RPC_URL is on chain ${chainId}, not ${config.chainId}`);
      }
      tokens = config.tokens;
      await checkTokenDecimals(rpc, tokens, warn);
      // Without it the index would start at whatever the head is when it first runs, and every
      // history would lack the transfers before that without saying so.
      if (config.indexFromBlock === undefined) {
        throw new Error('DX_INDEX_FROM_BLOCK must be set with DX_RPC_URL: the first block whose transfers the index holds (0: the whole chain), the same on every server');
      }
    } else {
      devChain = await startDevChain({
        dataDir,
        chainId: config.chainId!,
        devTokens: config.devTokens,
        miningDelayMs: config.miningDelayMs,
        baseFeeGwei: config.devBaseFeeGwei,
        baseFeeMode: config.devBaseFeeMode,
        faucetEther: config.faucetEther,
        faucetTokens: config.faucetTokens,
        warn,
        onMined: () => follower?.poke(),
        onRestart: () => follower?.retryNow(),
        keepBlocks: config.chainKeepBlocks,
        files,
        health: writeHealth,
      });
      const chain = devChain;
      cleanups.push(() => chain.stop());
      rpc = devChain.rpc;
      chainId = devChain.chainId;
      tokens = devChain.tokens;
    }

    rpc.onAdapt = warn;
    const index = await openTransferStore({
      databaseUrl: config.databaseUrl,
      sqliteFile: path.join(dataDir, 'index.sqlite'),
      poolSize: config.databasePoolSize,
      servers: config.databaseServers,
      statementTimeoutMs: config.databaseStatementTimeoutMs,
      leaseDeadlineMs: config.leaseDeadlineMs,
      warn,
    });
    cleanups.push(() => index.close());
    follower = new BlockFollower(rpc, index, {
      chainId,
      tokens,
      fromBlock: config.indexFromBlock ?? (devChain ? 0 : undefined),
      pollMs: config.indexPollMs,
      batchBlocks: config.indexBatchBlocks,
      warn,
      info: (message) => app.log.info(message),
      serverId: config.serverId,
      readyLag: config.indexReadyLag,
      logsRecheck: config.indexLogsRecheck,
      // A frozen indexing server is noticed within its deadline and a few tries.
      leaseRetryMs: Math.min(1000, Math.max(50, Math.floor(config.leaseDeadlineMs / 4))),
    });
    await follower.start();
    const running = follower;
    cleanups.push(() => running.stop());

    const backend: Backend = {
      rpc,
      chainId,
      tokens,
      index,
      config,
      devChain,
      pokeIndex: () => running.poke(),
      indexStatus: (headNow) => running.status(headNow),
      historyRefusal: (token) => running.historyRefusal(token),
      relayStore,
      writeHealth,
    };
    const page = path.join(webRoot, 'index.html');
    const policy = appContentSecurityPolicy(existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : []);

    const metrics = config.metricsPort !== undefined ? new ServerMetrics({
      rpc,
      indexStatus: () => running.status(),
      relays: () => relays?.waiting ?? { count: 0, oldestSince: null },
      writeHealth,
    }) : undefined;
    if (metrics) {
      writeHealth.onStateWrite = (seconds) => metrics.stateWrites.observe(seconds);
      metrics.instrument(app);
    }
    let relays: Broadcaster | undefined;

    app.addHook('onRequest', async (request, reply) => {
      if (!hostAllowed(request.headers.host, config.allowedHosts)) {
        request.log.warn(`request for host ${JSON.stringify(request.headers.host ?? '')} turned away`);
        if (isApi(request.url)) return reply.code(403).send(failure(Codes.badRequest, 'host not allowed'));
        return reply.code(403).type('text/plain; charset=utf-8').send('Host not allowed');
      }
      if (!request.url.startsWith('/wallet/')) return;
      // A plain JSON API without credentials: any origin may read it (the dev web server runs elsewhere).
      reply.header('access-control-allow-origin', '*');
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, OPTIONS')
          .header('access-control-allow-headers', 'Content-Type')
          .header('access-control-max-age', '600')
          .send();
      }
    });
    app.addHook('onSend', async (request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'no-referrer');
      if (!isApi(request.url) && !reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
    });

    app.setErrorHandler((error: Error & { validation?: unknown; statusCode?: number }, request, reply) => {
      if (error.validation) return reply.code(200).send(failure(Codes.badRequest, `Request parameter error: ${error.message}`));
      const status = error.statusCode;
      if (status !== undefined && status >= 400 && status < 500) return reply.code(status).send(failure(Codes.badRequest, error.message));
      try {
        return sendFailure(reply, error);
      } catch {
        request.log.error(error);
        return reply.code(500).send(failure(Codes.serverError, 'internal error'));
      }
    });

    relays = await registerApi(app, backend);
    registerHealthRoutes(app, backend);
    registerPages(app, backend, `'self' http://127.0.0.1:* http://localhost:*`);

    if (devChain) {
      const chain = devChain;
      app.post<{ Body: { address: string } }>(
        '/dev/faucet',
        {
          schema: {
            body: { type: 'object', required: ['address'], properties: { address: { type: 'string', pattern: ADDRESS } } },
          },
        },
        async (request, reply) => {
          try {
            const grant = await chain.faucet(canonicalAddress(request.body.address));
            running.poke();
            // The faucet is the development chain's, outside the app's contract.
            return { code: Codes.ok, result: grant };
          } catch (error) {
            request.log.warn(`faucet: ${(error as Error).message}`);
            return reply.send(failure(Codes.serverError, 'the faucet could not fund the address'));
          }
        },
      );
    }

    const hasWebApp = existsSync(path.join(webRoot, 'index.html'));
    if (hasWebApp) {
      await app.register(fastifyStatic, {
        root: webRoot,
        prefix: '/',
        wildcard: false,
        // The build writes brotli and gzip copies beside the text files: the one the browser
        // accepts is sent (brotli first), never compressed again per request.
        preCompressed: true,
        globIgnore: ['**/*.br', '**/*.gz'],
        setHeaders: staticCacheHeaders,
      });
    }
    app.setNotFoundHandler((request, reply) => {
      const pathname = request.url.split('?')[0]!;
      // The app is a single page: an unknown page path gets the page itself, a missing file a 404.
      const looksLikeFile = /\.[A-Za-z0-9]+$/.test(pathname);
      if ((request.method === 'GET' || request.method === 'HEAD') && !isApi(pathname) && !looksLikeFile && hasWebApp) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      if (isApi(pathname)) return reply.code(404).send(failure(Codes.badRequest, 'no such endpoint'));
      return reply.code(404).type('text/plain; charset=utf-8').send(hasWebApp ? 'Not found' : 'The web app is not built: run npm start.');
    });

    await app.listen({ host, port });
    cleanups.push(async () => {
      // Replies still being sent (a long history to a slow reader) get the grace period, then their
      // connections are cut: the client sees a broken reply, never one that looks complete.
      const cut = setTimeout(() => app.server.closeAllConnections(), config.stopGraceMs);
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
      }
    });
    const address = app.server.address();
    const actualPort = typeof address === 'object' && address ? address.port : port;
    const served = metrics ? await metrics.serve(host, config.metricsPort!) : undefined;
    if (served) cleanups.push(() => served.close());

    let closing: Promise<void> | undefined;
    return {
      url: `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`,
      app,
      get rpcUrl() {
        return rpc.url;
      },
      chainId,
      tokens,
      dataDir,
      devChain: devChain !== undefined,
      publicUrl: config.publicUrl,
      whenIndexed: (block) => running.whenIndexed(block),
      metricsUrl: served?.url,
      close: () => (closing ??= cleanUp()),
    };
  } catch (error) {
    await cleanUp();
    await app.close().catch(() => undefined);
    throw error;
  }
}
