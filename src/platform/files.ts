import { File, FileMode, Paths } from 'expo-file-system';

import { OverLimit } from './fileErrors';
import type { CacheFile, DownloadProgress } from './filesTypes';

export { OverLimit };
export type { CacheFile, DownloadProgress };

/** The most one native read of a file holds: a piece, not the package. */
export const READ_PIECE_BYTES = 4 * 1024 * 1024;

/** Lets whatever waits on the JS thread (events, timers) run before the work goes on. */
function nextTask(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

export function cacheFile(name: string): CacheFile {
  const file = new File(Paths.cache, name);
  return {
    // The system streams the body straight into the file and takes no ceiling of its own, so the
    // progress reports (at most 100 ms apart, and once at the end) are where it is stopped: what
    // lands past the limit is at most one report's worth.
    async download(url, headers, onProgress, limit = Infinity, signal) {
      const stop = new AbortController();
      const forward = () => stop.abort();
      if (signal?.aborted) stop.abort();
      else signal?.addEventListener('abort', forward, { once: true });
      let over = false;
      try {
        // Without `idempotent` a file left by an earlier attempt makes the download refuse to start.
        await File.downloadFileAsync(url, file, {
          headers,
          idempotent: true,
          signal: stop.signal,
          onProgress: ({ bytesWritten, totalBytes }) => {
            if (over) return;
            if (bytesWritten > limit || totalBytes > limit) {
              over = true;
              stop.abort();
              return;
            }
            onProgress?.(bytesWritten, totalBytes);
          },
        });
      } catch (failure) {
        throw over ? new OverLimit(limit) : failure;
      } finally {
        signal?.removeEventListener('abort', forward);
      }
      if (over) throw new OverLimit(limit);
    },
    // The native size is null for a missing file.
    size: () => file.size ?? 0,
    async read(size) {
      const handle = file.open(FileMode.ReadOnly);
      try {
        const bytes = new Uint8Array(size);
        let at = 0;
        while (at < size) {
          // Each native read holds the JS thread; between them taps, timers and the back button
          // are handled.
          if (at > 0) await nextTask();
          const piece = handle.readBytes(Math.min(READ_PIECE_BYTES, size - at));
          if (piece.length === 0) return null;
          bytes.set(piece, at);
          at += piece.length;
        }
        // One byte more tells a file that grew past the size.
        return handle.readBytes(1).length === 0 ? bytes : null;
      } finally {
        handle.close();
      }
    },
    remove() {
      // delete() throws for a file that is not there.
      if (file.exists) file.delete();
    },
    contentUri: () => file.contentUri,
  };
}
