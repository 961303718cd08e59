import { CryptoDigestAlgorithm, digest } from 'expo-crypto';

/**
 * SHA-256 of `bytes`. On Android the native digest runs on the JS thread over the whole buffer, so
 * call it only once the input is known to be worth hashing.
 */
export async function sha256(bytes: Uint8Array): Promise<ArrayBuffer> {
  return digest(CryptoDigestAlgorithm.SHA256, bytes as Uint8Array<ArrayBuffer>);
}
