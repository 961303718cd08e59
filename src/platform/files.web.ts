// The browser has no cache directory the app may write to, so the preview keeps its "files" in
// memory for as long as the page lives. The download goes through fetch and streams its body, so
// progress is told as on the phone; a non-2xx reply fails the download and writes nothing. So does an
// answer from another origin than the one asked, after a redirect, and a body larger than the limit,
// which is never held in full.

import { OverLimit } from './fileErrors';
import type { CacheFile, DownloadProgress } from './files';

export type { CacheFile, DownloadProgress };
export { OverLimit };

/** The origin of an address, relative ones read against the page; none when it cannot be read. */
function originOf(address: string): string | null {
  try {
    const page: unknown = globalThis.location?.href;
    return new URL(address, typeof page === 'string' ? page : undefined).origin;
  } catch {
    return null;
  }
}

/** The reply came from the origin asked: no redirect told, or one within that origin. */
function ownOrigin(asked: string, reply: Response): boolean {
  if (!reply.url) return true;
  const own = originOf(asked);
  return own !== null && own !== 'null' && originOf(reply.url) === own;
}

type Entry = { bytes: Uint8Array; url: string | null };

const cache = new Map<string, Entry>();

function drop(name: string): void {
  const entry = cache.get(name);
  if (entry?.url) URL.revokeObjectURL(entry.url);
  cache.delete(name);
}

function joined(chunks: Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

export function cacheFile(name: string): CacheFile {
  return {
    async download(url, headers, onProgress, limit = Infinity) {
      const reply = await fetch(url, { headers, cache: 'no-store', credentials: 'omit' });
      if (!ownOrigin(url, reply)) {
        void reply.body?.cancel().catch(() => undefined);
        throw new Error('Unable to download: answered by another origin');
      }
      if (!reply.ok) throw new Error(`Unable to download: status ${reply.status}`);
      drop(name);
      // No header is no announcement (Number(null) would read as an announced 0).
      const header = reply.headers.get('Content-Length');
      const announced = header === null || header.trim() === '' ? NaN : Number(header);
      const total = Number.isInteger(announced) && announced >= 0 ? announced : -1;
      if (total > limit) {
        void reply.body?.cancel().catch(() => undefined);
        throw new OverLimit(limit);
      }
      if (!reply.body) {
        const bytes = new Uint8Array(await reply.arrayBuffer());
        if (bytes.length > limit) throw new OverLimit(limit);
        cache.set(name, { bytes, url: null });
        onProgress?.(bytes.length, total);
        return;
      }
      const reader = reply.body.getReader();
      // With a limit the bytes go straight into one buffer of that size, so no more than the limit is
      // ever held, not even while the pieces are joined.
      const room = Number.isFinite(limit) ? new Uint8Array(limit) : null;
      const chunks: Uint8Array[] = [];
      let written = 0;
      let over = false;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (written + value.length > limit) {
            // Stops at the first byte too many; the rest of the body is never asked for.
            over = true;
            await reader.cancel().catch(() => undefined);
            throw new OverLimit(limit);
          }
          if (room) room.set(value, written);
          else chunks.push(value);
          written += value.length;
          onProgress?.(written, total);
        }
      } finally {
        // As on the phone, a stream cut off midway leaves what had arrived; a body over the limit
        // leaves nothing.
        if (!over) {
          const bytes = room ? room.subarray(0, written) : joined(chunks, written);
          cache.set(name, { bytes, url: null });
        }
      }
    },
    size: () => cache.get(name)?.bytes.length ?? 0,
    async bytes() {
      const entry = cache.get(name);
      if (!entry) throw new Error(`No such file: ${name}`);
      return entry.bytes;
    },
    remove: () => drop(name),
    contentUri() {
      const entry = cache.get(name);
      if (!entry) throw new Error(`No such file: ${name}`);
      // One address per file, given up when the file goes.
      entry.url ??= URL.createObjectURL(new Blob([entry.bytes as BlobPart]));
      return entry.url;
    },
  };
}
