import { checkOrigin, flagOn } from './settings';

describe('service origin', () => {
  test.each([
    [undefined, 'http://127.0.0.1:8080'],
    ['', 'http://127.0.0.1:8080'],
    ['https://shop.nivaro.in', 'https://shop.nivaro.in'],
    ['https://shop.nivaro.in/', 'https://shop.nivaro.in'],
    ['HTTPS://Shop.Nivaro.in:8443', 'https://shop.nivaro.in:8443'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1', 'http://127.0.0.1'],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080'],
  ])('%j is taken as %s', (raw, origin) => {
    expect(checkOrigin(raw)).toBe(origin);
  });

  test.each([
    ['http://shop.nivaro.in', /must use https/],
    ['http://192.168.1.5:8080', /must use https/],
    ['http://localhost.evil.test', /must use https/],
    ['ftp://shop.nivaro.in', /scheme and host/],
    ['https://shop.nivaro.in/api', /scheme and host/],
    ['https://user@shop.nivaro.in', /scheme and host/],
    ['shop.nivaro.in', /scheme and host/],
  ])('%j is refused', (raw, message) => {
    expect(() => checkOrigin(raw)).toThrow(message);
  });
});

test.each([
  ['1', true],
  [undefined, false],
  ['0', false],
  ['true', false],
])('test tag flag %j', (raw, on) => {
  expect(flagOn(raw)).toBe(on);
});
