// Command-line start of the backend (`npm start`).
import { startServer } from './index';

const host = process.env.DX_HOST ?? '127.0.0.1';
const port = Number(process.env.DX_PORT ?? 8545);

const server = await startServer({ host, port, logger: false });
console.log(`Dorvex Wallet is running: open ${server.url}/`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
