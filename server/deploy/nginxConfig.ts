// Fills in server/deploy/nginx.conf: the proxy's listen address, its worker count and the API
// servers behind it. Run as a program it prints the config (see "Scale out" in server/README.md):
//   node --import tsx server/deploy/nginxConfig.ts --listen 0.0.0.0:8620 127.0.0.1:8621 127.0.0.1:8622
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const nginxTemplate = path.join(path.dirname(fileURLToPath(import.meta.url)), 'nginx.conf');

export interface ProxySettings {
  /** `host:port` (or a bare port) nginx listens on. */
  listen: string;
  /** The API servers, each `host:port`. */
  upstreams: string[];
  /** nginx worker processes: a number, or "auto" (one per CPU). */
  workers?: number | 'auto';
  /**
   * Connections one client address may hold open at once; more are refused (503, as the API's
   * code 2). Undefined: no limit (tests and benchmarks load the proxy from one address).
   */
  perClient?: number;
}

// Only plain host names, IPv4 and bracketed IPv6 addresses with a port: nothing that could end a
// directive or open a block of the config.
const HOST_PORT = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\]):\d{1,5}$/;

function checkAddress(what: string, value: string): string {
  const port = Number(value.slice(value.lastIndexOf(':') + 1));
  if (!HOST_PORT.test(value) || port < 1 || port > 65535) throw new Error(`${what} must be host:port, got "${value}"`);
  return value;
}

/** The config text for `settings`; throws on an address that is not host:port. */
export function renderNginxConfig(settings: ProxySettings): string {
  if (settings.upstreams.length === 0) throw new Error('at least one API server is needed');
  const listen = checkAddress('the listen address', /^\d+$/.test(settings.listen) ? `0.0.0.0:${settings.listen}` : settings.listen);
  const workers = settings.workers ?? 'auto';
  if (workers !== 'auto' && !(Number.isInteger(workers) && workers >= 1 && workers <= 1024)) throw new Error(`bad worker count ${workers}`);
  const servers = settings.upstreams
    .map((upstream) => `        server ${checkAddress('an API server', upstream)} max_fails=1 fail_timeout=5s;`)
    .join('\n');
  const perClient = settings.perClient;
  if (perClient !== undefined && (!Number.isSafeInteger(perClient) || perClient < 1)) throw new Error(`connections per client must be a whole number above 0, got ${perClient}`);
  const limit =
    perClient === undefined
      ? '        # No limit of connections per client address (--per-client N sets one).'
      : `        # At most ${perClient} connections per client address: slow readers cannot take the servers' places.\n        limit_conn dx_per_client ${perClient};\n        limit_conn_status 503;\n        limit_conn_log_level warn;`;
  return readFileSync(nginxTemplate, 'utf8')
    .replace('@PER_CLIENT@', limit)
    .replace('@WORKERS@', String(workers))
    .replace('@LISTEN@', listen)
    .replace('@UPSTREAM_SERVERS@', servers);
}

function main(argv: string[]) {
  let listen = '127.0.0.1:8620';
  let workers: number | 'auto' = 'auto';
  const upstreams: string[] = [];
  let perClient: number | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--listen') listen = argv[++i] ?? '';
    else if (arg === '--per-client') perClient = Number(argv[++i]);
    else if (arg === '--workers') workers = argv[++i] === 'auto' ? 'auto' : Number(argv[i]);
    else upstreams.push(arg);
  }
  process.stdout.write(renderNginxConfig({ listen, upstreams, workers, perClient }));
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    console.error('usage: nginxConfig.ts [--listen HOST:PORT] [--workers N|auto] [--per-client N] HOST:PORT...');
    process.exit(1);
  }
}
