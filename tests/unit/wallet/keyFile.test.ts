// @vitest-environment node
// Pure key-file logic; Node's realm keeps byte arrays from Node crypto, ethers and noble alike.
import { createCipheriv, pbkdf2Sync, randomBytes as nodeRandomBytes, scryptSync } from 'node:crypto';
import { decryptKeystoreJson, encryptKeystoreJson, keccak256, Wallet } from 'ethers';
import { bytesToHex } from '@noble/hashes/utils.js';
import { dumpKeyStore, KdfLimits, KeyFileErrors, keyFileErrorKind, recover, recoverKeyStore, type KeyFileErrorKind, type KeyStoreObject } from '../../../src/wallet/keyFile';
import { keyDerivation } from '../../../src/wallet/KeyDerivation';
import { runKdf, type KdfRequest } from '../../../src/wallet/kdf';
import { pbkdf2Vector, scryptVector, VECTOR_PASSWORD, VECTOR_PRIVATE_KEY } from './fixtures/keyFileVectors';
import { CHEAP, KNOWN_ADDRESS, KNOWN_KEY } from './fixtures/cheapOptions';

const hex = (bytes: Uint8Array) => bytesToHex(bytes);

/**
 * Salt and iv are fixed, so the same password gives the same ciphertext and MAC in each run. The
 * settings in CHEAP keep the derivation short enough to repeat in many tests.
 */
async function cheapFile(password = 'password1'): Promise<KeyStoreObject> {
  return dumpKeyStore(password, KNOWN_KEY, new Uint8Array(32).fill(7), new Uint8Array(16).fill(9), CHEAP);
}

async function refusalError(password: unknown, keyObject: unknown): Promise<Error> {
  try {
    await recoverKeyStore(password as string, keyObject);
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    return error as Error;
  }
  // Outside the try on purpose: inside it, the catch would hand this error back as if it were the
  // refusal.
  throw new Error('recover accepted the file');
}

const refusal = async (password: unknown, keyObject: unknown) => (await refusalError(password, keyObject)).message;
const refusedKind = async (password: unknown, keyObject: unknown) => keyFileErrorKind(await refusalError(password, keyObject));

// A pbkdf2 key file written with Node's own crypto, an implementation independent of ours.
function nodePbkdf2File(password: string, privateKey: string, c: number) {
  const salt = nodeRandomBytes(32);
  const iv = nodeRandomBytes(16);
  // Of the 32 derived bytes the first 16 are the AES key, and the last 16 go into the MAC in front
  // of the ciphertext. Counter mode adds no padding, so a 32-byte private key gives 32 bytes of
  // ciphertext.
  const derived = pbkdf2Sync(password, salt, c, 32, 'sha256');
  const cipher = createCipheriv('aes-128-ctr', derived.subarray(0, 16), iv);
  const ciphertext = Buffer.concat([cipher.update(Buffer.from(privateKey, 'hex')), cipher.final()]);
  const mac = keccak256(Buffer.concat([derived.subarray(16, 32), ciphertext])).slice(2);
  return {
    address: new Wallet(privateKey).address.slice(2).toLowerCase(),
    id: '0e2b0a36-1f8b-4c6f-9d42-5b3f6c1a7e90',
    version: 3,
    crypto: {
      cipher: 'aes-128-ctr',
      cipherparams: { iv: iv.toString('hex') },
      ciphertext: ciphertext.toString('hex'),
      kdf: 'pbkdf2',
      kdfparams: { c, dklen: 32, prf: 'hmac-sha256', salt: salt.toString('hex') },
      mac,
    },
  };
}

describe('published test vectors', () => {
  it.each([
    ['pbkdf2', pbkdf2Vector],
    ['scrypt with r 1, p 8', scryptVector],
  ])('the %s vector opens to its private key', async (_name, vector) => {
    expect(hex(await recoverKeyStore(VECTOR_PASSWORD, vector))).toBe(VECTOR_PRIVATE_KEY);
  });
});

