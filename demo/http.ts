// The HTTP side shared by the demo service's paths: JSON replies, bounded request bodies, paced
// bodies and the checks of who is asking.

import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Json } from './data';
import { MSG, type Reply, fail } from './shop';

/** The largest request body the service reads. */
export const BODY_LIMIT = 16 * 1024;
/** Pieces the package is sent in when it is paced. */
const PACKAGE_PIECES = 30;

/** Loopback peers only: 127.0.0.0/8 and ::1, also in their IPv4-mapped form. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

export function loopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  } catch {
    return false;
  }
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Sends `bytes` in pieces spread over `totalMs`, so that a download takes a while even on loopback. */
export async function sendPaced(
  res: ServerResponse,
  bytes: Buffer,
  totalMs: number,
): Promise<void> {
  if (totalMs <= 0) return void res.end(bytes);
  const piece = Math.ceil(bytes.length / PACKAGE_PIECES);
  for (let at = 0; at < bytes.length; at += piece) {
    // The app gave up or went away: nothing more to send.
    if (res.destroyed) return;
    res.write(bytes.subarray(at, at + piece));
    await sleep(totalMs / PACKAGE_PIECES);
  }
  res.end();
}

/** The Host header when it is a plain host and port, else the address the service listens on. */
export function hostOf(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host ?? '';
  return /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(host) ? host : fallback;
}

export function sendJson(
  res: ServerResponse,
  reply: Reply,
  extra: Record<string, string> = {},
): void {
  const text = JSON.stringify(reply.body);
  res.writeHead(reply.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...reply.headers,
    ...extra,
  });
  res.end(text);
}

export class BodyError extends Error {
  constructor(readonly reply: Reply) {
    super(String(reply.body.msg));
  }
}

export async function readBody(req: IncomingMessage): Promise<Json | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > BODY_LIMIT) throw new BodyError(fail(413, MSG.tooBig));
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (!text.trim()) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BodyError(fail(400, MSG.badBody));
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BodyError(fail(400, MSG.badBody));
  }
  return value as Json;
}
