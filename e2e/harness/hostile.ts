// A second local server that answers as a stranger would: any origin may read its JSON (so that only
// the app's own check keeps it out), and every path gives the body it was told to give.

import http from 'node:http';

import type { AddressInfo } from 'node:net';

export type Hostile = {
  /** "http://127.0.0.1:{port}" */
  origin: string;
  /** Every path answers 200 with this body from now on. */
  answer(body: unknown): void;
  /** The paths asked so far. */
  asked: string[];
  close(): Promise<void>;
};

export async function startHostile(body: unknown = { ok: true }): Promise<Hostile> {
  let current = JSON.stringify(body);
  const asked: string[] = [];
  const server = http.createServer((req, res) => {
    asked.push(req.url ?? '');
    const headers = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, headers).end();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Type': 'application/json' }).end(current);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    answer: (next) => void (current = JSON.stringify(next)),
    asked,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
