import { answeredByOwnOrigin, originOf } from './address';

describe('service addresses', () => {
  it.each<[string, string | null]>([
    ['https://shop.example/api/customer-app/v0/pprs', 'https://shop.example'],
    ['HTTPS://Shop.Example:443/x', 'https://shop.example'],
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080'],
    ['http://127.0.0.1:80/api', 'http://127.0.0.1'],
    ['https://user:pw@shop.example/x', 'https://shop.example'],
    ['https://shop.example./x', 'https://shop.example'],
    ['https://shop.example:/x', 'https://shop.example'],
    ['http://[::1]:8080/x', 'http://[::1]:8080'],
    ['https://shop.example?x', 'https://shop.example'],
    ['ftp://shop.example/x', null],
    ['/pprs', null],
    ['https:///x', null],
    ['', null],
  ])('%p has the origin %p', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  it.each<[string, string | null | undefined, boolean]>([
    ['https://shop.example/api/pprs', undefined, true],
    ['https://shop.example/api/pprs', '', true],
    ['https://shop.example/api/pprs', 'https://shop.example/api/pprs', true],
    ['https://shop.example/api/pprs', 'https://shop.example/api/v1/pprs', true],
    ['https://shop.example/api/pprs', 'https://SHOP.example:443/other', true],
    ['https://shop.example/api/pprs', 'http://shop.example/api/pprs', false],
    ['https://shop.example/api/pprs', 'https://shop.example:8443/api/pprs', false],
    ['https://shop.example/api/pprs', 'https://evil.example/api/pprs', false],
    ['https://shop.example/api/pprs', 'https://shop.example.evil.example/', false],
    ['https://shop.example/api/pprs', 'https://shop.example@evil.example/', false],
    ['http://127.0.0.1:8080/api/pprs', 'http://127.0.0.1:9090/api/pprs', false],
    ['https://shop.example/api/pprs', 'not an address', false],
  ])('asked %p, answered from %p: own origin %p', (asked, answered, own) => {
    expect(answeredByOwnOrigin(asked, answered)).toBe(own);
  });
});
