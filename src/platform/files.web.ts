// The browser has no cache directory the app may write to, so the preview keeps its "files" in
// memory for as long as the page lives. The download goes through fetch and streams its body, so
// progress is told as on the phone; a non-2xx reply fails the download and writes nothing.

import type { CacheFile, DownloadProgress } from './files';

export type { CacheFile, DownloadProgress };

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
    async download(url, headers, onProgress) {
      const reply = await fetch(url, { headers, cache: 'no-store', credentials: 'omit' });
      if (!reply.ok) throw new Error(`Unable to download: status ${reply.status}`);
      drop(name);
      const announced = Number(reply.headers.get('Content-Length'));
      const total = Number.isInteger(announced) && announced >= 0 ? announced : -1;
      if (!reply.body) {
        const bytes = new Uint8Array(await reply.arrayBuffer());
        cache.set(name, { bytes, url: null });
        onProgress?.(bytes.length, total);
        return;
      }
      const reader = reply.body.getReader();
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
