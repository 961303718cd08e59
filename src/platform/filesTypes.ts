// The types the file adapter and its web twin share, apart from both: to the web type check `./files`
// is the twin itself.

/** Bytes written so far, and the total the server announced (-1 when it named none). */
export type DownloadProgress = (written: number, total: number) => void;

/** A file in the app's cache directory. */
export type CacheFile = {
  /**
   * Downloads `url` with `headers` into the file, replacing what was there. More than `limit` bytes,
   * arrived or announced, stop the download with `OverLimit`; `signal` stops it as well. Either way
   * what was written stays until the caller removes it.
   */
  download(
    url: string,
    headers: Record<string, string>,
    onProgress?: DownloadProgress,
    limit?: number,
    signal?: AbortSignal,
  ): Promise<void>;
  /** Size in bytes; 0 for a missing file. */
  size(): number;
  /**
   * The whole content in one buffer of `size` bytes; null when the file holds fewer or more. Read
   * in pieces, so no single read holds the whole file beside the buffer, and the JS thread is let
   * go between them.
   */
  read(size: number): Promise<Uint8Array | null>;
  /** Removes the file; a missing file is no failure. */
  remove(): void;
  /** The address through which another app (the package installer) may read the file. */
  contentUri(): string;
};
