// The recipe's token command: the dev tokens deployed on an outside node, named as DX_TOKENS, and
// a server on that node offering them.
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { parseTokens } from '../../server/config';
import { deployTokens, tokensSetting } from '../../server/deploy/deployTokens';
import { apiPath, startTestServer, tempDir, type TestServer } from './helpers';
import { spawnAnvil } from './nodes';

describe('deploying the tokens for an outside node', () => {
  const temp = tempDir('dx-deploy-tokens-');
  let anvil: { child: ChildProcess; url: string };
  // Set inside the test, so the cleanup must cope with it still being undefined when the
  // deployment fails.
  let t: TestServer | undefined;

  beforeAll(async () => {
    anvil = await spawnAnvil([]);
  });

  afterAll(async () => {
    // The server goes first, while the node it reads from is still running.
    await t?.stop();
    anvil?.child.kill('SIGKILL');
    temp.remove();
  });

  it('deploys each token and names them as a server takes them', async () => {
    const tokens = await deployTokens(anvil.url, [
      { symbol: 'DXTC', decimals: 18, name: 'Dorvex Test Coin' },
      { symbol: 'USDT', decimals: 6, name: 'Tether' },
    ]);
    const setting = tokensSetting(tokens);
    // Equality in full means that deployTokens returns addresses in the form the parser gives
    // them, and no name, since the setting has no field for one.
    expect(parseTokens(setting)).toEqual(tokens);
    t = await startTestServer({ rpcUrl: anvil.url, indexFromBlock: 0, tokens: parseTokens(setting), dataDir: path.join(temp.dir, 'data') });
    const list = await t.get<Record<string, { decimal: number; contract: string }>>(apiPath('tokenList', {}));
    expect(list.body.result).toEqual({
      DXTC: { decimal: 18, contract: tokens[0]!.address },
      USDT: { decimal: 6, contract: tokens[1]!.address },
    });
    // A node answers '0x' for an address without code, so this tells a deployed contract from an
    // address that was merely computed.
    for (const token of tokens) expect(await t.provider.getCode(token.address)).not.toBe('0x');
  }, 60_000);
});
