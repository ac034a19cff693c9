// The built web app as the backend sends it: the compressed copy the browser accepts, the plain
// file otherwise, and cache rules that keep hashed files for a year and ask again for the rest.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressFolder } from '../../build/precompress';
import { startTestServer, tempDir, type TestServer } from './helpers';

// Big enough to gain from compression, as every built script is.
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ row: i, label: `record ${i}` })))};\n`;
/**
 * The repeated line gives the page enough redundancy to shrink below half its size, which the
 * compression cases demand.
 */
const PAGE = `<!doctype html><title>Dorvex Wallet</title><div id="root"></div>${'<!-- the shell -->\n'.repeat(40)}`;
const WORKER = `self.addEventListener('fetch', () => {});\n${'// precache list\n'.repeat(60)}`;

const web = tempDir('dx-static-');
let t: TestServer;

// The files are written first, then compressed, and the server starts last, so the copies exist
// before any request can ask for them.
beforeAll(async () => {
  const root = path.join(web.dir, 'web');
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), PAGE);
  writeFileSync(path.join(root, 'sw.js'), WORKER);
  // A second worker script outside `assets`, with no hash in its name: it must get the same cache
  // rule as `sw.js`.
  writeFileSync(path.join(root, 'sw-rest.js'), WORKER);
  writeFileSync(path.join(root, 'assets', 'index-Ab12Cd34.js'), SCRIPT);
  // A picture is sent as it is: compressing it again gains nothing.
  writeFileSync(path.join(root, 'assets', 'ETH-Zz99Yy88.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  precompressFolder(root);
  t = await startTestServer({ webRoot: root });
}, 60_000);

afterAll(async () => {
  await t?.stop();
  web.remove();
});

/** A raw GET (Node's fetch would ask for and undo the compression itself). */
function get(urlPath: string, acceptEncoding?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // With no argument the header is left out altogether, which is a different request from
    // `identity`; the table below tries both.
    const headers: Record<string, string> = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(`${t.server.url}${urlPath}`, { headers }, (response) => {
        // The chunks stay Buffers until the end, since turning compressed bytes into text would
        // corrupt them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * No encoding means the body is read as it came, so a compressed body sent without its header
 * would fail the text comparison.
 */
const decoded = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

describe('compressed copies chosen by Accept-Encoding', () => {
  // In the first row all three encodings weigh the same and gzip is listed first, yet Brotli is
  // expected: the order in the header does not decide.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s, the same bytes once decoded, fewer on the wire', async (accept, encoding) => {
    for (const [urlPath, text] of [
      ['/assets/index-Ab12Cd34.js', SCRIPT],
      ['/', PAGE],
      ['/sw.js', WORKER],
      // a page path of the single-page app gets the page itself
      ['/assets-page/deep/route', PAGE],
    ] as const) {
      const reply = await get(urlPath, accept);
      expect(reply.status, urlPath).toBe(200);
      // For the last two rows `encoding` is undefined, so this checks that the header is absent.
      expect(reply.headers['content-encoding'], urlPath).toBe(encoding);
      // `Vary` is required on plain replies too. Without it a shared cache could hand a Brotli
      // copy to a client that cannot read it, or the plain file to everyone.
      expect(reply.headers.vary, urlPath).toMatch(/accept-encoding/i);
      expect(decoded(encoding, reply.body), urlPath).toBe(text);
      // For `sw.js`, 1062 bytes long, the compressed body must stay under 531 bytes.
      if (encoding) expect(reply.body.length, urlPath).toBeLessThan(Buffer.byteLength(text) / 2);
    }
  });

  it('sends a picture as it is, and never a compressed copy by its own name', async () => {
    const picture = await get('/assets/ETH-Zz99Yy88.png', 'gzip, br');
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.equals(readFileSync(path.join(web.dir, 'web', 'assets', 'ETH-Zz99Yy88.png')))).toBe(true);
    // An unknown page path gets the app's page with status 200, but a compressed copy asked for by
    // name must be a plain 404.
    expect((await get('/assets/index-Ab12Cd34.js.br', 'br')).status).toBe(404);
  });
});

// 31536000 seconds is 365 days. That is acceptable only where a changed file gets a new name; the
// page and the workers keep theirs, so browsers must ask again. `/assets-page/…` merely begins
// with the same letters as the assets folder and must not get the long rule.
it.each([
  ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
  ['/assets/ETH-Zz99Yy88.png', 'public, max-age=31536000, immutable'],
  ['/', 'no-cache'],
  ['/index.html', 'no-cache'],
  ['/sw.js', 'no-cache'],
  ['/sw-rest.js', 'no-cache'],
  ['/assets-page/deep/route', 'no-cache'],
])('%s is cached with %s, compressed or not', async (urlPath, rule) => {
  // Each path is asked for in three encodings, because a compressed copy with another rule than
  // its plain file would go stale differently.
  for (const accept of ['br', 'gzip', 'identity']) expect((await get(urlPath, accept)).headers['cache-control']).toBe(rule);
});
