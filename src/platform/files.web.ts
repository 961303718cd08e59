// The browser has no cache directory the app may write to, so the preview keeps its "files" in
// memory for as long as the page lives. The download goes through fetch and streams its body, so
// progress is told as on the phone; a non-2xx reply fails the download and writes nothing. So does an
// answer from another origin than the one asked, after a redirect, and a body larger than the limit,
// which is never held in full.

import { answeredByOwnOrigin } from '../service/address';
import { OverLimit } from './fileErrors';
import type { CacheFile, DownloadProgress } from './filesTypes';

export type { CacheFile, DownloadProgress };
export { OverLimit };

type Entry = { bytes: Uint8Array; url: string | null };

const cache = new Map<string, Entry>();

function drop(name: string): void {
  const entry = cache.get(name);
  if (entry?.url) URL.revokeObjectURL(entry.url);
  cache.delete(name);
}

/** The name of the cache file that `url` (one of `contentUri`'s addresses) stands for, if any. */
export function cacheNameAt(url: string): string | undefined {
  for (const [name, entry] of cache) if (entry.url === url) return name;
  return undefined;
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

/** The web file also gives its whole content at once, which only the preview's own tests use. */
export function cacheFile(name: string): CacheFile & { bytes(): Promise<Uint8Array> } {
  return {
    async download(url, headers, onProgress, limit = Infinity, signal) {
      // An abort ends the request or the body's next read.
      const reply = await fetch(url, { headers, cache: 'no-store', credentials: 'omit', signal });
      if (!answeredByOwnOrigin(url, reply.url)) {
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
      const body = reply.body;
      if (Number.isFinite(limit)) {
        const bytes = await readInto(body, limit, onProgress, total, (b) =>
          cache.set(name, { bytes: b, url: null }),
        );
        cache.set(name, { bytes, url: null });
        return;
      }
      const reader = body.getReader();
      const chunks: Uint8Array[] = [];
      let written = 0;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          written += value.length;
          onProgress?.(written, total);
        }
      } finally {
        // As on the phone, a stream cut off midway leaves what had arrived.
        cache.set(name, { bytes: joined(chunks, written), url: null });
      }
    },
    size: () => cache.get(name)?.bytes.length ?? 0,
    async bytes() {
      const entry = cache.get(name);
      if (!entry) throw new Error(`No such file: ${name}`);
      return entry.bytes;
    },
    async read(size) {
      const bytes = cache.get(name)?.bytes;
      if (!bytes) throw new Error(`No such file: ${name}`);
      return bytes.length === size ? bytes : null;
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

/**
 * Reads a body of at most `limit` bytes into one buffer of that size. Where the body is a byte
 * stream the reads land straight in that buffer, so no piece is ever allocated beside it; elsewhere
 * each piece is copied in as it comes. A body that goes past the limit stops there and leaves
 * nothing; one cut off midway leaves what had arrived (`keep`), as on the phone.
 */
async function readInto(
  body: ReadableStream<Uint8Array>,
  limit: number,
  onProgress: ((written: number, total: number) => void) | undefined,
  total: number,
  keep: (bytes: Uint8Array) => void,
): Promise<Uint8Array> {
  let room = new Uint8Array(limit);
  let written = 0;
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    byob = null;
  }
  const reader = byob ?? body.getReader();
  try {
    for (;;) {
      let done: boolean;
      let value: Uint8Array | undefined;
      if (byob) {
        // The read takes the buffer over and hands it back with the bytes in place; with the room
        // full, a one-byte read tells whether the body ends there.
        const full = written === limit;
        const view = full
          ? new Uint8Array(1)
          : new Uint8Array(room.buffer, written, limit - written);
        ({ done, value } = await byob.read(view));
        if (value && !full) {
          room = new Uint8Array(value.buffer as ArrayBuffer, 0, limit);
          if (done) break;
          written += value.byteLength;
          onProgress?.(written, total);
          continue;
        }
        if (done) break;
        if (value && value.byteLength === 0) continue;
        throw new OverLimit(limit);
      }
      ({ done, value } = await (reader as ReadableStreamDefaultReader<Uint8Array>).read());
      if (done || !value) break;
      if (written + value.length > limit) throw new OverLimit(limit);
      room.set(value, written);
      written += value.length;
      onProgress?.(written, total);
    }
  } catch (failure) {
    // A byte too many, or a broken body: the rest of it is never asked for.
    await reader.cancel().catch(() => undefined);
    if (!(failure instanceof OverLimit)) {
      // A byte stream that fails takes the buffer of its last read with it.
      keep(room.buffer.byteLength ? room.subarray(0, written) : new Uint8Array(0));
    }
    throw failure;
  }
  return room.subarray(0, written);
}
