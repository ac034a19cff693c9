// The proxy's config as the operator and the tests fill it in: nginx accepts it, and nothing given
// as an address can add directives to it.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { renderNginxConfig } from '../../server/deploy/nginxConfig';
import { tempDir } from './helpers';

describe('renderNginxConfig', () => {
  // The two runs cover the config with and without a limit per client; undefined has to leave the
  // `limit_conn` line out entirely.
  it.each([undefined, 16])('gives a config nginx accepts, round robin over every server given (connections per client: %s)', (perClient) => {
    const temp = tempDir('dx-nginx-conf-');
    try {
      const text = renderNginxConfig({ listen: '127.0.0.1:18620', upstreams: ['127.0.0.1:8621', 'localhost:8622', '[::1]:8623'], workers: 2, perClient });
      // With the `g` flag the match lists whole lines, so its length counts the servers: one IPv4
      // address, one host name and one bracketed IPv6 address make 3.
      expect(text.match(/^\s*server \S+ max_fails=1 fail_timeout=5s;$/gm)).toHaveLength(3);
      expect(text.match(/^\s*limit_conn dx_per_client (\d+);$/m)?.[1]).toBe(perClient === undefined ? undefined : String(perClient));
      expect(text).not.toMatch(/@[A-Z_]+@/);
      // nginx resolves relative paths against the `-p` prefix and opens its log files even for a
      // `-t` check, so the directories have to exist first.
      for (const dir of ['logs', 'temp']) mkdirSync(path.join(temp.dir, dir));
      writeFileSync(path.join(temp.dir, 'nginx.conf'), text);
      // The `user` directive has an effect only when nginx is started as root; for other users it
      // would just draw a warning.
      const root = process.getuid?.() === 0 ? ' user nobody nogroup;' : '';
      // `-t` checks the config and exits without serving. A non-zero exit makes `execFileSync`
      // throw, which is what fails the test.
      execFileSync('/usr/sbin/nginx', ['-t', '-q', '-p', `${temp.dir}/`, '-c', path.join(temp.dir, 'nginx.conf'), '-g', `daemon off;${root}`], { stdio: 'pipe' });
    } finally {
      temp.remove();
    }
  });

  // The rows that carry a semicolon, a brace or a line break would end the directive they are put
  // into and begin another. Port 65536 is one above the highest valid port.
  it.each([
    ['a directive after the port', { listen: '127.0.0.1:80; include /etc/passwd', upstreams: ['127.0.0.1:1'] }],
    ['a block in a server', { listen: '127.0.0.1:80', upstreams: ['127.0.0.1:1 } server { listen 81'] }],
    ['a server without a port', { listen: '127.0.0.1:80', upstreams: ['127.0.0.1'] }],
    ['a port out of range', { listen: '127.0.0.1:80', upstreams: ['127.0.0.1:65536'] }],
    ['a line break', { listen: '127.0.0.1:80', upstreams: ['127.0.0.1:1\nuser root;'] }],
    ['no servers', { listen: '127.0.0.1:80', upstreams: [] }],
    ['a worker count that is no number', { listen: '127.0.0.1:80', upstreams: ['127.0.0.1:1'], workers: Number.NaN }],
    ['no connections per client', { listen: '127.0.0.1:80', upstreams: ['127.0.0.1:1'], perClient: 0 }],
  ])('refuses %s', (_, settings) => {
    expect(() => renderNginxConfig(settings)).toThrow();
  });
});
