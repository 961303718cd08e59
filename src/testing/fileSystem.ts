// The native side of expo-file-system as its Android module behaves, for jest. The module's own JS
// (`File`, `File.downloadFileAsync` with its `signal` and progress wiring) runs unchanged on top of
// it; jest.setup.ts puts this in place of the native module. It builds on jest-expo's in-memory file
// system and changes what that one promises beyond the phone:
// - a missing file's `size` is null (FileSystemFile.size: the length only while the file exists);
// - `contentUri` is the FileProvider's content:// address under "cached_expo_files", and fails
//   while there is no current activity (JavaFile.getContentUri asks `throwingActivity`);
// - a download asks the test's network (below), fails when the headers take longer than OkHttp's
//   10 s read limit, fails on a non-2xx answer before it touches the
//   file, refuses an existing file unless `idempotent`, truncates the file and streams the body into
//   it, tells progress at most every 100 ms and once more at the end (only when the JS side gave it
//   an id, i.e. with `onProgress` or `signal`), stops when cancelled and leaves what it wrote, and
//   ends a read that waits longer than OkHttp's 10 s read limit;
// - every read of file content is counted, so a test can see the largest single native read.

import { throwingActivity } from './activity';

/* eslint-disable @typescript-eslint/no-require-imports */
const base = require('../../node_modules/expo-file-system/mocks/FileSystem');

/** The app's Android package, whose FileProvider serves the cache. */
export const APP_PACKAGE = 'in.nivaro.customer';
/** OkHttp's default read limit: one socket read that waits longer fails the call. */
export const READ_TIMEOUT_MS = 10_000;
/** FileSystemDownload.kt: PROGRESS_THROTTLE_MS. */
export const PROGRESS_EVERY_MS = 100;

export type Request = { url: string; headers: Record<string, string> };

/** What the test's service answers: status, headers and the body as pieces that come in time. */
export type Answer = {
  status?: number;
  headers?: Record<string, string>;
  body?: AsyncIterable<Uint8Array> | Iterable<Uint8Array>;
};

type Handler = (request: Request) => Answer | Promise<Answer>;

let handler: Handler = () => ({ status: 404 });
const requests: Request[] = [];
let largest = 0;
let reads = 0;
const listeners = new Set<(event: unknown) => void>();
const cancels = new Map<string, () => void>();

/** The test's side of the network the downloads reach. */
export const network = {
  /** Every later download is answered by `serve`. */
  serve(serve: Handler): void {
    handler = serve;
  },
  /** The requests the downloads sent, oldest first. */
  requests,
  /** The most bytes one native call has read from a file since the last reset. */
  largestRead: () => largest,
  /** How many native calls have read file content since the last reset. */
  readCount: () => reads,
  /** OkHttp's read limit unless a test sets another (Infinity: none). */
  readTimeoutMs: undefined as number | undefined,
};

/** Forgets files, requests and counts; the network answers 404 until told otherwise. */
export function resetFileSystem(): void {
  base.__resetMockFileSystem();
  handler = () => ({ status: 404 });
  requests.length = 0;
  largest = 0;
  reads = 0;
  network.readTimeoutMs = undefined;
  listeners.clear();
  cancels.clear();
}

const counted = (bytes: Uint8Array): Uint8Array => {
  reads += 1;
  largest = Math.max(largest, bytes.length);
  return bytes;
};

class FileHandle extends base.FileSystemFileHandle {
  readBytes(count: number): Uint8Array {
    return counted(super.readBytes(count));
  }
}

class FileSystemFile extends base.FileSystemFile {
  // The base is untyped: this names the argument the native class takes.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(uri: string) {
    super(uri);
  }

  get size(): number | null {
    return this.exists ? super.size : null;
  }

  get contentUri(): string {
    throwingActivity();
    const name = String(this.uri).slice(String(base.cacheDirectory).length);
    return `content://${APP_PACKAGE}.FileSystemFileProvider/cached_expo_files/${name}`;
  }

  bytesSync(): Uint8Array {
    return counted(super.bytesSync());
  }

  async bytes(): Promise<Uint8Array> {
    return this.bytesSync();
  }

  open(mode?: string): FileHandle {
    const handle = super.open(mode);
    Object.setPrototypeOf(handle, FileHandle.prototype);
    return handle;
  }
}

