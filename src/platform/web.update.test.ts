// The browser preview's twins of the update adapters: fetch with a streamed body, crypto.subtle,
// and a save through the browser in place of the installer.

import { sha256 } from './digest.web';
import { OverLimit, cacheFile } from './files.web';
import { openInstaller } from './installer.web';

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

/** A reply whose body arrives in `pieces`, and then ends, or breaks off when `cut` is set. */
function reply(
  pieces: number[][],
  { status = 200, cut = false, from = '', announce = true, bytes = false }: ReplyShape = {},
) {
  const length = pieces.reduce((n, p) => n + p.length, 0);
  const reads = { count: 0 };
  // One piece per read, so that a break comes after the pieces before it have been taken.
  const queue = pieces.map((piece) => Uint8Array.from(piece));
  const source = {
    // A byte stream, as a browser's fetch gives, lets the reader hand in the buffer to fill.
    ...(bytes ? { type: 'bytes' as const } : {}),
    pull(controller: ReadableStreamDefaultController<Uint8Array>) {
      reads.count += 1;
      const piece = queue.shift();
      if (piece) controller.enqueue(piece);
      else if (cut) controller.error(new TypeError('network error'));
      else {
        controller.close();
        // A byte stream's source answers a reader's pending buffer itself, as the browser's does.
        (controller as unknown as ReadableByteStreamController).byobRequest?.respond(0);
      }
    },
  };
  const body = new ReadableStream<Uint8Array>(source as UnderlyingDefaultSource<Uint8Array>);
  const fetch = jest.fn(async (_url: string, _init: RequestInit) => {
    const headers: Record<string, string> = announce ? { 'Content-Length': String(length) } : {};
    const response = new Response(null, { status, headers });
    // The address that answered, as fetch tells it after following redirects; and the body as
    // made here, a byte stream or not (Response would turn it into a byte stream of its own).
    Object.defineProperty(response, 'url', { value: from });
    Object.defineProperty(response, 'body', { value: body });
    return response;
  });
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  return Object.assign(fetch, { reads });
}

type ReplyShape = {
  status?: number;
  cut?: boolean;
  from?: string;
  announce?: boolean;
  bytes?: boolean;
};

describe('files in the browser', () => {
  it('downloads with the headers, tells progress per piece and keeps the bytes', async () => {
    const fetch = reply([[1, 2], [3], [4, 5, 6]]);
    const file = cacheFile('a.apk');
    const progress = jest.fn();
    await file.download('/app-apk', { Accept: 'x/y' }, progress);
    expect(fetch.mock.calls[0][1]).toMatchObject({
      headers: { Accept: 'x/y' },
      credentials: 'omit',
    });
    expect(progress.mock.calls).toEqual([
      [2, 6],
      [3, 6],
      [6, 6],
    ]);
    expect(file.size()).toBe(6);
    expect(await file.bytes()).toEqual(Uint8Array.of(1, 2, 3, 4, 5, 6));
    // Another handle on the same name sees the same file; removing it twice is no failure.
    expect(cacheFile('a.apk').size()).toBe(6);
    file.remove();
    file.remove();
    expect(file.size()).toBe(0);
  });

  it('a failing status fails the download and writes nothing', async () => {
    reply([[9, 9]], { status: 503 });
    const file = cacheFile('b.apk');
    await expect(file.download('/app-apk', {})).rejects.toThrow(/503/);
    expect(file.size()).toBe(0);
  });

  it('a body that breaks off fails the download and leaves what had arrived', async () => {
    reply([[1, 2, 3]], { cut: true });
    const file = cacheFile('c.apk');
    await expect(file.download('/app-apk', {})).rejects.toThrow();
    expect(file.size()).toBe(3);
    file.remove();
    expect(file.size()).toBe(0);
    await expect(file.bytes()).rejects.toThrow();
  });

  it('a body over the limit stops at the first piece too many and keeps nothing', async () => {
    const fetch = reply([[1, 2], [3, 4], [5], [6], [7]], { announce: false });
    const file = cacheFile('e.apk');
    const progress = jest.fn();
    await expect(file.download('/app-apk', {}, progress, 4)).rejects.toBeInstanceOf(OverLimit);
    // The stream pulls one piece ahead of the reader; the last pieces are never asked for.
    expect(fetch.reads.count).toBeLessThanOrEqual(4);
    expect(progress.mock.calls).toEqual([
      [2, -1],
      [4, -1],
    ]);
    expect(file.size()).toBe(0);
  });

  it('a body announced over the limit is not read at all', async () => {
    const fetch = reply([
      [1, 2],
      [3, 4, 5],
    ]);
    const file = cacheFile('f.apk');
    await expect(file.download('/app-apk', {}, undefined, 4)).rejects.toBeInstanceOf(OverLimit);
    expect(fetch.reads.count).toBeLessThanOrEqual(1);
    expect(file.size()).toBe(0);
  });

  it('a body of exactly the limit is kept whole', async () => {
    reply(
      [
        [1, 2],
        [3, 4],
      ],
      { announce: false },
    );
    const file = cacheFile('g.apk');
    await file.download('/app-apk', {}, undefined, 4);
    expect(await file.bytes()).toEqual(Uint8Array.of(1, 2, 3, 4));
  });

  it.each<[string, string, boolean]>([
    ['the asked address', 'https://shop.test/api/app-apk', true],
    ['another path of the asked origin', 'https://shop.test/files/app.apk', true],
    ['another origin', 'https://elsewhere.test/api/app-apk', false],
    ['another port', 'https://shop.test:8443/api/app-apk', false],
  ])('a package answered from %s is kept: %p', async (_what, from, kept) => {
    reply([[1, 2, 3]], { from });
    const file = cacheFile('h.apk');
    const download = file.download('https://shop.test/api/app-apk', {});
    if (kept) await expect(download).resolves.toBeUndefined();
    else await expect(download).rejects.toThrow(/another origin/);
    expect(file.size()).toBe(kept ? 3 : 0);
    file.remove();
  });

  it('gives one address per file and gives it up when the file goes', async () => {
    reply([[7]]);
    const file = cacheFile('d.apk');
    await file.download('/app-apk', {});
    // The browser's own; the test runner's URL has no blob store.
    const create = jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:nivaro/1');
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const uri = file.contentUri();
    expect(uri).toBe('blob:nivaro/1');
    expect(create).toHaveBeenCalledTimes(1);
    expect(file.contentUri()).toBe(uri);
    file.remove();
    expect(revoke).toHaveBeenCalledWith(uri);
    expect(() => file.contentUri()).toThrow();
    create.mockRestore();
    revoke.mockRestore();
  });
});

