// Plain CommonJS so that app.config.ts (run by Node, not the bundler) can check the origin too.

/** Development default: the demo service on this machine. */
const DEFAULT_ORIGIN = 'http://127.0.0.1:8080';

/** Hosts that development builds may reach over plain http; 10.0.2.2 is the emulator's name for the host. */
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2', '[::1]'];

/**
 * Checks the service origin and gives it without a trailing slash. Anything but https is refused,
 * except loopback hosts, so that a release build can never talk to the shop in the clear.
 * @param {string | undefined} raw
 * @returns {string}
 */
function checkOrigin(raw) {
  const text = (raw || '').trim() || DEFAULT_ORIGIN;
  const match = /^(https?):\/\/([^/?#\s@]+)\/?$/i.exec(text);
  if (!match) {
    throw new Error(
      `EXPO_PUBLIC_API_ORIGIN must be a scheme and host such as https://shop.example, without a path; got "${text}".`,
    );
  }
  const scheme = match[1].toLowerCase();
  const hostPort = match[2].toLowerCase();
  const host = hostPort.replace(/:\d+$/, '');
  if (scheme !== 'https' && !LOOPBACK_HOSTS.includes(host)) {
    throw new Error(
      `EXPO_PUBLIC_API_ORIGIN must use https (plain http only for localhost, 127.0.0.1 and 10.0.2.2); got "${text}".`,
    );
  }
  return `${scheme}://${hostPort}`;
}

/**
 * At build time, where WHATWG URL is at hand: the origin as checkOrigin gives it, refused unless it
 * is written in the canonical form (punycode, lower case, no default port, IPv6 compressed, IPv4
 * dotted decimal). The transport reports answers in that form, so an origin spelt another way would
 * make every answer look foreign.
 * @param {string | undefined} raw
 * @param {typeof URL} Url Node's WHATWG URL (the bundle's own may be another)
 * @returns {string}
 */
function checkBuildOrigin(raw, Url) {
  const origin = checkOrigin(raw);
  const written = (raw || '').trim().replace(/\/$/, '') || origin;
  let canonical;
  try {
    canonical = new Url(written).origin;
  } catch {
    throw new Error(`EXPO_PUBLIC_API_ORIGIN is not a valid origin; got "${written}".`);
  }
  if (written !== canonical) {
    throw new Error(
      `EXPO_PUBLIC_API_ORIGIN must be written in its canonical form "${canonical}"; got "${written}".`,
    );
  }
  return origin;
}

module.exports = { checkOrigin, checkBuildOrigin, DEFAULT_ORIGIN };
