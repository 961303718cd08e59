// Networks that go wrong slowly or without end, for the scenarios "update-dripping" and
// "endless-answer": a package that comes a byte at a time, each in time for every read limit, and an
// answer whose body never ends, as a broken proxy may send. Both stop once the app hangs up.

import type { ServerResponse } from 'node:http';

/** Under "update-dripping" one byte of the package comes this often (every read limit is longer). */
export const DRIP_EVERY_MS = 1_000;
/** One write of the endless answer. */
const ENDLESS_PIECE = 64 * 1024;
/** Even an endless answer stops somewhere, should a client read on for ever: 1 GiB. */
const ENDLESS_MOST = 1024 * 1024 * 1024;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Sends the package a byte at a time, DRIP_EVERY_MS apart, until it is whole or the app hangs up. */
export async function dripPackage(res: ServerResponse, bytes: Buffer): Promise<void> {
  for (let at = 0; at < bytes.length; at++) {
    if (res.destroyed) return;
    res.write(bytes.subarray(at, at + 1));
    await sleep(DRIP_EVERY_MS);
  }
  res.end();
}

/** Whether the socket has room for more, waiting for it when it has none; false once it closed. */
function room(res: ServerResponse): Promise<boolean> {
  if (res.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    const done = (open: boolean) => {
      res.off('drain', drained);
      res.off('close', closed);
      resolve(open);
    };
    const drained = () => done(true);
    const closed = () => done(false);
    res.once('drain', drained);
    res.once('close', closed);
  });
}

/**
 * Answers 200 with a JSON body that opens a receipt list and never closes it: records as fast as the
 * app takes them, with no announced length. Gives the bytes sent once the app hung up.
 */
export async function sendEndless(
  res: ServerResponse,
  headers: Record<string, string>,
): Promise<number> {
  res.writeHead(200, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  const record = '{"id":1207,"state":"ready"},';
  const piece = Buffer.from(record.repeat(Math.ceil(ENDLESS_PIECE / record.length)));
  let sent = 0;
  res.write('{"ok":true,"pprs":[');
  while (sent < ENDLESS_MOST && !res.destroyed) {
    sent += piece.length;
    if (!res.write(piece) && !(await room(res))) break;
  }
  res.destroy();
  return sent;
}