describe('files of other implementations', () => {
  it('a key file made by ethers (scrypt, written as "Crypto") opens with recover', async () => {
    const wallet = new Wallet(`0x${KNOWN_KEY}`);
    const json = await encryptKeystoreJson({ address: wallet.address, privateKey: wallet.privateKey }, 'ethers-pass', { scrypt: { N: 1024 } });
    const file = JSON.parse(json);
    // Guards the purpose of the test: should ethers write "crypto" instead, the capital spelling
    // would no longer be tried.
    expect(file.Crypto).toBeDefined();
    expect(hex(await recoverKeyStore('ethers-pass', file))).toBe(KNOWN_KEY);
  });

  it('a pbkdf2 key file made by Node crypto opens with recover and with ethers', async () => {
    const file = nodePbkdf2File('pbkdf2-pass', KNOWN_KEY, 4096);
    // Opening the file with ethers as well shows that it is well formed, so a failure of our
    // reader is not the fault of the helper.
    expect(hex(await recoverKeyStore('pbkdf2-pass', file))).toBe(KNOWN_KEY);
    expect((await decryptKeystoreJson(JSON.stringify(file), 'pbkdf2-pass')).privateKey).toBe(`0x${KNOWN_KEY}`);
  });

  it('a file written by dump opens in ethers, with our address', async () => {
    const file = await cheapFile('dump-pass');
    expect(file.address).toBe(KNOWN_ADDRESS);
    const account = await decryptKeystoreJson(JSON.stringify(file), 'dump-pass');
    expect(account.privateKey).toBe(`0x${KNOWN_KEY}`);
  });

  it('passwords are UTF-8 bytes without normalisation', async () => {
    // "é" composed and decomposed: different bytes, so different keys.
    const file = await cheapFile('caf\u00e9-pass');
    // The composed é is the bytes C3 A9, the decomposed one 65 CC 81. Normalising before the
    // derivation would let both open the file, and would change the key for passwords typed in the
    // other form.
    expect(hex(await recoverKeyStore('caf\u00e9-pass', file))).toBe(KNOWN_KEY);
    expect(await refusal('cafe\u0301-pass', file)).toBe(KeyFileErrors.passwordMismatch);
    const utf8 = new TextEncoder().encode('caf\u00e9-pass');
    expect((await decryptKeystoreJson(JSON.stringify(file), utf8)).privateKey).toBe(`0x${KNOWN_KEY}`);
  });
});

describe('derivation implementations agree with Node crypto', () => {
  const password = new TextEncoder().encode('agree');
  const salt = new Uint8Array(32).fill(3);
  it.each([
    [{ n: 1024, r: 8, p: 1 }],
    [{ n: 256, r: 1, p: 8 }],
    [{ n: 2048, r: 4, p: 2 }],
  ])('scrypt %o, WebAssembly and pure JavaScript', async ({ n, r, p }) => {
    // Node gives the expected key. The three settings vary n, r and p, and each needs at most 1
    // MiB (128 · n · r, so 128 · 1024 · 8 is exactly that), well under Node's default limit of 32
    // MiB.
    const expected = hex(scryptSync(password, salt, 32, { N: n, r, p }));
    const request: KdfRequest = { kdf: 'scrypt', password, salt, n, r, p, dklen: 32 };
    expect(hex((await runKdf(request)).key)).toBe(expected);
    expect(hex((await runKdf(request, { engine: 'js', yieldToEventLoop: true })).key)).toBe(expected);
  });

  it('pbkdf2, WebCrypto and pure JavaScript', async () => {
    const expected = hex(pbkdf2Sync(password, salt, 1000, 32, 'sha256'));
    const request: KdfRequest = { kdf: 'pbkdf2', password, salt, c: 1000, dklen: 32 };
    expect(hex((await runKdf(request)).key)).toBe(expected);
    expect(hex((await runKdf(request, { engine: 'js' })).key)).toBe(expected);
  });
});

