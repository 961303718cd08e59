/*
 * Pins which spellings of the service origin the build-time check takes or refuses, with Node's
 * URL parser supplying the canonical form.
 */
import { URL as NodeUrl } from 'node:url';

import { checkBuildOrigin as check } from './origin';

// As app.config.ts runs it: with Node's WHATWG URL.
const checkBuildOrigin = (raw: string | undefined) => check(raw, NodeUrl as typeof URL);

describe('checkBuildOrigin', () => {
  it.each([
    ['https://shöp.example', 'https://xn--shp-tna.example'],
    ['https://Shop.Example', 'https://shop.example'],
    ['https://[2001:DB8:0:0::1]', 'https://[2001:db8::1]'],
    ['https://127.1', 'https://127.0.0.1'],
    ['https://sh%6Fp.example', 'https://shop.example'],
    ['https://shop.example:443', 'https://shop.example'],
  ])('refuses %s and names %s', (raw, canonical) => {
    expect(() => checkBuildOrigin(raw)).toThrow(`canonical form "${canonical}"`);
  });

  // One trailing slash is dropped before the comparison, and undefined falls back to
  // DEFAULT_ORIGIN.
  it.each([
    ['https://shop.example', 'https://shop.example'],
    ['https://shop.example/', 'https://shop.example'],
    ['https://xn--shp-tna.example:8443', 'https://xn--shp-tna.example:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['https://[2001:db8::1]', 'https://[2001:db8::1]'],
    [undefined, 'http://127.0.0.1:8080'],
  ])('takes %s as %s', (raw, origin) => {
    expect(checkBuildOrigin(raw)).toBe(origin);
  });

  it('still refuses plain http to another host', () => {
    // This origin is already canonical, so only checkOrigin's scheme rule can refuse it.
    expect(() => checkBuildOrigin('http://shop.example')).toThrow('must use https');
  });
});
