import { ApiError, MSG_NO_NET } from '../service/client';
import { APP_VERSION_CODE } from '../service/settings';
import {
  CHECK_PERIOD_MS,
  checkDue,
  checkRelease,
  mustUpdate,
  parseRelease,
  type Release,
} from './release';

const SHA = 'ab'.repeat(32);

const REPLY = {
  ok: true,
  app: 'customer',
  version_code: 9,
  version_name: '1.2.0',
  force: true,
  apk_url: 'https://shop.example/app.apk',
  size: 5_242_880,
  sha256: SHA,
};

const RELEASE: Release = {
  version_code: 9,
  version_name: '1.2.0',
  force: true,
  apk_url: 'https://shop.example/app.apk',
  sha256: SHA,
  size: 5_242_880,
};

describe('parseRelease', () => {
  it('keeps the six fields of a valid reply, and only those', () => {
    expect(parseRelease({ ...REPLY, msg: 'hi', extra: 1 })).toEqual(RELEASE);
  });

  it.each([
    ['an empty version name', { version_name: '' }, { version_name: '' }],
    ['force false', { force: false }, { force: false }],
    ['an upper-case digest, turned to lower case', { sha256: 'AB'.repeat(32) }, { sha256: SHA }],
    ['a mixed-case digest', { sha256: 'aB'.repeat(32) }, { sha256: SHA }],
    ['version code 1 and size 1', { version_code: 1, size: 1 }, { version_code: 1, size: 1 }],
  ])('takes %s', (_what, change, expected) => {
    expect(parseRelease({ ...REPLY, ...change })).toEqual({ ...RELEASE, ...expected });
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a list', [REPLY]],
    ['a text', JSON.stringify(REPLY)],
    ['ok missing', { ...REPLY, ok: undefined }],
    ['ok as the text "true"', { ...REPLY, ok: 'true' }],
    ['another app', { ...REPLY, app: 'staff' }],
    ['app missing', { ...REPLY, app: undefined }],
    ['version code 0', { ...REPLY, version_code: 0 }],
    ['version code 8.5', { ...REPLY, version_code: 8.5 }],
    ['version code as text', { ...REPLY, version_code: '9' }],
    ['version name missing', { ...REPLY, version_name: undefined }],
    ['version name a number', { ...REPLY, version_name: 120 }],
    ['force as the text "true"', { ...REPLY, force: 'true' }],
    ['force as 1', { ...REPLY, force: 1 }],
    ['force missing', { ...REPLY, force: undefined }],
    ['an empty apk_url', { ...REPLY, apk_url: '' }],
    ['apk_url missing', { ...REPLY, apk_url: undefined }],
    ['size 0', { ...REPLY, size: 0 }],
    ['size 10.5', { ...REPLY, size: 10.5 }],
    ['size as text', { ...REPLY, size: '5242880' }],
    ['a digest of 63 digits', { ...REPLY, sha256: SHA.slice(1) }],
    ['a digest of 65 digits', { ...REPLY, sha256: `${SHA}a` }],
    ['a digest with a g', { ...REPLY, sha256: `g${SHA.slice(1)}` }],
    ['a digest with a space', { ...REPLY, sha256: ` ${SHA.slice(1)}` }],
    ['a digest with a trailing new line', { ...REPLY, sha256: `${SHA}\n` }],
    ['a digest missing', { ...REPLY, sha256: undefined }],
  ])('refuses %s', (_what, value) => {
    expect(parseRelease(value)).toBeNull();
  });
});

describe('mustUpdate', () => {
  it('compares with the build code by default', () => {
    expect(APP_VERSION_CODE).toBe(8);
  });

  it.each([
    ['forced, code 9: gates', { version_code: 9 }, true],
    ['forced, code 8: does not gate', { version_code: 8 }, false],
    ['forced, code 7: does not gate', { version_code: 7 }, false],
    ['not forced, code 9: does not gate', { force: false }, false],
    ['not forced, code 100: does not gate', { force: false, version_code: 100 }, false],
  ])('%s, against code 8', (_what, change, expected) => {
    expect(mustUpdate({ ...RELEASE, ...change })).toBe(expected);
    expect(mustUpdate({ ...RELEASE, ...change }, 8)).toBe(expected);
  });

  it('never for no release; against another code when given one', () => {
    expect(mustUpdate(null)).toBe(false);
    expect(mustUpdate(undefined)).toBe(false);
    expect(mustUpdate(RELEASE, 9)).toBe(false);
    expect(mustUpdate(RELEASE, 3)).toBe(true);
  });
});

describe('checkDue', () => {
  const start = 1_000_000;
  it.each([
    ['no check yet: due', null, start, true],
    ['5 s after the last check: not due', start, start + 5000, false],
    ['15 s after: not due', start, start + 15000, false],
    ['just under 30 s after: not due', start, start + 29999, false],
    ['30 s after: due', start, start + 30000, true],
    ['an hour after: due', start, start + 3_600_000, true],
    ['the same moment: not due', start, start, false],
    ['the clock set back: due at once', start, start - 1, true],
  ])('%s', (_what, last, now, expected) => {
    expect(checkDue(last, now)).toBe(expected);
  });

  it('takes the period it is given', () => {
    expect(CHECK_PERIOD_MS).toBe(30000);
    expect(checkDue(0, 999, 1000)).toBe(false);
    expect(checkDue(0, 1000, 1000)).toBe(true);
  });
});

describe('checkRelease', () => {
  const client = (appRelease: () => Promise<unknown>) => ({ appRelease }) as never;

  it.each([
    ['a forced newer release is given back', REPLY, RELEASE],
    ['the same version gives none', { ...REPLY, version_code: 8 }, null],
    ['an optional release gives none', { ...REPLY, force: false }, null],
    ['an invalid reply gives none', { ...REPLY, size: 0 }, null],
  ])('%s', async (_what, reply, expected) => {
    await expect(checkRelease(client(async () => reply))).resolves.toEqual(expected);
  });

  it('gives none when the read fails, in whatever way', async () => {
    await expect(
      checkRelease(client(async () => Promise.reject(new ApiError(0, MSG_NO_NET)))),
    ).resolves.toBeNull();
    await expect(
      checkRelease(client(async () => Promise.reject(new ApiError(500, 'x')))),
    ).resolves.toBeNull();
    await expect(
      checkRelease(
        client(() => {
          throw new TypeError('no such operation');
        }),
      ),
    ).resolves.toBeNull();
  });

  it('compares with the code it is given', async () => {
    await expect(
      checkRelease(
        client(async () => REPLY),
        9,
      ),
    ).resolves.toBeNull();
  });
});