describe.each([
  ['a stream of pieces', false],
  ['a byte stream', true],
])('a download with a limit, from %s', (_kind, bytes) => {
  it('keeps a body of exactly the limit whole, telling progress as it comes', async () => {
    reply([[1, 2], [3], [4, 5]], { bytes, announce: false });
    const file = cacheFile('h.apk');
    const progress = jest.fn();
    await file.download('/app-apk', {}, progress, 5);
    expect(await file.bytes()).toEqual(Uint8Array.of(1, 2, 3, 4, 5));
    expect(progress.mock.calls.at(-1)).toEqual([5, -1]);
  });

  it('keeps a shorter body as it came', async () => {
    reply([[1, 2], [3]], { bytes });
    const file = cacheFile('i.apk');
    await file.download('/app-apk', {}, undefined, 8);
    expect(await file.bytes()).toEqual(Uint8Array.of(1, 2, 3));
  });

  it('fails a body one byte over the limit and keeps nothing', async () => {
    reply([[1, 2], [3, 4], [5]], { bytes, announce: false });
    const file = cacheFile('j.apk');
    await expect(file.download('/app-apk', {}, undefined, 4)).rejects.toBeInstanceOf(OverLimit);
    expect(file.size()).toBe(0);
  });

  it('fails a body that breaks off, keeping no more than had arrived', async () => {
    reply([[1, 2, 3]], { bytes, cut: true });
    const file = cacheFile('k.apk');
    await expect(file.download('/app-apk', {}, undefined, 8)).rejects.toThrow();
    expect(file.size()).toBeLessThanOrEqual(3);
  });
});

describe('digest in the browser', () => {
  it('is SHA-256', async () => {
    const digest = new Uint8Array(await sha256(new TextEncoder().encode('abc')));
    expect(Buffer.from(digest).toString('hex')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});

describe('installer in the browser', () => {
  const realDocument = (globalThis as { document?: unknown }).document;
  afterEach(() => {
    (globalThis as { document?: unknown }).document = realDocument;
  });

  it('saves the file under its name through a link it removes again', async () => {
    const link = { click: jest.fn(), remove: jest.fn(), style: {} } as Record<string, unknown>;
    const appendChild = jest.fn();
    (globalThis as { document?: unknown }).document = {
      createElement: jest.fn(() => link),
      body: { appendChild },
    };
    await openInstaller(
      { action: 'android.intent.action.VIEW', data: 'blob:x', type: 'a/b', flags: 1 },
      'nivaro-customer-update.apk',
    );
    expect(link).toMatchObject({ href: 'blob:x', download: 'nivaro-customer-update.apk' });
    expect(appendChild).toHaveBeenCalledWith(link);
    expect(link.click).toHaveBeenCalledTimes(1);
    expect(link.remove).toHaveBeenCalledTimes(1);
  });

  it('saves a cache file under its own name when none is given', async () => {
    reply([[7]]);
    const file = cacheFile('named.apk');
    await file.download('/app-apk', {});
    jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:nivaro/named');
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const link = { click: jest.fn(), remove: jest.fn(), style: {} } as Record<string, unknown>;
    (globalThis as { document?: unknown }).document = {
      createElement: jest.fn(() => link),
      body: { appendChild: jest.fn() },
    };
    await openInstaller({ action: 'v', data: file.contentUri(), type: 'a/b', flags: 1 });
    expect(link).toMatchObject({ href: 'blob:nivaro/named', download: 'named.apk' });
    file.remove();
    jest.restoreAllMocks();
  });

  it('fails where there is no page to save from', async () => {
    (globalThis as { document?: unknown }).document = undefined;
    await expect(
      openInstaller({ action: 'v', data: 'blob:x', type: 'a/b', flags: 1 }, 'f.apk'),
    ).rejects.toThrow();
  });
});
