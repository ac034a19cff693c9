// The browser's own cryptography, where the page (or worker) may use it.

/** WebCrypto's subtle interface; missing in insecure contexts (plain HTTP on a LAN address). */
export function webCryptoSubtle(): SubtleCrypto | undefined {
  return (globalThis as { crypto?: Crypto }).crypto?.subtle;
}
