// Reading a service answer's body within a ceiling. On the phone the global fetch is Expo's
// (expo/src/winter/fetch, ExpoFetchModule.kt, NativeResponse.kt): it resolves once the headers are
// in, and from then on its native side keeps reading the body into memory, all of it, until the
// call ends or is cancelled. `json()` and `text()` wait for the whole body, so they hold no ceiling.
// Read through `body.getReader()` instead, the pieces come as they arrive (the native side hands
// each one over and buffers nothing once the stream has started), and they are counted here; past
// the ceiling the reader is cancelled (the native read stops at its next piece and the response is
// closed) and the call aborted (OkHttp's call cancelled), so nothing more is read. An answer whose
// announced length is past the ceiling is not read at all.
//
// React Native's own fetch (whatwg-fetch over XMLHttpRequest) offers no stream: there only the
// announced length is checked before `json()`.

/** The most bytes an answer of the service may have; a larger one fails its call. */
export const ANSWER_LIMIT_BYTES = 8 * 1024 * 1024;

/** What the client reads of a reply's body; `json` alone where the transport has nothing else. */
export type AnswerBody = {
  json(): Promise<unknown>;
  headers?: { get(name: string): string | null } | null;
  body?: { getReader(): StreamReader } | null;
};

type StreamReader = {
  read(): Promise<{ done: boolean; value?: unknown }>;
  cancel(reason?: unknown): Promise<void>;
};

/** The answer went past ANSWER_LIMIT_BYTES, announced or found. */
export class TooLarge extends Error {
  constructor() {
    super(`An answer of more than ${ANSWER_LIMIT_BYTES} bytes`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'TooLarge';
  }
}

function announced(reply: AnswerBody): number | null {
  const header = reply.headers?.get('Content-Length');
  if (typeof header !== 'string' || !/^\s*\d+\s*$/.test(header)) return null;
  return Number(header);
}

/**
 * The decoded JSON of the reply's body, read to at most ANSWER_LIMIT_BYTES. Fails with TooLarge
 * past the ceiling, after `stop` has cancelled the call; fails as `json()` would for a body that is
 * not JSON.
 */
export async function boundedJson(reply: AnswerBody, stop: () => void): Promise<unknown> {
  const length = announced(reply);
  if (length !== null && length > ANSWER_LIMIT_BYTES) {
    stop();
    throw new TooLarge();
  }
  const reader = reply.body?.getReader();
  if (!reader) return reply.json();

  // Each piece is decoded as it comes (a character split between two pieces is held over to the
  // next), so the end of the answer leaves only the parse: no copy of the whole body, no decoding of
  // it in one go.
  const decoder = new TextDecoder();
  const texts: string[] = [];
  let count = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!ArrayBuffer.isView(value)) throw new TypeError('Not a piece of a body');
    const piece = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    count += piece.length;
    if (count > ANSWER_LIMIT_BYTES) {
      try {
        reader.cancel().catch(() => undefined);
      } catch {
        // The abort below ends the call all the same.
      }
      stop();
      throw new TooLarge();
    }
    texts.push(decoder.decode(piece, { stream: true }));
  }
  texts.push(decoder.decode());
  return JSON.parse(texts.join(''));
}