describe('recover', () => {
  it('a wrong password gives the MAC mismatch text, of the kind "wrongPassword"', async () => {
    const error = await refusalError('wrong-pass', await cheapFile());
    expect([error.message, keyFileErrorKind(error)]).toEqual([KeyFileErrors.passwordMismatch, 'wrongPassword']);
  });

  // Passwords other tools accept, taken as their UTF-8 bytes.
  it.each(['correct horse battery staple', '12345', 'contraseña123', '密码密码密码', ' ', '\t'])('a file made with %j opens with it', async (password) => {
    // Several of these would fail WalletInputRules.isPasswordValid: too short, a space, Chinese
    // characters. Making and opening a file applies no such rule; if it did, files from other
    // tools would stay shut.
    expect(hex(await recoverKeyStore(password, await cheapFile(password)))).toBe(KNOWN_KEY);
  });

  it('a file with dklen 64 (its first 32 bytes are the key of dklen 32) opens', async () => {
    const file = await dumpKeyStore('wide-pass', KNOWN_KEY, new Uint8Array(32).fill(7), new Uint8Array(16).fill(9), {
      ...CHEAP,
      kdfparams: { ...CHEAP.kdfparams, dklen: 64 },
    });
    expect(file.crypto!.kdfparams.dklen).toBe(64);
    // scrypt ends with PBKDF2-HMAC-SHA256, which builds its output in blocks of 32 bytes, so
    // asking for 64 leaves the first 32 unchanged.
    expect(hex(await recoverKeyStore('wide-pass', file))).toBe(KNOWN_KEY);
    // Node's scrypt as the oracle: the MAC is over bytes 16 to 32 of the 64 derived, as geth reads such files.
    const derived = scryptSync('wide-pass', new Uint8Array(32).fill(7), 64, { N: 1024, r: 8, p: 1 });
    // A reader that took the last 16 bytes for the MAC would use 48 to 64 here and refuse the
    // file; with dklen 32 the two readings cannot be told apart.
    const mac = keccak256(Buffer.concat([derived.subarray(16, 32), Buffer.from(file.crypto!.ciphertext, 'hex')])).slice(2);
    expect(file.crypto!.mac).toBe(mac);
  });

  it('reports through its callback, later, with the result absent on error', async () => {
    const file = await cheapFile();
    let calledInside = true;
    const outcome = new Promise<[unknown, Error | undefined]>((resolve) => {
      recover('wrong-pass', file, (key, error) => resolve([key, error]));
    });
    calledInside = false;
    const [key, error] = await outcome;
    expect(calledInside).toBe(false);
    expect(key).toBeUndefined();
    expect(error?.message).toBe(KeyFileErrors.passwordMismatch);
  });

  it.each([
    ['an empty password', ''],
    ['no password', undefined],
  ])('%s gives the password-required text', async (_name, password) => {
    // The file is sound and was made with another password, so a plain MAC check would report a
    // mismatch; a missing password has to be noticed earlier and named as such.
    const error = await refusalError(password, await cheapFile());
    expect([error.message, keyFileErrorKind(error)]).toEqual([KeyFileErrors.passwordRequired, 'passwordRequired']);
  });

  it('a file without salt is damaged, not a missing password', async () => {
    const file = structuredClone(await cheapFile());
    delete (file.crypto!.kdfparams as Record<string, unknown>).salt;
    expect(await refusedKind('password1', file)).toBe('damagedFile');
  });

  it('checks the MAC before decrypting: a changed ciphertext is a mismatch, not a wrong key', async () => {
    const file = structuredClone(await cheapFile());
    // The MAC covers the ciphertext, so changing its first byte breaks it even with the right
    // password. Counter mode would decrypt the altered bytes without complaint into a different
    // private key; the MAC is what stops that.
    file.crypto!.ciphertext = `00${file.crypto!.ciphertext.slice(2)}`;
    expect(await refusal('password1', file)).toBe(KeyFileErrors.passwordMismatch);
  });
});

