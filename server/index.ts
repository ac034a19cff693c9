// The reference backend: serves the built web app at "/" (the REST API is mounted beside it).
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface StartOptions {
  host?: string;
  port?: number;
  /** Folder of the built web app; defaults to dist/ at the project root. */
  webRoot?: string;
  logger?: boolean;
  /** Where the backend keeps its state (chain, index). */
  dataDir?: string;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Starts the backend and resolves once it listens. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 8545;
  const webRoot = options.webRoot ?? path.join(projectRoot, 'dist');
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 256 * 1024 });

  if (existsSync(webRoot)) {
    await app.register(fastifyStatic, { root: webRoot, prefix: '/', wildcard: false });
    // The app is a single page: unknown non-API paths get the page itself.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/wallet/')) return reply.sendFile('index.html');
      return reply.code(404).send({ error: 'not found' });
    });
  }

  await app.listen({ host, port });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host}:${actualPort}`,
    app,
    close: () => app.close(),
  };
}
