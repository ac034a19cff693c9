// The web app's content security policy allows the page's own inline scripts by their hashes,
// never inline scripts as such.
import { createHash } from 'node:crypto';
import { appContentSecurityPolicy, inlineScriptHashes } from '../../server/index';

/**
 * A CSP hash source is the algorithm name, a hyphen and the padded base64 digest. The digest
 * covers UTF-8 bytes, so the "¥" in the sample script counts as two bytes.
 */
const sha256 = (text: string) => `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;

it('names each inline script of the page by its hash, and no script loaded from a file or holding data', () => {
  const painted = '(function(e){document.title=`$`+e})("¥");';
  const page = `<!doctype html><head><script type="module" crossorigin src="/assets/index-abc.js"></script></head>
    <body><div id="root"></div><script type="text/x-dx-home" id="t"><div></div></script>\n<script>${painted}</script></body>`;
  // Comparing the whole list also proves that the module script with a `src` and the
  // `text/x-dx-home` block are left out.
  expect(inlineScriptHashes(page)).toEqual([sha256(painted)]);
  const policy = appContentSecurityPolicy(inlineScriptHashes(page));
  expect(policy).toContain(`script-src 'self' 'wasm-unsafe-eval' '${sha256(painted)}'`);
  // Only the `script-src` part is searched, so the keyword in another directive would not fail
  // this.
  expect(policy.split('; ').find((part) => part.startsWith('script-src'))).not.toContain("'unsafe-inline'");
});

it('keeps the policy as it was for a page without inline scripts', () => {
  expect(appContentSecurityPolicy(inlineScriptHashes('<div id="root"></div>'))).toBe(appContentSecurityPolicy());
  // The closing semicolon pins the end of the directive: no hash follows.
  expect(appContentSecurityPolicy()).toContain("script-src 'self' 'wasm-unsafe-eval';");
});