describe('files that cannot be opened say why, before any derivation', () => {
  type Mutation = (file: any) => unknown;
  // A mutation either returns a replacement or edits the file in place. The void matters for the
  // latter: delete yields true and an assignment yields its value, and that would be tested
  // instead of the file. As for the kinds, a missing or malformed member is damage, a well-formed
  // name the wallet does not handle is unsupported, and a proper setting beyond the limits is too
  // costly.
  const cases: [string, Mutation, KeyFileErrorKind][] = [
    ['no object', () => 'text', 'damagedFile'],
    ['an array', () => [], 'damagedFile'],
    ['no crypto member', (f) => ({ ...f, crypto: undefined }), 'damagedFile'],
    ['no cipher', (f) => void delete f.crypto.cipher, 'damagedFile'],
    ['aes-128-cbc', (f) => void (f.crypto.cipher = 'aes-128-cbc'), 'unsupportedCipher'],
    ['aes-256-gcm', (f) => void (f.crypto.cipher = 'aes-256-gcm'), 'unsupportedCipher'],
    ['a non-hex iv', (f) => void (f.crypto.cipherparams.iv = 'zz'.repeat(16)), 'damagedFile'],
    ['a short iv', (f) => void (f.crypto.cipherparams.iv = 'ab'), 'damagedFile'],
    ['an iv of 32 bytes', (f) => void (f.crypto.cipherparams.iv = 'ab'.repeat(32)), 'damagedFile'],
    ['no cipherparams', (f) => void delete f.crypto.cipherparams, 'damagedFile'],
    ['a non-hex ciphertext', (f) => void (f.crypto.ciphertext = 'xyz'), 'damagedFile'],
    ['an odd-length ciphertext', (f) => void (f.crypto.ciphertext = 'abc'), 'damagedFile'],
    ['a ciphertext longer than a key', (f) => void (f.crypto.ciphertext = 'ab'.repeat(33)), 'damagedFile'],
    ['a numeric mac', (f) => void (f.crypto.mac = 12), 'damagedFile'],
    ['argon2id', (f) => void (f.crypto.kdf = 'argon2id'), 'unsupportedKdf'],
    ['no kdf', (f) => void delete f.crypto.kdf, 'damagedFile'],
    ['no kdfparams', (f) => void delete f.crypto.kdfparams, 'damagedFile'],
    ['n as text', (f) => void (f.crypto.kdfparams.n = '1024'), 'damagedFile'],
    ['n not a power of two', (f) => void (f.crypto.kdfparams.n = 1000), 'damagedFile'],
    ['n 2^30', (f) => void (f.crypto.kdfparams.n = 2 ** 30), 'costTooHigh'],
    ['a fractional r', (f) => void (f.crypto.kdfparams.r = 1.5), 'damagedFile'],
    ['a negative p', (f) => void (f.crypto.kdfparams.p = -1), 'damagedFile'],
    ['dklen 16', (f) => void (f.crypto.kdfparams.dklen = 16), 'damagedFile'],
    ['dklen 31', (f) => void (f.crypto.kdfparams.dklen = 31), 'damagedFile'],
    ['a non-hex salt', (f) => void (f.crypto.kdfparams.salt = 'not hex'), 'damagedFile'],
  ];

  afterEach(() => vi.restoreAllMocks());

  it.each(cases)('%s', async (_name, mutate, kind) => {
    const file = structuredClone(await cheapFile());
    const mutated = mutate(file) ?? file;
    // Set only after cheapFile is done, so a derivation made while writing the file is not
    // counted. The spy lets calls through; it is there to prove that there are none.
    const derive = vi.spyOn(keyDerivation, 'derive');
    const error = await refusalError('password1', mutated);
    expect(error.message).toMatch(/^Unsupported key file: /);
    expect(keyFileErrorKind(error)).toBe(kind);
    expect(derive).not.toHaveBeenCalled();
  });
});