function failure(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

function emit(uuid: string, bytesWritten: number, totalBytes: number): void {
  for (const listener of [...listeners]) {
    listener({ uuid, data: { bytesWritten, totalBytes } });
  }
}

/** One read from the socket (the headers, or a piece of the body), ended by a cancel or the limit. */
function socketRead<T>(read: () => T | Promise<T>, cancelled: Promise<never>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = network.readTimeoutMs ?? READ_TIMEOUT_MS;
  const timeout = new Promise<never>((_, reject) => {
    if (Number.isFinite(limit)) {
      timer = setTimeout(() => reject(failure('SocketTimeoutException', 'timeout')), limit);
    }
  });
  return Promise.race([Promise.resolve(read()), cancelled, timeout]).finally(() =>
    clearTimeout(timer),
  );
}

async function downloadFileAsync(
  url: string,
  to: { uri: string },
  options: { headers?: Record<string, string>; idempotent?: boolean } | undefined,
  uuid: string | undefined,
): Promise<string> {
  let cancel: () => void = () => undefined;
  let isCancelled = false;
  const cancelled = new Promise<never>((_, reject) => {
    cancel = () => {
      isCancelled = true;
      reject(failure('IOException', 'Canceled'));
    };
  });
  cancelled.catch(() => undefined);
  if (uuid) cancels.set(uuid, cancel);
  try {
    const request = { url, headers: { ...(options?.headers ?? {}) } };
    requests.push(request);
    const answer = await socketRead(() => handler(request), cancelled);
    const status = answer.status ?? 200;
    if (status < 200 || status > 299) {
      throw failure('UnableToDownload', `Unable to download: response has status: ${status}`);
    }
    const file = new FileSystemFile(to.uri);
    if (options?.idempotent !== true && file.exists) {
      throw failure('DestinationAlreadyExists', 'Destination already exists');
    }
    const lengthHeader = Object.entries(answer.headers ?? {}).find(
      ([name]) => name.toLowerCase() === 'content-length',
    )?.[1];
    const contentLength = lengthHeader === undefined ? -1 : Number(lengthHeader);
    // FileOutputStream: the file is made empty before the first byte.
    file.write(new Uint8Array(0));
    const body = answer.body ?? [];
    const pieces =
      Symbol.asyncIterator in body
        ? (body as AsyncIterable<Uint8Array>)[Symbol.asyncIterator]()
        : (body as Iterable<Uint8Array>)[Symbol.iterator]();
    let written = 0;
    let lastTold = 0;
    for (;;) {
      // ensureActive(): a cancelled call reads no further.
      if (isCancelled) await cancelled;
      const { done, value } = await socketRead(() => pieces.next(), cancelled);
      if (done) break;
      file.write(value, { append: true });
      written += value.length;
      const now = Date.now();
      if (uuid && now - lastTold >= PROGRESS_EVERY_MS) {
        lastTold = now;
        emit(uuid, written, contentLength);
      }
    }
    if (uuid) emit(uuid, written, contentLength);
    return file.uri;
  } finally {
    if (uuid) cancels.delete(uuid);
  }
}

/** The native module in place of expo-file-system's own. */
export const nativeFileSystem = {
  ...base,
  FileSystemFile,
  FileSystemFileHandle: FileHandle,
  downloadFileAsync,
  cancelDownloadAsync(uuid: string): void {
    cancels.get(uuid)?.();
  },
  addListener(event: string, listener: (event: unknown) => void) {
    if (event !== 'downloadProgress') return { remove: () => undefined };
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
};

/** A body that sends `bytes` in pieces of `piece` bytes, `everyMs` apart (on the test's clock). */
export async function* paced(bytes: Uint8Array, piece: number, everyMs: number) {
  for (let at = 0; at < bytes.length; at += piece) {
    if (everyMs > 0) await new Promise((done) => setTimeout(done, everyMs));
    yield bytes.slice(at, at + piece);
  }
}

/** A body that sends `bytes` and then nothing, for ever. */
export async function* stalling(bytes: Uint8Array) {
  if (bytes.length) yield bytes;
  await new Promise<never>(() => undefined);
}
