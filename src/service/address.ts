// Origins of the service's addresses, read by hand: the phone's URL class keeps the case, the user
// part and the default port of what it was given, so two spellings of one origin would differ.

const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };

/** "scheme://host[:port]" of an absolute http(s) address, in lower case, without a default port. */
export function originOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*:)\/\/([^/?#\\]*)/i.exec(address);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  if (!(scheme in DEFAULT_PORTS)) return null;
  const authority = match[2];
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  const port = /:(\d*)$/.exec(hostPort);
  let host = port ? hostPort.slice(0, -port[0].length) : hostPort;
  if (host === '') return null;
  // A trailing dot names the same host; "host:" and the default port name the scheme's port.
  if (host.endsWith('.') && !host.startsWith('[')) host = host.slice(0, -1);
  const portText = port ? port[1].replace(/^0+(?=\d)/, '') : '';
  const shown = portText === '' || portText === DEFAULT_PORTS[scheme] ? '' : `:${portText}`;
  return `${scheme}//${host}${shown}`;
}

/**
 * Whether an answer came from the origin it was asked of. An answer's final address differs from
 * the asked one only after a redirect; a transport that tells none (an empty address) was not
 * redirected. An address that cannot be read counts as another origin.
 */
export function answeredByOwnOrigin(asked: string, answered: string | null | undefined): boolean {
  if (answered === null || answered === undefined || answered === '') return true;
  const own = originOf(asked);
  return own !== null && originOf(answered) === own;
}