describe('the cost bound on imported files', () => {
  const scryptParams = (n: number, r: number, p: number) => ({ dklen: 32, n, r, p, salt: 'ab'.repeat(32) });
  const withParams = (kdfparams: object, kdf = 'scrypt') => ({ ...scryptVector, crypto: { ...scryptVector.crypto, kdf, kdfparams } });

  afterEach(() => vi.restoreAllMocks());

  // Several limits work together. Memory is 128 · n · r: n 2^20 with r 8 needs exactly 1 GiB and
  // is accepted below, while r 16 needs 2 GiB and is refused. Work is n · r · p: p 4 leaves the
  // memory at 1 GiB but raises the work from 2^23 to 2^25, which is too long. Single values also
  // have a range of their own, as n 2^30 shows.
  it.each([
    ['scrypt n 2^30', scryptParams(2 ** 30, 8, 1), /n 1073741824 is outside/],
    ['scrypt n 2^21 with r 8', scryptParams(2 ** 21, 8, 1), /outside/],
    ['scrypt n 2^20 with r 16 (2 GiB)', scryptParams(2 ** 20, 16, 1), /more than 1 GiB/],
    ['scrypt n 2^20, r 8, p 4', scryptParams(2 ** 20, 8, 4), /too long/],
    ['scrypt p 2^30', scryptParams(1024, 8, 2 ** 30), /outside/],
    ['scrypt with a huge r', scryptParams(2, 2 ** 26, 1), /outside/],
    ['pbkdf2 c 2^30', { c: 2 ** 30, dklen: 32, prf: 'hmac-sha256', salt: 'ab'.repeat(32) }, /c 1073741824 is outside/],
    ['pbkdf2 with another prf', { c: 1024, dklen: 32, prf: 'hmac-sha512', salt: 'ab'.repeat(32) }, /pseudo-random function/],
  ])('%s is refused before any derivation starts', async (name, kdfparams, expected) => {
    const derive = vi.spyOn(keyDerivation, 'derive');
    // The row's name is part of the logic: its prefix picks the kdf, and the letters "prf" in it
    // pick the expected kind. Rename a row with care.
    const error = await refusalError(VECTOR_PASSWORD, withParams(kdfparams, name.startsWith('pbkdf2') ? 'pbkdf2' : 'scrypt'));
    expect(error.message).toMatch(expected);
    expect(keyFileErrorKind(error)).toBe(name.includes('prf') ? 'unsupportedKdf' : 'costTooHigh');
    expect(derive).not.toHaveBeenCalled();
  });

  // Accepted files are handed to the derivation with their own settings; a stand-in key makes
  // the MAC check fail, which shows the bound let them through without spending seconds.
  it.each([
    ['scrypt n 2^20, r 8, p 1 (the costliest real wallets write)', scryptParams(2 ** 20, 8, 1)],
    ['scrypt n 2^18, r 8, p 1', scryptParams(2 ** 18, 8, 1)],
    ['scrypt n 4096, r 8, p 6 (light files)', scryptParams(4096, 8, 6)],
    ['scrypt n 2^18, r 1, p 8', scryptParams(2 ** 18, 1, 8)],
    ['pbkdf2 c 2^22', { c: KdfLimits.pbkdf2MaxIterations, dklen: 32, prf: 'hmac-sha256', salt: 'ab'.repeat(32) }],
  ])('%s is accepted', async (name, kdfparams) => {
    const derive = vi.spyOn(keyDerivation, 'derive').mockResolvedValue(new Uint8Array(32));
    const message = await refusal(VECTOR_PASSWORD, withParams(kdfparams, name.startsWith('pbkdf2') ? 'pbkdf2' : 'scrypt'));
    expect(message).toBe(KeyFileErrors.passwordMismatch);
    // prf and salt are set aside: the salt arrives as bytes, not as hex text, and prf is not
    // compared. The numbers must arrive unchanged, so a setting is either accepted or refused, not
    // lowered to fit a limit.
    const { prf: _prf, salt: _salt, ...numbers } = kdfparams as Record<string, unknown>;
    expect(derive).toHaveBeenCalledWith(expect.objectContaining({ ...numbers, salt: expect.any(Uint8Array) }));
  });
});

