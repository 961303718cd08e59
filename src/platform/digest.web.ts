/** SHA-256 of `bytes` through the browser's own crypto (there only in a secure context). */
export async function sha256(bytes: Uint8Array): Promise<ArrayBuffer> {
  return globalThis.crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
}
