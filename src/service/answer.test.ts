/*
 * Checks how a client made with makeApi reads a body held to ANSWER_LIMIT_BYTES, using hand-made
 * transports instead of a network. `streaming` gives a transport together with a `seen` record,
 * which the stream and the abort signal fill in while the call runs, so a test awaits the outcome
 * first and reads `seen` afterwards. The first group covers bodies at or past the ceiling and an
 * answer from another origin. The second covers bodies that must open, a transport without a
 * stream, and characters cut in two by a piece boundary.
 */
import { ANSWER_LIMIT_BYTES, MSG_ERROR, MSG_SIGN_IN, type Transport, makeApi } from './client';

const BASE = 'https://shop.test/api/customer-app/v0';
const MIB = 1024 * 1024;

/** What a streamed answer went through: pieces handed out, a cancelled reader, an aborted call. */
type Seen = { pulls: number; cancelled: boolean; aborted: boolean; jsonRead: boolean };

/**
 * A service that answers with `status` and a body streamed from `pieces`, as the phone's and the
 * browser's fetch give it (a reader over the body, the headers); `json()` would read it whole.
 */
function streaming(
  pieces: () => Iterator<Uint8Array>,
  { status = 200, headers = {} as Record<string, string>, url = `${BASE}/pprs` } = {},
) {
  // Made anew by every `streaming` call, so the counts of one run do not leak into the next.
  const seen: Seen = { pulls: 0, cancelled: false, aborted: false, jsonRead: false };
  const transport: Transport = async (_url, init) => {
    // The abort is noted but does not end the stream, so `cancelled` and `aborted` show two
    // separate acts of the client.
    init.signal.addEventListener('abort', () => (seen.aborted = true));
    const source = pieces();
    // With a highWaterMark of 0 the stream pulls only while a read is waiting. The default would
    // pull one piece ahead, and the checks for 0 pulls would fail on a body nobody read.
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          // Counted before the source is asked, so the pull that finds the source finished counts
          // too.
          seen.pulls += 1;
          const next = source.next();
          if (next.done) controller.close();
          else controller.enqueue(next.value);
        },
        cancel() {
          // Runs when the reader cancels, not when the source ends and closes the stream.
          seen.cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
    return {
      status,
      ok: status >= 200 && status <= 299,
      url,
      headers: new Headers(headers),
      body,
      json: async () => {
        // Noted and then failed, so a client that fell back to json() although a stream is there
        // would be caught both ways.
        seen.jsonRead = true;
        throw new Error('read whole');
      },
    };
  };
  return { seen, transport };
}

const text = (value: string) => new TextEncoder().encode(value);

/** A body of `{` and then spaces, for ever, in pieces of 1 MiB. */
function* endless() {
  yield text('{"ok":true,"pprs":[');
  // The same array is handed out again and again, so the endless body costs 1 MiB of memory
  // however long it is read.
  const blank = new Uint8Array(MIB).fill(0x20);
  for (;;) yield blank;
}

/** The detail of a receipt with `count` lines, as JSON text in pieces of 64 KiB. */
function receiptOf(count: number): Uint8Array {
  // Numbered from 1, so the line at index 9,999 is "Rope chain 10000"; the test looks for that one
  // to prove the end was not cut off.
  const lines = Array.from({ length: count }, (_, i) => ({
    status: 'ok',
    category: 'Gold',
    subcategory: 'Chain',
    item: `Rope chain ${i + 1}`,
    carat: '22K',
    wt: 12.345,
    tag: `NV${100000 + i}`,
    quantity: 1,
    rate: 6543.21,
    making_charge: 850,
    making_charge_in_percent: false,
    amt: 81234.56,
    hsn: '7113',
    note: 'Hallmarked, BIS 916, with a certificate for the stone setting',
  }));
  return text(JSON.stringify({ ok: true, ppr: { id: 7, code: 'PPR-7', lines } }));
}

function* inPieces(bytes: Uint8Array, size = 64 * 1024) {
  // The pieces are views into one buffer with their own offset and length, so a reader that took
  // `buffer` whole would decode the wrong bytes. The last piece may be shorter, since subarray
  // stops at the end.
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

async function failureOf(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    return error as { status: number; message: string };
  }
  // Stands outside the try; inside it, this error would be caught and returned as the failure
  // looked for.
  throw new Error('expected a failure');
}

