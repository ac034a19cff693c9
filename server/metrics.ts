// Prometheus metrics of one server, on a port of their own (off unless DX_METRICS_PORT is set):
// request rates and latency per route, the index's lag, JSON-RPC calls and errors per method,
// relays waiting, and the time and health of the state writes.
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { IndexStatus } from './BlockFollower';
import type { WriteHealth } from './durableFiles';
import type { RpcClient } from './rpc';

/**
 * What the metrics are read from. The callbacks and `writeHealth` are asked anew at each scrape,
 * while `rpc` pushes its measurements through an observer that the constructor installs.
 */
export interface MetricsSources {
  rpc: RpcClient;
  indexStatus(): Promise<IndexStatus>;
  /**
   * `oldestSince` is in epoch milliseconds, as it is subtracted from `Date.now()`; null means that
   * no relay waits.
   */
  relays(): { count: number; oldestSince: number | null };
  writeHealth: WriteHealth;
}

/** The names the metrics are exported under (a dashboard's contract). */
export const METRIC_NAMES = [
  'dx_http_requests_total',
  'dx_http_request_duration_seconds',
  'dx_index_head',
  'dx_chain_head',
  'dx_index_lag_blocks',
  'dx_rpc_requests_total',
  'dx_rpc_errors_total',
  'dx_rpc_request_duration_seconds',
  'dx_relays_waiting',
  'dx_relay_oldest_age_seconds',
  'dx_state_write_duration_seconds',
  'dx_writes_failing',
] as const;

/**
 * Counters and histograms fill up as events happen; the gauges made in the constructor hold
 * nothing between scrapes and compute their value when the registry is rendered. `registry` has to
 * stay the first field, because the initializers below it register themselves on it.
 */
export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({ name: 'dx_http_requests_total', help: 'HTTP requests answered, by route, method and status', labelNames: ['route', 'method', 'status'], registers: [this.registry] });
  /**
   * Buckets are upper bounds in seconds and cumulative: an answer taking 0.03 s counts in 0.05 and
   * in every larger bucket.
   */
  private readonly latency = new Histogram({
    name: 'dx_http_request_duration_seconds',
    help: 'Time to answer an HTTP request, by route and method',
    labelNames: ['route', 'method'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  private readonly rpcCalls = new Counter({ name: 'dx_rpc_requests_total', help: 'JSON-RPC calls sent to the node, by method', labelNames: ['method'], registers: [this.registry] });
  private readonly rpcErrors = new Counter({ name: 'dx_rpc_errors_total', help: 'JSON-RPC requests that failed, by method and kind', labelNames: ['method', 'kind'], registers: [this.registry] });
  /**
   * It has no method label, since one batch can mix methods and has a single duration.
   */
  private readonly rpcLatency = new Histogram({
    name: 'dx_rpc_request_duration_seconds',
    help: 'Time of one request to the node (a call or a batch)',
    buckets: [0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5, 15],
    registers: [this.registry],
  });
  /**
   * Public because nothing in this class observes it: whoever writes the state records the seconds
   * here.
   */
  readonly stateWrites = new Histogram({
    name: 'dx_state_write_duration_seconds',
    help: 'Time to write the dev chain state to disk',
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [this.registry],
  });

  constructor(sources: MetricsSources) {
    collectDefaultMetrics({ register: this.registry, prefix: 'dx_' });
    // A failed status becomes undefined, so the index gauges show -1 and the scrape still
    // succeeds. Each of the three gauges asks separately, so their values in one scrape can come
    // from slightly different moments.
    const status = () => sources.indexStatus().catch(() => undefined);
    new Gauge({
      name: 'dx_index_head', help: 'Newest indexed block (-1: none)', registers: [this.registry],
      async collect() { this.set((await status())?.indexedHead ?? -1); },
    });
    new Gauge({
      name: 'dx_chain_head', help: "The node's head at the index's last look (-1: unknown)", registers: [this.registry],
      async collect() { this.set((await status())?.chainHead ?? -1); },
    });
    new Gauge({
      name: 'dx_index_lag_blocks', help: 'Blocks the index is behind the chain head (-1: unknown)', registers: [this.registry],
      // `??` keeps a lag of 0 as 0; only a missing value turns into -1.
      async collect() { this.set((await status())?.lag ?? -1); },
    });
    new Gauge({
      name: 'dx_relays_waiting', help: 'Relayed transactions answered as taken and not yet seen mined', registers: [this.registry],
      collect() { this.set(sources.relays().count); },
    });
    new Gauge({
      name: 'dx_relay_oldest_age_seconds', help: 'Age of the oldest waiting relay (0: none)', registers: [this.registry],
      collect() {
        const { oldestSince } = sources.relays();
        // Milliseconds to seconds: a relay taken 1500 ms ago gives 1.5. The floor of 0 covers a
        // clock that was set back.
        this.set(oldestSince === null ? 0 : Math.max(0, (Date.now() - oldestSince) / 1000));
      },
    });
    new Gauge({
      name: 'dx_writes_failing', help: 'Durable writes that fail now (1: state or journal failing, posts refused)', labelNames: ['what'], registers: [this.registry],
      collect() {
        // Both labels are written at every scrape, so one that has recovered drops back to 0.
        for (const what of ['state', 'journal'] as const) this.set({ what }, sources.writeHealth.faultOf(what) ? 1 : 0);
      },
    });
    // The client has one observer slot, so the earlier observer is kept and called first.
    const previous = sources.rpc.observe;
    sources.rpc.observe = (methods, seconds, failure) => {
      previous?.(methods, seconds, failure);
      this.rpcLatency.observe(seconds);
      // A failed batch listing three methods adds one latency observation, three calls and three
      // errors of the same kind.
      for (const method of methods) {
        this.rpcCalls.inc({ method });
        if (failure) this.rpcErrors.inc({ method, kind: failure });
      }
    };
  }

  /** Counts and times every request of `app`, by its route pattern (never the raw URL). */
  instrument(app: FastifyInstance) {
    // Must be added before the app listens, as Fastify refuses hooks after that.
    app.addHook('onResponse', async (request, reply) => {
      // Requests that match no route share one label value, so made-up paths cannot add series
      // without end.
      const route = request.routeOptions.url ?? 'unmatched';
      this.requests.inc({ route, method: request.method, status: String(reply.statusCode) });
      // Fastify gives milliseconds: 250 is recorded as 0.25.
      this.latency.observe({ route, method: request.method }, reply.elapsedTime / 1000);
    });
  }

  /** Serves `GET /metrics` on host:port (0: any free one); resolves with its URL and a stop. */
  async serve(host: string, port: number): Promise<{ url: string; close(): Promise<void> }> {
    const server = http.createServer((request, response) => {
      // The query string is ignored, so `/metrics?x=1` is answered too.
      if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      // Rendering runs the gauges' `collect` functions; if one fails, the whole scrape gets a 500.
      this.registry.metrics().then(
        (text) => response.writeHead(200, { 'content-type': this.registry.contentType }).end(text),
        () => response.writeHead(500, { 'content-type': 'text/plain' }).end('metrics failed'),
      );
    });
    // A port in use is reported through the `error` event and not thrown by `listen`, hence the
    // reject.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    // With port 0 the system picks the port, so the URL takes it from the bound address.
    const address = server.address();
    const actual = typeof address === 'object' && address ? address.port : port;
    return {
      url: `http://${host.includes(':') ? `[${host}]` : host}:${actual}/metrics`,
      close: () =>
        new Promise<void>((resolve) => {
          // `close` calls back only once every connection has ended, so a scraper's open one would
          // hold up the stop.
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    };
  }
}
