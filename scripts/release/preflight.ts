// Does against a live service what every customer's phone does on a forced update: reads the
// release record through the app's own client and check, then downloads the package with the
// app's own headers and checks it as the phone does, and last reads the package's own manifest.
// Each step prints its outcome; the first that fails ends the run.

import { createHash } from 'node:crypto';

import { ApiError, type Transport, makeApi } from '../../src/service/client';
import { originOf } from '../../src/service/address';
import { APP_VERSION_CODE } from '../../src/service/settings';
import { type Release, mustUpdate, parseRelease } from '../../src/update/release';
import { UPDATE_NOTES } from '../../src/update/texts';
import { appPackage } from './app';
import { PackageRefused, readPackage, shown } from './manifest';
import { LeftOrigin, fetchWithin } from './within';

/** The package download may take this long before the preflight gives up on it. */
export const DOWNLOAD_LIMIT_MS = 5 * 60 * 1000;

export type Print = (line: string) => void;

class StepFailed extends Error {}

const BAD_FILE = `every phone would show "${UPDATE_NOTES['bad-file']?.text}"`;
const FAILED = `phones would show "${UPDATE_NOTES.failed?.text}"`;

/** Runs the preflight against `base`; gives the exit code (0 when every step passed). */
export async function preflight(base: string, print: Print): Promise<number> {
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
  try {
    const release = await readRelease(base, origin, ok, fail);
    const fetched = `${base}/app-apk`;
    if (release.apk_url !== fetched) {
      print(
        `note  apk_url: ${shown(release.apk_url)}; phones download from ${fetched} whatever it says`,
      );
    }
    gating(release, ok);
    const bytes = await download(base, origin, release, ok, fail);
    if (bytes.length !== release.size) {
      fail(
        'size',
        `the package has ${bytes.length} bytes, the record says ${release.size}; ${BAD_FILE}`,
      );
    }
    ok('size', `${bytes.length} bytes, as the record says`);
    const digest = createHash('sha256').update(bytes).digest('hex');
    if (digest !== release.sha256) {
      fail(
        'digest',
        `the package's SHA-256 is ${digest}, the record says ${release.sha256}; ${BAD_FILE}`,
      );
    }
    ok('digest', `SHA-256 ${digest}, as the record says`);
    await manifest(bytes, release, ok, fail);
  } catch (failure) {
    if (failure instanceof StepFailed) return 1;
    throw failure;
  }
  print(
    "Preflight passed: gated phones get this package, it passes their checks, and it is this app's at the record's version code.",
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
        json: () => response.json(),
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
): Promise<Buffer> {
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
  const pieces: Buffer[] = [];
  let length = 0;
  const reader = response.body?.getReader();
  try {
    while (reader) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.length;
      if (length > release.size) {
        await reader.cancel();
        break;
      }
      pieces.push(Buffer.from(value));
    }
  } catch {
    return fail('download', `${url} broke off after ${length} bytes; ${FAILED}`);
  }
  if (length > release.size) {
    return fail(
      'size',
      `the package is longer than the record's ${release.size} bytes; ${BAD_FILE}`,
    );
  }
  ok('download', `${url} answered ${response.status} with ${length} bytes`);
  return Buffer.concat(pieces);
}

async function manifest(bytes: Buffer, release: Release, ok: Ok, fail: Fail): Promise<void> {
  let facts;
  try {
    facts = await readPackage(bytes, 'the download');
  } catch (failure) {
    if (failure instanceof PackageRefused) return fail('package', failure.message);
    throw failure;
  }
  const own = appPackage();
  if (facts.package !== own) {
    fail(
      'package',
      `the download is the package ${shown(facts.package)}, not this app's (${own}); Android would install it as another app`,
    );
  }
  if (facts.versionCode !== release.version_code) {
    fail(
      'package',
      `the download's version code is ${facts.versionCode}, the record says ${release.version_code}; a gated phone would stay gated after installing it`,
    );
  }
  ok(
    'package',
    `${own}, version code ${facts.versionCode} (${shown(facts.versionName)}), as the record says`,
  );
}
