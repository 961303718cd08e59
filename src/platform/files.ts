import { File, Paths } from 'expo-file-system';

export { OverLimit } from './fileErrors';

/** Bytes written so far, and the total the server announced (-1 when it named none). */
export type DownloadProgress = (written: number, total: number) => void;

/** A file in the app's cache directory. */
export type CacheFile = {
  /**
   * Downloads `url` with `headers` into the file, replacing what was there. Where the platform reads
   * the body itself, more than `limit` bytes end the download with `OverLimit` and keep nothing.
   */
  download(
    url: string,
    headers: Record<string, string>,
    onProgress?: DownloadProgress,
    limit?: number,
  ): Promise<void>;
  /** Size in bytes; 0 for a missing file. */
  size(): number;
  /** The whole content, in memory. */
  bytes(): Promise<Uint8Array>;
  /** Removes the file; a missing file is no failure. */
  remove(): void;
  /** The address through which another app (the package installer) may read the file. */
  contentUri(): string;
};

export function cacheFile(name: string): CacheFile {
  const file = new File(Paths.cache, name);
  return {
    // The system writes the body straight to the file and can be given no ceiling; the caller checks
    // the size before it reads a byte.
    async download(url, headers, onProgress) {
      // Without `idempotent` a file left by an earlier attempt makes the download refuse to start.
      // A failure mid-stream can leave a partial file behind: the caller deletes it.
      await File.downloadFileAsync(url, file, {
        headers,
        idempotent: true,
        onProgress: onProgress
          ? ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes)
          : undefined,
      });
    },
    size: () => file.size,
    bytes: () => file.bytes(),
    remove() {
      // delete() throws for a file that is not there.
      if (file.exists) file.delete();
    },
    contentUri: () => file.contentUri,
  };
}
