// The shape a key file must have to be imported, as a JSON schema. The validator the app runs
// is generated from it ahead of time (keyStoreSchema.validate.ts), because compiling a schema
// at run time needs eval, which the app's content security policy forbids.

const cryptoSection = {
  type: 'object',
  properties: {
    cipher: { type: 'string' },
    ciphertext: { type: 'string' },
    mac: { type: 'string' },
    kdf: { type: 'string' },
    cipherparams: { type: 'object', properties: { iv: { type: 'string' } } },
    kdfparams: {
      type: 'object',
      properties: {
        dklen: { type: 'number' },
        n: { type: 'number' },
        r: { type: 'number' },
        p: { type: 'number' },
        salt: { type: 'string' },
      },
    },
  },
} as const;

/**
 * `id`, `version` and the crypto member, with `address` where the file names it. The crypto
 * member may be spelled `Crypto`, as wallets built on ethers write it; a file with both is
 * refused. Other tools add members of their own (`name`, `meta`, ethers' `x-ethers` with
 * mnemonic metadata): they are allowed, kept with the file and unused. Some write the version
 * as the text "3". Files without `address` (the published test vectors, some other wallets)
 * get the address of their key when they are imported.
 */
export const keyStoreSchema = {
  $id: 'dorvex/keystore-v3-shape',
  type: 'object',
  properties: {
    address: { type: 'string' },
    id: { type: 'string' },
    version: { anyOf: [{ type: 'number' }, { const: '3' }] },
    crypto: cryptoSection,
    Crypto: cryptoSection,
    'x-ethers': { type: 'object' },
  },
  required: ['id', 'version'],
  oneOf: [{ required: ['crypto'] }, { required: ['Crypto'] }],
} as const;
