// Plain HTML pages of the backend: a transaction page for the test build's explorer link and the token help page.
import type { MinedDetailReply } from '../src/chain/ApiContract';
import type { FastifyInstance } from 'fastify';
import { TRANSFER_TOPIC } from './BlockFollower';
import { formatUnits } from './units';
import { TX_HASH, transactionDetail, type Backend } from './walletRoutes';

/** These pages run no script and load nothing; they may be shown inside the app's own frame. */
export function pagePolicy(frameAncestors: string) {
  // The styles of `page` sit in an inline `<style>`, so 'unsafe-inline' is needed for them to
  // apply. `base-uri`, `form-action` and `frame-ancestors` do not fall back to `default-src`, so
  // each is set by itself. `frameAncestors` goes in verbatim and must already be a valid source
  // list.
  return `default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors ${frameAncestors}`;
}

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again: `<b>`
 * becomes `&lt;b&gt;`. The pattern matches just the five keys of the table, which is what the `!`
 * relies on.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Escapes the title but inserts `body` as markup: callers escape whatever text they put in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font:15px/1.45 system-ui,sans-serif;margin:0;padding:16px;color:#1e2a4a;background:#f5f6fa}
h1{font-size:18px;margin:0 0 12px}table{border-collapse:collapse;width:100%;background:#fff}
th,td{text-align:left;vertical-align:top;padding:8px;border-bottom:1px solid #e3e6ee}th{width:32%;color:#5b6580;font-weight:500}
td{word-break:break-all}.ok{color:#1a8f4c}.failed{color:#c62828}.waiting{color:#b26a00}</style></head>
<body>${body}</body></html>`;
}

/**
 * Labels are escaped here, values are not, so that a cell can hold markup such as the status span.
 * Callers escape the values.
 */
function rows(entries: [string, string][]): string {
  return `<table>${entries.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${v}</td></tr>`).join('')}</table>`;
}

/** Mounts "/tx/:hash" and "/help/tokens". */
export function registerPages(app: FastifyInstance, backend: Backend, frameAncestors: string) {
  const policy = pagePolicy(frameAncestors);
  // Looked up below with a lowercased log address, so a token is found only if its `address` is
  // lowercase here.
  const byAddress = new Map(backend.tokens.map((token) => [token.address, token]));

  app.get<{ Params: { hash: string } }>('/tx/:hash', async (request, reply) => {
    // Set before the first branch, so the error replies carry the policy too.
    reply.header('content-security-policy', policy).type('text/html; charset=utf-8');
    const hash = request.params.hash;
    if (!new RegExp(TX_HASH).test(hash)) {
      return reply.code(400).send(page('Transaction', `<h1>Transaction</h1><p>This is not a transaction hash.</p>`));
    }
    let found;
    try {
      found = await transactionDetail(backend, hash);
    } catch (error) {
      // The cause goes to the log only; the reader gets a fixed sentence.
      request.log.warn(`transaction page: ${(error as Error).message}`);
      return reply.code(502).send(page('Transaction', `<h1>Transaction</h1><p>The chain cannot be reached right now.</p>`));
    }
    const { transaction, receipt } = found;
    // Every field of a mined detail, absent while the transaction is pending or unknown.
    const detail: Partial<MinedDetailReply> = found.detail;
    if (!transaction) {
      return reply.code(404).send(page('Transaction', `<h1>Transaction not found</h1><p>${escapeHtml(hash)}</p>`));
    }
    // The receipt is tested first: a pending transaction has no `error` either and would otherwise
    // show as Success.
    const state = !receipt ? ['waiting', 'Pending'] : detail.error ? ['failed', 'Failed'] : ['ok', 'Success'];
    const entries: [string, string][] = [
      ['Transaction hash', escapeHtml(transaction.hash)],
      ['Status', `<span class="${state[0]}">${state[1]}</span>`],
    ];
    if (receipt) {
      entries.push(['Block', escapeHtml(String(detail.block))]);
      // Chain time is in seconds, `Date` takes milliseconds: a timestamp of 0 gives "1970-01-01
      // 00:00:00".
      entries.push(['Time (UTC)', escapeHtml(new Date(Number(detail.timestamp) * 1000).toISOString().replace('T', ' ').slice(0, 19))]);
    }
    entries.push(['From', escapeHtml(String(detail.from))]);
    entries.push(['To', escapeHtml(String(detail.to))]);
    entries.push(['Value', `${escapeHtml(formatUnits(BigInt(transaction.value), 18))} ETH`]);
    for (const log of receipt?.logs ?? []) {
      const token = byAddress.get(log.address.toLowerCase());
      // Three topics are the event signature and two indexed addresses. A transfer event that
      // indexes its third argument too has four and leaves no amount in `data` to parse.
      if (!token || log.topics[0] !== TRANSFER_TOPIC || log.topics.length !== 3) continue;
      const amount = formatUnits(BigInt(log.data), token.decimals);
      // A topic is "0x" and 64 hex digits; dropping 26 characters leaves the address's 40.
      const text = `${escapeHtml(amount)} ${escapeHtml(token.symbol)} from 0x${escapeHtml(log.topics[1]!.slice(26))} to 0x${escapeHtml(log.topics[2]!.slice(26))}`;
      entries.push(['Token transfer', text]);
    }
    entries.push(['Nonce', escapeHtml(String(detail.nonce))]);
    if (receipt) {
      // Multiplied as BigInt to stay exact in wei: 21000 gas at 2000000000 wei is 42000000000000
      // wei, or 0.000042 ETH.
      const fee = BigInt(String(detail.gas)) * BigInt(String(detail.gasPrice));
      entries.push(['Gas used', escapeHtml(String(detail.gas))]);
      entries.push(['Gas price', `${escapeHtml(formatUnits(BigInt(String(detail.gasPrice)), 9))} Gwei`]);
      entries.push(['Miner fee', `${escapeHtml(formatUnits(fee, 18))} ETH`]);
    }
    return reply.send(page('Transaction details', `<h1>Transaction details</h1>${rows(entries)}`));
  });

  app.get('/help/tokens', async (_request, reply) => {
    const entries: [string, string][] = [['ETH', 'Ether, 18 decimals']];
    for (const token of backend.tokens) {
      // The symbol is passed raw because `rows` escapes labels; escaping it here would show
      // entities to the reader.
      entries.push([token.symbol, `${token.decimals} decimals, contract ${escapeHtml(token.address)}`]);
    }
    const body = `<h1>Tokens of this wallet</h1><p>The wallet offers the tokens below on chain ${backend.chainId}. Add one to the asset list from the token list.</p>${rows(entries)}`;
    return reply.header('content-security-policy', policy).type('text/html; charset=utf-8').send(page('Tokens', body));
  });
}
