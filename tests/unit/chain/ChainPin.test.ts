/*
 * Checks that the first valid chain id a backend host reports is stored for that host and that
 * later ids are held against it. readChainId turns numbers, bigints and decimal or hex text into a
 * bigint, or undefined. ChainPinImpl's check pins or refuses with a TransferRefusal, while observe
 * pins without refusing. The pins live in localStorage, so they are removed before each test, and
 * a second ChainPinImpl over the same storage plays a restart.
 */
import fc from 'fast-check';
import { ChainPinImpl, TransferRefusal, readChainId } from '../../../src/chain/ChainPin';
import { StorageKeys } from '../../../src/foundation/KeyValueStore';
import { Strings } from '../../../src/foundation/Strings';
import { propertyRuns } from '../support/property';

const HOST = 'http://127.0.0.1:8545';
const OTHER_HOST = 'https://wallet.example';

const storedPins = () => JSON.parse(localStorage.getItem(StorageKeys.pinnedChainIds) ?? 'null');

/**
 * Work that resolves yields undefined here and so fails the instance check, which keeps a transfer
 * that wrongly passed from going unnoticed.
 */
async function refusal(work: Promise<unknown>): Promise<TransferRefusal> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransferRefusal);
  return error as TransferRefusal;
}

beforeEach(() => localStorage.removeItem(StorageKeys.pinnedChainIds));

describe('readChainId', () => {
  it.each<[unknown, bigint]>([
    [1, 1n],
    [56, 56n],
    [31337, 31337n],
    [Number.MAX_SAFE_INTEGER, 2n ** 53n - 1n],
    ['31337', 31337n],
    ['0x7a69', 31337n],
    ['0x1FffFFfffFFFFF', 2n ** 53n - 1n],
    [5n, 5n],
  ])('reads %s as %s', (value, id) => {
    expect(readChainId(value)).toBe(id);
  });

  // The range ends at 2^53 - 1 for text as well, although text could name 2^53 exactly, so an id
  // is judged alike in each spelling.
  it.each<[string, unknown]>([
    ['zero', 0],
    ['a negative id', -1],
    ['a fraction', 1.5],
    ['2^53', 2 ** 53],
    ['2^53 as text', '9007199254740992'],
    ['2^53 as hex', '0x20000000000000'],
    ['zero as text', '0'],
    ['an exponent', '1e1'],
    ['a sign', '+1'],
    ['blanks', ' 1'],
    ['bare 0x', '0x'],
    ['empty text', ''],
    ['not a number', NaN],
    ['infinity', Infinity],
    ['nothing', undefined],
    ['null', null],
    ['a boolean', true],
    ['an object', { id: 1 }],
  ])('refuses %s', (_name, value) => {
    expect(readChainId(value)).toBeUndefined();
  });
});

describe('the chain pin', () => {
  it('pins the first id, passes it again in any spelling, and refuses another with both ids named', async () => {
    const pin = new ChainPinImpl();
    await expect(pin.check(31337, HOST)).resolves.toBe(31337n);
    expect(storedPins()).toEqual({ [HOST]: '31337' });
    await expect(pin.check('0x7a69', HOST)).resolves.toBe(31337n);

    const error = await refusal(pin.check(1, HOST));
    expect(error.kind).toBe('chainChanged');
    expect(error.message).toBe(Strings.transfer_chain_changed.replace('{chain}', '1').replace('{pinned}', '31337'));
    // A refused id must leave the pin as it was; otherwise a second try with the same id would
    // pass.
    expect(storedPins()).toEqual({ [HOST]: '31337' });
  });

  it('keeps the pin across a restart', async () => {
    await new ChainPinImpl().check(56, HOST);
    const next = new ChainPinImpl();
    await expect(next.pinned(HOST)).resolves.toBe(56n);
    expect((await refusal(next.check(1, HOST))).kind).toBe('chainChanged');
    await expect(next.check(56, HOST)).resolves.toBe(56n);
  });

  it.each([0, -1, 2 ** 53, '1e1', 'x', null])('refuses the id %j and pins nothing with it', async (bad) => {
    const pin = new ChainPinImpl();
    const error = await refusal(pin.check(bad, HOST));
    expect(error).toMatchObject({ kind: 'chainIdInvalid', message: Strings.transfer_chain_invalid });
    // Observing an unreadable id neither throws nor pins, so the check of 1 below is still the
    // first contact.
    await pin.observe(bad, HOST);
    await expect(pin.pinned(HOST)).resolves.toBeUndefined();
    await expect(pin.check(1, HOST)).resolves.toBe(1n);
  });

  it('pins each backend host for itself', async () => {
    const pin = new ChainPinImpl();
    await pin.check(31337, HOST);
    await expect(pin.check(1, OTHER_HOST)).resolves.toBe(1n);
    expect(storedPins()).toEqual({ [HOST]: '31337', [OTHER_HOST]: '1' });
  });

  it('takes an observed reply as first contact but refuses nothing when observing', async () => {
    const pin = new ChainPinImpl();
    await pin.observe(1, HOST);
    await pin.observe(56, HOST);
    await expect(pin.pinned(HOST)).resolves.toBe(1n);
    expect((await refusal(pin.check(56, HOST))).kind).toBe('chainChanged');
  });

  it('lets only one of two first contacts at once pin', async () => {
    const pin = new ChainPinImpl();
    // Both checks start before either has finished. If reading and writing the pin could
    // interleave, both would find no pin and both would pass; the one called first must win.
    const [first, second] = await Promise.allSettled([pin.check(1, HOST), pin.check(56, HOST)]);
    expect(first).toEqual({ status: 'fulfilled', value: 1n });
    expect(second).toMatchObject({ status: 'rejected', reason: { kind: 'chainChanged' } });
  });

  it('pins again at the next contact when the stored pins do not read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This JSON is cut off and cannot be parsed, so the host counts as not yet seen and the next
    // check overwrites the text.
    localStorage.setItem(StorageKeys.pinnedChainIds, '{"http://');
    const pin = new ChainPinImpl();
    await expect(pin.check(5, HOST)).resolves.toBe(5n);
    expect(storedPins()).toEqual({ [HOST]: '5' });
    vi.restoreAllMocks();
  });

  it('passes exactly the replies that name the first valid id, over restarts', async () => {
    // Valid ids here are the positive integers; the other values never read.
    const reply = fc.oneof(fc.integer({ min: -1, max: 3 }), fc.constantFrom<unknown>('x', 1.5, null));
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(reply, fc.boolean()), { maxLength: 12 }), async (steps) => {
        // The hook before each test runs once for the whole property, so every generated sequence
        // has to clear the pins itself.
        localStorage.removeItem(StorageKeys.pinnedChainIds);
        let pin = new ChainPinImpl();
        let expected: number | undefined;
        for (const [chainID, restart] of steps) {
          if (restart) pin = new ChainPinImpl();
          const valid = typeof chainID === 'number' && Number.isInteger(chainID) && chainID >= 1;
          // The model in numbers: the replies null, 2, 3, 2 give chainIdInvalid, ok, chainChanged,
          // ok. Neither the invalid reply nor the refused 3 changes what is expected next.
          const want = !valid ? 'chainIdInvalid' : expected === undefined || expected === chainID ? 'ok' : 'chainChanged';
          if (valid && expected === undefined) expected = chainID;
          const got = await pin.check(chainID, HOST).then(
            () => 'ok',
            (error: TransferRefusal) => error.kind,
          );
          expect(got).toBe(want);
        }
      }),
      propertyRuns(),
    );
  });
});