describe('fuzz: random and mutated files never crash, hang or run an unbounded derivation', () => {
  // A small deterministic generator, so a failure can be replayed.
  function generator(seed: number) {
    // State is held as an unsigned 32-bit number and Math.imul multiplies in 32 bits, so the
    // sequence depends on the seed alone. Dividing by 2^32 keeps results below 1, so pick does not
    // read past the end of a list.
    let state = seed >>> 0;
    const next = () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const pick = <T,>(items: T[]): T => items[Math.floor(next() * items.length)];
    return { next, pick };
  }

  const oddValues = [
    undefined, null, true, 0, -1, 1.5, 2 ** 31, 2 ** 53, Number.MAX_VALUE, '', ' ', 'zz', '0x12', 'ab'.repeat(40),
    '262144', [], [1], {}, { iv: 7 }, 'scrypt', 'pbkdf2', 'aes-128-ctr', 'hmac-sha256', 2 ** 20, 2 ** 30, 16,
  ];
  const paths = [
    ['crypto'], ['crypto', 'cipher'], ['crypto', 'ciphertext'], ['crypto', 'cipherparams'], ['crypto', 'cipherparams', 'iv'],
    ['crypto', 'mac'], ['crypto', 'kdf'], ['crypto', 'kdfparams'], ['crypto', 'kdfparams', 'n'], ['crypto', 'kdfparams', 'r'],
    ['crypto', 'kdfparams', 'p'], ['crypto', 'kdfparams', 'dklen'], ['crypto', 'kdfparams', 'salt'], ['crypto', 'kdfparams', 'c'],
    ['crypto', 'kdfparams', 'prf'], ['address'], ['version'],
  ];

  function mutate(file: any, random: ReturnType<typeof generator>) {
    const copy = structuredClone(file);
    const rounds = 1 + Math.floor(random.next() * 3);
    for (let i = 0; i < rounds; i += 1) {
      const path = random.pick(paths);
      let holder = copy;
      for (const key of path.slice(0, -1)) {
        // An earlier round may have turned crypto into text, null or nothing. An empty object is
        // put there so that the deeper path can still be walked; setting a member on null would
        // throw in the test itself.
        if (typeof holder[key] !== 'object' || holder[key] === null) holder[key] = {};
        holder = holder[key];
      }
      const last = path[path.length - 1];
      // About a fifth of the edits delete. Of the rest another fifth, 16% of the total, replace
      // one character if the member is a non-empty text; otherwise the member gets an odd value.
      // The new character can be "g", which is not hex, or equal the old one and leave the text as
      // it was.
      if (random.next() < 0.2) delete holder[last];
      else if (random.next() < 0.2 && typeof holder[last] === 'string' && holder[last].length > 0) {
        // flip one hex digit
        const at = Math.floor(random.next() * holder[last].length);
        holder[last] = holder[last].slice(0, at) + random.pick(['0', 'f', 'g', 'A']) + holder[last].slice(at + 1);
      } else holder[last] = structuredClone(random.pick(oddValues));
    }
    return copy;
  }

  afterEach(() => vi.restoreAllMocks());

  it('400 mutated files settle with a key or an Error with a message', async () => {
    // Taken before the spy is set; afterwards keyDerivation.derive is the mock, and calling it
    // from within the mock would recurse without end.
    const real = keyDerivation.derive.bind(keyDerivation);
    const requests: KdfRequest[] = [];
    // Cheap derivations run for real; anything costlier gets a stand-in key, since the point
    // here is what reaches the derivation, not its speed.
    vi.spyOn(keyDerivation, 'derive').mockImplementation((request) => {
      requests.push(request);
      const work = request.kdf === 'scrypt' ? request.n * request.r * request.p : request.c;
      return work <= 2 ** 14 ? real(request) : Promise.resolve(new Uint8Array(request.dklen));
    });
    const base = await cheapFile();
    const pbkdf2Base = nodePbkdf2File('password1', KNOWN_KEY, 64);
    const random = generator(20240601);
    const outcomes = { opened: 0, refused: 0 };
    for (let i = 0; i < 400; i += 1) {
      const candidate = mutate(random.next() < 0.7 ? base : pbkdf2Base, random);
      try {
        // Either outcome is right for a mutated file. What fails the test is a key of another
        // length, something thrown that is not an Error, or a promise that does not settle.
        const key = await recoverKeyStore('password1', candidate);
        expect(key).toHaveLength(32);
        outcomes.opened += 1;
      } catch (error) {
        expect(error).toBeInstanceOf(Error);
        expect((error as Error).message.length).toBeGreaterThan(0);
        outcomes.refused += 1;
      }
    }
    expect(outcomes.refused).toBeGreaterThan(0);
    for (const request of requests) {
      if (request.kdf === 'scrypt') {
        expect(request.n * request.r * request.p).toBeLessThanOrEqual(KdfLimits.scryptMaxWork);
        expect(128 * request.n * request.r).toBeLessThanOrEqual(KdfLimits.scryptMaxMemory);
      } else expect(request.c).toBeLessThanOrEqual(KdfLimits.pbkdf2MaxIterations);
    }
  });

  it('200 random JSON values settle with an Error', async () => {
    const random = generator(7);
    const value = (depth: number): unknown => {
      // Depth 3 always gives a leaf, which ends the recursion: at most three levels of arrays or
      // objects made here lie inside each other.
      if (depth > 2 || random.next() < 0.4) return structuredClone(random.pick(oddValues));
      if (random.next() < 0.3) return [value(depth + 1), value(depth + 1)];
      const keys = ['crypto', 'Crypto', 'kdf', 'kdfparams', 'cipherparams', 'iv', 'mac', 'salt', 'n', 'cipher', 'ciphertext'];
      return Object.fromEntries(Array.from({ length: 3 }, () => [random.pick(keys), value(depth + 1)]));
    };
    for (let i = 0; i < 200; i += 1) {
      // The top level can be null, a number or text as well, and each has to end in a rejected
      // promise, not in an exception thrown by the call itself.
      await expect(recoverKeyStore('password1', value(0))).rejects.toBeInstanceOf(Error);
    }
  });
});