describe('an answer past ANSWER_LIMIT_BYTES', () => {
  it('is 8 MiB', () => {
    // The figure is written out so that a changed constant fails here.
    expect(ANSWER_LIMIT_BYTES).toBe(8 * MIB);
  });

  it('an endless body fails the call as a malformed answer, its reading stopped at the ceiling', async () => {
    const { seen, transport } = streaming(endless);
    const failure = await failureOf(makeApi(() => null, transport, BASE).pprs());
    // The status stays the 200 that the service sent; the message alone tells that the answer was
    // unusable.
    expect(failure).toMatchObject({ status: 200, message: MSG_ERROR });
    expect(seen.cancelled).toBe(true);
    expect(seen.aborted).toBe(true);
    // The opening piece and eight of 1 MiB fill the ceiling; the ninth goes past it.
    expect(seen.pulls).toBeLessThanOrEqual(11);
  });

  it('an announced length past the ceiling is not read at all', async () => {
    const { seen, transport } = streaming(endless, {
      headers: { 'Content-Length': String(ANSWER_LIMIT_BYTES + 1) },
    });
    const failure = await failureOf(makeApi(() => null, transport, BASE).pprs());
    expect(failure).toMatchObject({ status: 200, message: MSG_ERROR });
    // A client that ignored the header would fail as well, but after reading pieces; 0 pulls
    // proves that the announced length settled it.
    expect(seen.pulls).toBe(0);
    expect(seen.jsonRead).toBe(false);
    expect(seen.aborted).toBe(true);
  });

  it('an answer from another origin is not read, and its call is cancelled', async () => {
    const { seen, transport } = streaming(endless, { url: 'https://elsewhere.test/pprs' });
    const failure = await failureOf(makeApi(() => null, transport, BASE).pprs());
    // The transport answered 200, so the 502 is the client's own status for an answer from
    // elsewhere.
    expect(failure.status).toBe(502);
    expect([seen.pulls, seen.aborted]).toEqual([0, true]);
  });

  it('a 401 past the ceiling still ends the session, as one with a malformed body does', async () => {
    const { transport } = streaming(endless, { status: 401 });
    const failure = await failureOf(makeApi(() => 'tok', transport, BASE).pprs());
    // The 401 outranks the failed read: the caller gets the sign-in message, not MSG_ERROR.
    expect(failure).toMatchObject({ status: 401, message: MSG_SIGN_IN });
  });

  it.each([
    ['one byte past the ceiling fails', ANSWER_LIMIT_BYTES + 1, false],
    ['exactly the ceiling is read', ANSWER_LIMIT_BYTES, true],
  ])('a body of %s', async (_what, size, read) => {
    const head = text('{"ok":true,"pprs":[],"pad":"');
    // Filler for the `pad` text. The head is written over its start and a closing quote and brace
    // over its last two bytes, after the fill, so both sizes are valid JSON and size alone
    // decides. For the larger one, eight pieces of 1 MiB make exactly 8,388,608 bytes, which still
    // passes, and the ninth piece of one byte goes over.
    const bytes = new Uint8Array(size).fill(0x61);
    bytes.set(head);
    bytes[size - 2] = 0x22;
    bytes[size - 1] = 0x7d;
    const { transport } = streaming(() => inPieces(bytes, MIB));
    const outcome = makeApi(() => null, transport, BASE).pprs();
    if (read) await expect(outcome).resolves.toEqual([]);
    else await expect(outcome).rejects.toMatchObject({ status: 200, message: MSG_ERROR });
  });
});

describe('answers within the ceiling', () => {
  it('a receipt of 10,000 lines (about 3 MB), announced or not, opens', async () => {
    const bytes = receiptOf(10_000);
    expect(bytes.length).toBeGreaterThan(2.5 * 1_000_000);
    const both: Record<string, string>[] = [{}, { 'Content-Length': String(bytes.length) }];
    for (const headers of both) {
      // Built inside the loop because a source that was read to its end cannot serve the second
      // run.
      const { seen, transport } = streaming(() => inPieces(bytes), { headers });
      const ppr = await makeApi(() => 'tok', transport, BASE).ppr(7);
      expect(ppr.lines).toHaveLength(10_000);
      expect(ppr.lines[9_999]).toMatchObject({ item: 'Rope chain 10000' });
      expect(seen.aborted).toBe(false);
    }
  });

  it('a transport that gives no stream is read through json(), its announcement checked', async () => {
    const json = jest.fn(async () => ({ ok: true, pprs: [] }));
    // There is no `body`, so reading falls to json(), and no `url`, which counts as the service's
    // own answer.
    const reply = (length: number) => ({
      status: 200,
      ok: true,
      headers: new Headers({ 'Content-Length': String(length) }),
      json,
    });
    await expect(
      makeApi(
        () => null,
        async () => reply(20),
        BASE,
      ).pprs(),
    ).resolves.toEqual([]);
    await expect(
      makeApi(
        () => null,
        async () => reply(ANSWER_LIMIT_BYTES + 1),
        BASE,
      ).pprs(),
    ).rejects.toMatchObject({ status: 200, message: MSG_ERROR });
    // The one call is the first reply's; the second failed on its announced length before json()
    // was asked.
    expect(json).toHaveBeenCalledTimes(1);
  });

  // The phone's decoder is Expo's own (installed by its runtime where the engine has none).
  const decoders: [string, typeof TextDecoder][] = [
    ['the engine', TextDecoder],
    ["Expo's", jest.requireActual('expo/src/winter/TextDecoder').TextDecoder],
  ];
  it.each(decoders)(
    'a body in several pieces decodes a character split between two of them, with %s decoder',
    async (_name, Decoder) => {
      // The reader makes its decoder from the global name during the call, so swapping the global
      // is enough. It must be put back even after a failure, or later tests would run with the
      // other decoder.
      const engine = global.TextDecoder;
      global.TextDecoder = Decoder;
      try {
        const bytes = text('{"ok":true,"pprs":[{"id":1,"branch":"Zaveri Bazār ₹"}]}');
        // Pieces of 3 bytes cut "ā" in two: its bytes stand at offsets 47 and 48, so the first
        // ends one piece (45 to 47) and the second opens the next. Decoding each piece by itself
        // would give replacement characters.
        const { transport } = streaming(() => inPieces(bytes, 3));
        await expect(makeApi(() => null, transport, BASE).pprs()).resolves.toEqual([
          { id: 1, branch: 'Zaveri Bazār ₹' },
        ]);
      } finally {
        global.TextDecoder = engine;
      }
    },
  );
});
