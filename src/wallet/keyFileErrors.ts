// The error texts of the key-file layer, apart from it so that input rules can match them
// without loading the layer's ciphers and hashes.

/** The two error texts of the key-file layer that the app recognises. */
export const KeyFileErrors = {
  passwordMismatch: 'message authentication code mismatch',
  passwordRequired: 'Must provide password and salt to derive a key',
} as const;
