// The market table: its shape checked, and a file read again whenever the operator changes it.
import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { resolveConfig } from '../../server/config';
import { DEFAULT_MARKET, MarketSource, parseMarketTable } from '../../server/market';

describe('market table', () => {
  // An empty environment falls back to `DEFAULT_MARKET`. The currency keys are sorted before the
  // comparison, so the order they are written in does not matter.
  it('the dev table rates every dev token in dollars and yuan', () => {
    expect(resolveConfig({}, {}).market).toEqual({ table: DEFAULT_MARKET });
    for (const symbol of ['eth', 'DXTC', 'USDT', 'ZIL']) expect(Object.keys(DEFAULT_MARKET[symbol]).sort()).toEqual(['cny', 'usd']);
  });

  // The reason column is matched against the error text, so a row passes on the complaint it names
  // and not on just any failure. Rates have to be text: 2000 as a JSON number is refused although
  // "2000" would be taken.
  it.each([
    ['a list', '[]', /object of symbols/],
    ['a symbol with spaces', '{"e t h": {"usd": "1"}}', /not a token symbol/],
    ['an upper-case currency', '{"eth": {"USD": "1"}}', /lower-case/],
    ['a number for a rate', '{"eth": {"usd": 2000}}', /positive decimal text/],
    ['a zero rate', '{"eth": {"usd": "0"}}', /positive decimal text/],
    ['an exponent', '{"eth": {"usd": "2e3"}}', /positive decimal text/],
  ])('DX_MARKET with %s stops the start with the reason', (_name, json, reason) => {
    expect(() => resolveConfig({}, { DX_MARKET: json })).toThrow(reason);
  });

  it('DX_MARKET of the right shape is answered as given', () => {
    expect(resolveConfig({}, { DX_MARKET: '{"eth": {"usd": "2500.5"}}' }).market).toEqual({ table: { eth: { usd: '2500.5' } } });
    // A symbol without any rates is still a valid entry.
    expect(parseMarketTable({ DXTC: {} })).toEqual({ DXTC: {} });
  });

  describe('DX_MARKET_FILE', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(path.join(os.tmpdir(), 'dx-market-'));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    // Both names lie in `dir`, hence on one file system, where the rename swaps the file in one
    // step: a reader finds the old text or the new one, not half of either.
    const replace = (file: string, text: string, name: string) => {
      // as an operator's job writes it: a new file renamed over the old one
      const next = path.join(dir, name);
      writeFileSync(next, text);
      renameSync(next, file);
    };

    it('is read again when it changes; a missing or damaged file is refused with the reason', () => {
      const file = path.join(dir, 'rates.json');
      // The file does not exist yet, and building the source does not mind; the first `current()`
      // does. `DX_MARKET` is set as well, to show that its rate of 1 is not used in place of an
      // unreadable file.
      const source = new MarketSource(resolveConfig({}, { DX_MARKET_FILE: file, DX_MARKET: '{"eth": {"usd": "1"}}' }).market);
      expect(() => source.current()).toThrow('the market file cannot be read');
      replace(file, '{"eth": {"usd": "2000"}}', 'a');
      expect(source.current()).toEqual({ eth: { usd: '2000' } });
      replace(file, '{"eth": {"usd": "2100", "cny": "14700"}}', 'b');
      expect(source.current()).toEqual({ eth: { usd: '2100', cny: '14700' } });
      // A good table was read just before this. The refusal shows that the last good rates are not
      // served on once the file is damaged.
      replace(file, '{"eth": {"usd": "-1"}}', 'c');
      expect(() => source.current()).toThrow(/not a market table: .*positive decimal text/);
    });
  });
});
