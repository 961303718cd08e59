// Does against a live service what every customer's phone does on a forced update: reads the
// release record through the app's own client and check, then downloads the package with the
// app's own headers and checks it as the phone does, and last makes every check of the package
// that Android's installer would make. Each step prints its outcome; the first that fails ends
// the run. Everything read is bounded: the record's body, the package (streamed to a scratch file
// and its digest, never held), and what is read of the package.

import { ApiError, type Transport, makeApi } from '../../src/service/client';
import { originOf } from '../../src/service/address';
import { APP_VERSION_CODE } from '../../src/service/settings';
import { type Release, mustUpdate, parseRelease } from '../../src/update/release';
import { UPDATE_NOTES } from '../../src/update/texts';
import { CERTIFICATE_FILE, appPackage, projectMinSdk } from './app';
import { CheckFailed, checkPackage } from './checks';
import { PackageRefused, shown } from './refusal';
import { type Saved, TooLong, boundedText, saveBody } from './stream';
import { LeftOrigin, fetchWithin } from './within';
import { Archive } from './zipfile';

/** The package download may take this long before the preflight gives up on it. */
export const DOWNLOAD_LIMIT_MS = 5 * 60 * 1000;
/** The most of "/app-release" that is read: a record is a few hundred bytes. */
export const RELEASE_BODY_MAX = 64 * 1024;
/** The largest package the preflight downloads; a record naming more fails before the download. */
export const PACKAGE_MAX = 512 * 1024 * 1024;

export type Print = (line: string) => void;

class StepFailed extends Error {}

const BAD_FILE = `every phone would show "${UPDATE_NOTES['bad-file']?.text}"`;
const FAILED = `phones would show "${UPDATE_NOTES.failed?.text}"`;
const INSTALLS =
  "it passes their checks, and Android would install it over the app: this app's, at the record's version code, signed with the shop's certificate";

/**
 * Runs the preflight against `base`; gives the exit code (0 when every step passed). `certificate`
 * is the shop's certificate digest (null when none is set: the package cannot be checked then).
 */
export async function preflight(
  base: string,
  print: Print,
  options: { certificate: string | null },
): Promise<number> {
  const origin = originOf(base);
  if (origin === null) {
    print(`FAIL  service: ${shown(base)} is not an http(s) address`);
    return 1;
  }
  const ok = (step: string, text: string) => print(`ok    ${step}: ${text}`);
  const fail = (step: string, text: string): never => {
    print(`FAIL  ${step}: ${text}`);
    throw new StepFailed();
  };
  print(`Preflight of ${base}, as a customer's phone would meet it`);
  const certificate = options.certificate;
  if (certificate === null) {
    print(
      `FAIL  signer: no shop certificate is set; put its digest in ${CERTIFICATE_FILE} or give --certificate <hex> (npm run release -- certificate <the package installed now>)`,
    );
    return 1;
  }
  let saved: Saved | null = null;
  let forced = false;
  try {
    const release = await readRelease(base, origin, ok, fail);
    forced = release.force;
    const fetched = `${base}/app-apk`;
    if (release.apk_url !== fetched) {
      print(
        `note  apk_url: ${shown(release.apk_url)}; phones download from ${fetched} whatever it says`,
      );
    }
    gating(release, ok);
    if (release.size > PACKAGE_MAX) {
      fail(
        'size',
        `the record names ${release.size} bytes, more than the preflight downloads (${PACKAGE_MAX / 1024 / 1024} MiB)`,
      );
    }
    saved = await download(base, origin, release, ok, fail);
    if (saved.length !== release.size) {
      fail(
        'size',
        `the package has ${saved.length} bytes, the record says ${release.size}; ${BAD_FILE}`,
      );
    }
    ok('size', `${saved.length} bytes, as the record says`);
    if (saved.sha256 !== release.sha256) {
      fail(
        'digest',
        `the package's SHA-256 is ${saved.sha256}, the record says ${release.sha256}; ${BAD_FILE}`,
      );
    }
    ok('digest', `SHA-256 ${saved.sha256}, as the record says`);
    await packageChecks(saved.file!, release, certificate, ok, fail);
  } catch (failure) {
    if (failure instanceof StepFailed) return 1;
    throw failure;
  } finally {
    await saved?.discard();
  }
  print(
    forced
      ? `Preflight passed: gated phones get this package, ${INSTALLS}.`
      : `Preflight passed: no phone is gated yet (force is false); once it is forced, gated phones get this package, ${INSTALLS}.`,
  );
  return 0;
}

