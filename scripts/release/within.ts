// Requests that never leave one origin: redirects within it are followed, a redirect anywhere else
// ends the request before anything is sent there.

import { originOf } from '../../src/service/address';
import { API_PATH } from '../../src/service/settings';
import { shown } from './manifest';

/** A request that would have left the origin, or could not be made; the message says which. */
export class LeftOrigin extends Error {}

const REDIRECTS = [301, 302, 303, 307, 308];
const MOST_HOPS = 5;
const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];

/**
 * The service base from the command line: https, or plain http for this machine only, as the app
 * itself allows. A bare origin gets the app's API path.
 */
export function serviceBase(raw: string): { base: string; note: string | null } {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new LeftOrigin(
      `"${shown(raw)}" is not an address such as https://shop.example${API_PATH}`,
    );
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new LeftOrigin(`"${shown(raw)}" is not an http(s) address`);
  }
  if (url.protocol === 'http:' && !LOOPBACK.includes(url.hostname)) {
    throw new LeftOrigin(
      `"${shown(raw)}" uses plain http; the app talks to the shop over https only (http only on this machine)`,
    );
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new LeftOrigin(
      `"${shown(raw)}" must be a plain base address, without a user, query or #`,
    );
  }
  const path = url.pathname.replace(/\/+$/, '');
  if (path === '') {
    return { base: url.origin + API_PATH, note: `no path given: using the app's ${API_PATH}` };
  }
  return { base: url.origin + path, note: null };
}

export type Answer = { response: Response; address: string };

/** GET-style fetch of `address` that follows redirects only while they stay on `origin`. */
export async function fetchWithin(
  origin: string,
  address: string,
  init: RequestInit,
): Promise<Answer> {
  let at = address;
  for (let hop = 0; ; hop++) {
    if (originOf(at) !== origin) {
      throw new LeftOrigin(`${shown(at)} is not on ${origin}; nothing was sent there`);
    }
    const response = await fetch(at, { ...init, redirect: 'manual' });
    const location = response.headers.get('location');
    if (!REDIRECTS.includes(response.status) || location === null) return { response, address: at };
    await response.body?.cancel();
    let next: string;
    try {
      next = new URL(location, at).href;
    } catch {
      throw new LeftOrigin(`the service redirected to "${shown(location)}", which is no address`);
    }
    if (originOf(next) !== origin) {
      throw new LeftOrigin(
        `the service redirected to ${shown(next)}, another origin; the preflight sends nothing there`,
      );
    }
    if (hop >= MOST_HOPS) throw new LeftOrigin(`more than ${MOST_HOPS} redirects`);
    at = next;
  }
}
