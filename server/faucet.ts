// `npm run faucet -- 0xADDRESS`: asks the running backend's dev faucet to fund an address.
export {};
const address = process.argv[2];
const base = (process.env.DX_URL || `http://${process.env.DX_HOST || '127.0.0.1'}:${process.env.DX_PORT || 8620}`).replace(/\/+$/, '');

if (!address || !/^(0[xX])?[0-9a-fA-F]{40}$/.test(address)) {
  console.error('Usage: npm run faucet -- 0xADDRESS   (the backend must be running with its development chain)');
  process.exit(2);
}

try {
  const response = await fetch(`${base}/dev/faucet`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ address }),
  });
  // The server registers the route only with a development chain, so this precedes the envelope's
  // vaguer "no such endpoint".
  if (response.status === 404) throw new Error('this backend has no faucet (it is not using the development chain)');
  const body = (await response.json()) as { code: number; result?: { eth: string; tokens: Record<string, string> }; message?: string };
  // A failed grant or rejected address arrives with HTTP 200, so only the envelope's code reveals
  // it.
  if (body.code !== 0 || !body.result) throw new Error(body.message ?? `code ${body.code}`);
  const tokens = Object.entries(body.result.tokens).map(([symbol, amount]) => `${amount} ${symbol}`);
  console.log(`Sent ${body.result.eth} ETH${tokens.length ? `, ${tokens.join(', ')}` : ''} to ${address}`);
} catch (error) {
  console.error(`Faucet failed at ${base}: ${(error as Error).message}`);
  process.exit(1);
}
