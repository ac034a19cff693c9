// Command-line start of the backend (`npm start`): runs until Ctrl-C, then stops the chain with it.
import { startServer } from './index';

const level = process.env.DX_LOG_LEVEL || 'warn';
let server;
try {
  server = await startServer({ logger: { level } });
} catch (error) {
  console.error(`The backend could not start: ${(error as Error).message}`);
  process.exit(1);
}

// Loopback is shown as localhost: the app is built for that origin and biometrics need a name.
// Behind a proxy (DX_PUBLIC_URL) people open the proxy's address, not this server's.
const openUrl = server.publicUrl ?? server.url.replace('//127.0.0.1:', '//localhost:');
console.log(`Dorvex Wallet is running: open ${openUrl}/`);
if (server.publicUrl) console.log(`This server listens on ${server.url}`);
if (server.devChain) {
  console.log(`Development chain ${server.chainId} with ${server.tokens.map((t) => t.symbol).join(', ')}; data in ${server.dataDir}`);
  console.log(`Fund a wallet: npm run faucet -- 0xYOUR_ADDRESS   (or POST ${server.url}/dev/faucet {"address": "0x..."})`);
} else {
  console.log(`Node: ${server.rpcUrl} (chain ${server.chainId})`);
}
console.log('Press Ctrl-C to stop.');

/** A stop that has not finished by then (a node or database that hangs) ends the process anyway. */
const STOP_DEADLINE_MS = 25_000;

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  setTimeout(() => {
    console.error(`The backend did not stop within ${STOP_DEADLINE_MS / 1000} s: exiting`);
    process.exit(1);
  }, STOP_DEADLINE_MS).unref();
  try {
    await server.close();
  } finally {
    process.exit(0);
  }
};
// stop ends the process itself, however the close goes.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop());
