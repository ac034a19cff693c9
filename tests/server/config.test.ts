// Configuration from the environment and the exact unit conversions of the replies.
import { resolveConfig } from '../../server/config';
import { poolFromBudget } from '../../server/PostgresTransferIndex';
import { formatUnits, scaleDown, scaleUp } from '../../server/units';

describe('configuration', () => {
  it('has working defaults', () => {
    const config = resolveConfig({}, {});
    // No node URL and chain id 31337 go together: the id is a default only while the server runs
    // its own chain. With DX_RPC_URL set, the upstream test below expects no id at all.
    expect(config.rpcUrl).toBeUndefined();
    expect(config.chainId).toBe(31337);
    expect(config.miningDelayMs).toBe(3000);
    expect(config.devBaseFeeGwei).toBeUndefined();
    // An unset fee stays undefined instead of becoming 0, and a set one arrives as a number
    // although the environment holds only strings.
    expect(resolveConfig({}, { DX_DEV_BASE_FEE_GWEI: '20' }).devBaseFeeGwei).toBe(20);
    expect(config.chainKeepBlocks).toBe(1024);
    // The broadcaster's own defaults apply unless set.
    expect([config.broadcastDeadlineMs, config.broadcastResendMs, config.broadcastKeepMs]).toEqual([undefined, undefined, undefined]);
    const broadcast = resolveConfig({}, { DX_BROADCAST_DEADLINE_MS: '2000', DX_BROADCAST_RESEND_MS: '500', DX_BROADCAST_KEEP_MS: '60000' });
    expect([broadcast.broadcastDeadlineMs, broadcast.broadcastResendMs, broadcast.broadcastKeepMs]).toEqual([2000, 500, 60000]);
    expect(config.devTokens.map((token) => [token.symbol, token.decimals])).toEqual([['DXTC', 18], ['USDT', 6], ['ZIL', 12]]);
    expect([config.indexReadyLag, config.leaseDeadlineMs]).toEqual([3, 10_000]);
    // The lag of '0' has to come through as 0. A fallback chosen by truthiness after parsing would
    // turn it into the default of 3.
    const shared = resolveConfig({}, { DX_INDEX_READY_LAG: '0', DX_LEASE_DEADLINE_MS: '1500' });
    expect([shared.indexReadyLag, shared.leaseDeadlineMs]).toEqual([0, 1500]);
  });

  it('reads the upstream token list in order', () => {
    const a = '0x' + 'aa'.repeat(20);
    // Upper case on purpose: with a lower-case address here the lower-casing expected below could
    // not be told from a plain copy.
    const b = '0x' + 'BB'.repeat(20);
    // The space after the comma belongs to the case: it must not end up in the symbol DXTC.
    const config = resolveConfig({}, { DX_RPC_URL: 'http://127.0.0.1:1', DX_TOKENS: `USDT:${a}:6, DXTC:${b}:18` });
    expect(config.tokens).toEqual([
      { symbol: 'USDT', address: a, decimals: 6 },
      { symbol: 'DXTC', address: b.toLowerCase(), decimals: 18 },
    ]);
    // DX_CHAIN_ID is not given, so the id stays open rather than claiming 31337 for a node that
    // may be on another chain.
    expect(config.chainId).toBeUndefined();
  });

  // Each row is a variable, a value and a pattern for the message. Several values sit just past a
  // limit, such as a pool of 1 where 2 is the least. The mysql row ends its pattern with an anchor
  // after the three dots, so the message must stop at the scheme and cannot repeat the password.
  it.each([
    ['DX_TOKENS', 'USDT:0x1234:6', /address/],
    ['DX_TOKENS', `USDT:0x${'aa'.repeat(20)}:x`, /decimals/],
    ['DX_TOKENS', `eth:0x${'aa'.repeat(20)}:18`, /symbol/],
    ['DX_TOKENS', `A:0x${'aa'.repeat(20)}:1,A:0x${'bb'.repeat(20)}:1`, /twice/],
    ['DX_DEV_TOKENS', 'DXTC:99', /decimals/],
    ['DX_MINING_DELAY_MS', '-5', /integer/],
    ['DX_CHAIN_KEEP_BLOCKS', '8', /integer >= 16/],
    ['DX_CHAIN_ID', '0', /integer/],
    ['DX_DEV_BASE_FEE_GWEI', '0', /integer/],
    ['DX_DEV_BASE_FEE_GWEI', '1.5', /integer/],
    ['DX_PRICE_MIN_RATIO', 'cheap', /positive/],
    ['DX_FAUCET_ETH', '1e9', /amount/],
    ['DX_MARKET', '{not json', /JSON/],
    ['DX_DATABASE_URL', 'mysql://u:secret@db/x', /postgres:\/\/ URL, got mysql:\/\/\.\.\.$/],
    ['DX_DATABASE_URL', 'not a url', /not a URL$/],
    ['DX_DATABASE_POOL', '1', /integer >= 2/],
    ['DX_SERVER_ID', 'a b', /DX_SERVER_ID/],
    ['DX_BROADCAST_DEADLINE_MS', '50', /integer >= 100/],
    ['DX_BROADCAST_DEADLINE_MS', '30000', /under 25000/],
    ['DX_BROADCAST_RESEND_MS', 'often', /integer/],
    ['DX_INDEX_READY_LAG', '-1', /integer >= 0/],
    ['DX_LEASE_DEADLINE_MS', '100', /integer >= 200/],
  ])('refuses %s=%s', (name, value, message) => {
    // Only the named variable is set, so the error can come from nothing else, and the message
    // pattern shows that the intended check raised it.
    expect(() => resolveConfig({}, { [name]: value })).toThrow(message);
  });

  it('puts the index in SQLite unless a postgres:// URL is given, and names the server', () => {
    const config = resolveConfig({}, {});
    expect(config.databaseUrl).toBeUndefined();
    // The default name ends in the process id, which keeps two servers on one machine apart.
    expect(config.serverId).toMatch(new RegExp(`-${process.pid}$`));
    const scaled = resolveConfig({}, { DX_DATABASE_URL: 'postgresql://dx:pw@10.0.0.5:5432/dx', DX_SERVER_ID: 'api-2', DX_DATABASE_POOL: '40' });
    expect([scaled.databaseUrl, scaled.serverId, scaled.databasePoolSize]).toEqual(['postgresql://dx:pw@10.0.0.5:5432/dx', 'api-2', 40]);
  });

  // The first row loses its trailing slash, so paths can be appended without doubling it, and
  // shows the default of 8 long histories.
  it.each([
    [{ DX_PUBLIC_URL: 'https://wallet.example.org/' }, { publicUrl: 'https://wallet.example.org', heavyHistories: 8 }],
    [{ DX_PUBLIC_URL: 'http://10.0.0.5:8620', DX_HEAVY_HISTORIES: '3' }, { publicUrl: 'http://10.0.0.5:8620', heavyHistories: 3 }],
  ])('reads the public address and the long-history limit from %j', (env, expected) => {
    expect(resolveConfig({}, env)).toMatchObject(expected);
  });

  // These rows ask only for some error, not for a message: an address without a scheme, one with a
  // scheme other than http or https, and a limit of zero.
  it.each([{ DX_PUBLIC_URL: 'wallet.example.org' }, { DX_PUBLIC_URL: 'ftp://x' }, { DX_HEAVY_HISTORIES: '0' }])('refuses %j', (env) => {
    expect(() => resolveConfig({}, env)).toThrow();
  });

  // The result follows floor((max - reserved) / servers) - 1, with 16 as the most. For 200, 3 and
  // 20 that is floor(197 / 20) - 1 = 8; for four servers it is 23, cut to 16. Ten servers on 20
  // connections get floor(17 / 10) - 1 = 0, too few for a pool.
  it.each([
    // PostgreSQL's defaults (100, 3 for superusers): seven servers of 13 connections fit in 97.
    [100, 3, 7, 12],
    [100, 3, 4, 16],
    [100, 3, 1, 16],
    [200, 3, 20, 8],
    [20, 3, 10, 0],
  ])('sizes the pool from max_connections %i (%i reserved) shared by %i servers: %i', (maxConnections, reserved, servers, pool) => {
    expect(poolFromBudget({ maxConnections, reserved }, servers)).toBe(pool);
    // Every server's pool and its one more connection stay within the budget.
    if (pool >= 2) expect(servers * (pool + 1)).toBeLessThanOrEqual(maxConnections - reserved);
    const settings = resolveConfig({}, {});
    expect([settings.databasePoolSize, settings.databaseServers, settings.databaseStatementTimeoutMs, settings.stopGraceMs]).toEqual([undefined, 4, 8000, 10_000]);
  });

  it('refuses a price range whose minimum is above its maximum', () => {
    // Either ratio is valid alone; the error has to come from comparing the two.
    expect(() => resolveConfig({}, { DX_PRICE_MIN_RATIO: '2', DX_PRICE_MAX_RATIO: '1' })).toThrow(/must not exceed/);
  });
});

describe('units', () => {
  // Trailing zeros of the fraction go, and the point with them when nothing is left: 1000000 with
  // 6 places is '1', not '1.000000'. Small values are padded on the left, so 1 with 18 places
  // keeps its 17 zeros after the point.
  it.each([
    [0n, 18, '0'],
    [1500000000000000000n, 18, '1.5'],
    [1n, 18, '0.000000000000000001'],
    [1500000n, 6, '1.5'],
    [1000000n, 6, '1'],
    [42n, 0, '42'],
    [10n ** 30n, 18, '1000000000000'],
  ])('%s with %s places is %s', (value, places, text) => {
    expect(formatUnits(value, places)).toBe(text);
  });

  // An exact product must not move: 1000 × 0.5 is 500 both ways. Otherwise the two differ by one
  // unit, as 3 × 1.2 = 3.6 gives 4 and 3.
  it.each([
    [1000n, 0.5, 500n, 500n],
    [1001n, 0.5, 501n, 500n],
    [3n, 1.2, 4n, 3n],
  ])('%s × %s rounds up to %s and down to %s', (value, ratio, up, down) => {
    expect(scaleUp(value, ratio)).toBe(up);
    expect(scaleDown(value, ratio)).toBe(down);
  });
});