type Ok = (step: string, text: string) => void;
type Fail = (step: string, text: string) => never;

async function readRelease(base: string, origin: string, ok: Ok, fail: Fail): Promise<Release> {
  let refusal: string | null = null;
  const transport: Transport = async (url, init) => {
    try {
      const { response, address } = await fetchWithin(origin, url, init);
      return {
        status: response.status,
        ok: response.ok,
        url: address,
        json: async () => {
          try {
            return JSON.parse(await boundedText(response, RELEASE_BODY_MAX));
          } catch (error) {
            if (error instanceof TooLong) {
              refusal = `the body is ${error.message} (a release record is a few hundred)`;
            }
            throw error;
          }
        },
      };
    } catch (failure) {
      if (failure instanceof LeftOrigin) refusal = failure.message;
      throw failure;
    }
  };
  // The update gate's client: it never sends a bearer token.
  const api = makeApi(() => null, transport, base);
  let answer: unknown;
  try {
    answer = await api.appRelease();
  } catch (failure) {
    const why =
      refusal ??
      (failure instanceof ApiError
        ? `${failure.message} (status ${failure.status})`
        : 'the read failed');
    return fail(
      'release record',
      `/app-release could not be read: ${shown(why)}; phones count that as no update`,
    );
  }
  const release = parseRelease(answer);
  if (!release) {
    fail(
      'release record',
      `the answer is not a valid release record, so phones count it as no update: ${shown(JSON.stringify(answer) ?? '')}`,
    );
  }
  ok(
    'release record',
    `${shown(release!.version_name)} (code ${release!.version_code}), ${release!.force ? 'forced' : 'not forced'}, ${release!.size} bytes`,
  );
  return release!;
}

function gating(release: Release, ok: Ok): void {
  if (!release.force) {
    ok('gating', 'force is false: no installed version is gated');
    return;
  }
  const own = mustUpdate(release, APP_VERSION_CODE)
    ? `this source's build (code ${APP_VERSION_CODE}) is one of them`
    : `this source's build (code ${APP_VERSION_CODE}) is not: the release is not newer`;
  ok(
    'gating',
    `force is true: every installed version with a code below ${release.version_code} must update; ${own}`,
  );
}

async function download(
  base: string,
  origin: string,
  release: Release,
  ok: Ok,
  fail: Fail,
): Promise<Saved> {
  // The update screen's own descriptor: the service's address for the package and its headers.
  const { url, headers } = makeApi(() => null, undefined, base).apkDownload();
  let answer;
  try {
    answer = await fetchWithin(origin, url, {
      headers,
      signal: AbortSignal.timeout(DOWNLOAD_LIMIT_MS),
    });
  } catch (failure) {
    const why = failure instanceof LeftOrigin ? failure.message : 'no connection or no answer';
    return fail('download', `${url}: ${why}`);
  }
  const { response } = answer;
  if (!response.ok) {
    await response.body?.cancel();
    return fail('download', `${url} answered status ${response.status}; ${FAILED}`);
  }
  // As on the phone, more than the record's size is a wrong file: nothing past it is read.
  let saved: Saved;
  try {
    saved = await saveBody(response, release.size);
  } catch {
    return fail('download', `${url} broke off before its end; ${FAILED}`);
  }
  if (saved.file === null) {
    return fail(
      'size',
      `the package is longer than the record's ${release.size} bytes; ${BAD_FILE}`,
    );
  }
  ok('download', `${url} answered ${response.status} with ${saved.length} bytes`);
  return saved;
}

async function packageChecks(
  file: string,
  release: Release,
  certificate: string,
  ok: Ok,
  fail: Fail,
): Promise<void> {
  const expected = { package: appPackage(), certificate, minSdk: projectMinSdk() };
  let archive: Archive;
  try {
    archive = await Archive.open(file, 'the download');
  } catch (failure) {
    if (failure instanceof PackageRefused) return fail('package', failure.message);
    throw failure;
  }
  try {
    await checkPackage(archive, expected, ok, (facts) =>
      facts.versionCode === release.version_code
        ? null
        : `the download's version code is ${facts.versionCode}, the record says ${release.version_code}; a gated phone would stay gated after installing it`,
    );
  } catch (failure) {
    if (failure instanceof CheckFailed) return fail(failure.step, failure.message);
    throw failure;
  } finally {
    await archive.close();
  }
}
