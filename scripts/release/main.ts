// npm run release -- certificate <apk>
// npm run release -- record <apk> [--force] [--url <apk_url>] [--certificate <hex>] [--out <file>]
// npm run release -- preflight <service base> [--certificate <hex>]
//
// The shop's side of a forced update: the signer of a package, the release record made from the
// package itself once it passes every check Android's installer would make, and a check of the
// live service done the way every customer's phone will do it.

import { writeFile } from 'node:fs/promises';
import { type ParseArgsOptionsConfig, parseArgs } from 'node:util';

import { API_BASE } from '../../src/service/settings';
import {
  CERTIFICATE_FILE,
  appPackage,
  certificateDigest,
  projectMinSdk,
  shopCertificate,
} from './app';
import { type Expected } from './checks';
import { preflight } from './preflight';
import { makeRecord } from './record';
import { PackageRefused, shown } from './refusal';
import { verifySignatures } from './signing';
import { LeftOrigin, serviceBase } from './within';
import { Archive } from './zipfile';

/**
 * The defaults shown here are filled in from `API_BASE` and `CERTIFICATE_FILE` when the module
 * loads. `record` builds its own default address from the same `API_BASE`, so the two must change
 * together.
 */
const USAGE = `Usage:
  npm run release -- certificate <apk>
      verifies the package's v2/v3 signature and prints its signer certificate's SHA-256
  npm run release -- record <apk> [--force] [--url <apk_url>] [--certificate <hex>] [--out <file>]
      prints the release record for the package, as the service's /app-release must answer it,
      once the package passes every check Android's installer makes of an update
      --force        phones with an older version must update (force: true)
      --url          the record's apk_url (default ${API_BASE}/app-apk, from EXPO_PUBLIC_API_ORIGIN)
      --certificate  the shop's certificate SHA-256 for this run (default: ${CERTIFICATE_FILE})
      --out          writes the record to this file instead of printing it
  npm run release -- preflight <service base> [--certificate <hex>]
      checks the live service as a phone would, e.g. https://shop.example/api/customer-app/v0`;

/**
 * For a wrong command line: exit status 2, against 1 from `refuse`. The `never` return type lets
 * callers carry on as if the bad case were gone, with no `return` after the call.
 */
function usage(message: string): never {
  console.error(`release: ${message}\n\n${USAGE}`);
  process.exit(2);
}

function refuse(message: string): never {
  console.error(`release: ${message}`);
  process.exit(1);
}

function httpAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * `parseArgs` is strict by default, so an option missing from `options` throws and ends in
 * `usage`. Its message can quote the arguments, hence `shown`.
 */
function read<T extends ParseArgsOptionsConfig>(args: string[], options: T) {
  try {
    return parseArgs({ args, allowPositionals: true, options });
  } catch (error) {
    usage(shown((error as Error).message));
  }
}

/** The shop's certificate digest: --certificate for this run, else the committed one, else null. */
function certificateOf(given: unknown): string | null {
  // An option that was given never falls back to the committed digest: it either parses or ends
  // the run.
  if (typeof given === 'string') {
    const digest = certificateDigest(given);
    if (!digest) usage(`--certificate wants 64 hex digits (colons allowed), got "${shown(given)}"`);
    return digest;
  }
  // A throw here ends the run with status 1, but null is returned: `record` refuses it, while
  // `check` hands it on to `preflight`, which reports it as a failed step.
  try {
    return shopCertificate();
  } catch (error) {
    refuse((error as Error).message);
  }
}

/**
 * JSON of the record with every character a terminal could obey written as an escape: JSON itself
 * escapes only U+0000 to U+001F, the same value either way.
 */
function inertJson(value: unknown): string {
  return JSON.stringify(value, null, 2).replace(
    /[\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

const NO_CERTIFICATE = `no shop certificate is set: put its SHA-256 in ${CERTIFICATE_FILE} (npm run release -- certificate <the package customers have installed now>), or give --certificate <hex> for one run`;

async function certificate(args: string[]): Promise<void> {
  const { positionals } = read(args, {});
  if (positionals.length !== 1) usage('certificate takes one package file');
  const what = shown(positionals[0]);
  try {
    // `refuse` is called only in the outer catch, after the inner `finally` has closed the
    // archive; `process.exit` inside the inner block would skip that close.
    const archive = await Archive.open(positionals[0], what);
    try {
      const signed = await verifySignatures(archive, projectMinSdk().sdk);
      // The digest is printed without being compared to the shop's, so this command works before
      // one is set.
      console.log(signed.sha256);
    } finally {
      await archive.close();
    }
  } catch (error) {
    if (error instanceof PackageRefused) refuse(error.message);
    throw error;
  }
}

async function record(args: string[]): Promise<void> {
  const { positionals, values } = read(args, {
    force: { type: 'boolean' },
    url: { type: 'string' },
    certificate: { type: 'string' },
    out: { type: 'string' },
  });
  if (positionals.length !== 1) usage('record takes one package file');
  const file = positionals[0];
  const apkUrl = typeof values.url === 'string' ? values.url : `${API_BASE}/app-apk`;
  if (!httpAddress(apkUrl)) usage(`--url must be an http(s) address, got "${shown(apkUrl)}"`);
  const digest = certificateOf(values.certificate);
  if (digest === null) refuse(NO_CERTIFICATE);
  const expected: Expected = {
    package: appPackage(),
    certificate: digest,
    minSdk: projectMinSdk(),
  };
  let text: string;
  try {
    // The whole text is made before any output, so a refused package leaves neither a partial
    // record nor a touched `--out` file.
    const made = await makeRecord(file, shown(file), expected, {
      force: values.force === true,
      apkUrl,
    });
    text = `${inertJson(made)}\n`;
  } catch (error) {
    if (error instanceof PackageRefused) refuse(error.message);
    throw error;
  }
  const out = values.out;
  if (typeof out !== 'string') {
    // Only the record goes to standard output here, so it can be redirected; refusals go to
    // standard error.
    process.stdout.write(text);
    return;
  }
  try {
    // Replaces a file already at that path.
    await writeFile(out, text);
  } catch (error) {
    refuse(`cannot write ${shown(out)}: ${(error as NodeJS.ErrnoException).code ?? 'unwritable'}`);
  }
  console.log(`release: the record is in ${shown(out)}`);
}

async function check(args: string[]): Promise<void> {
  const { positionals, values } = read(args, { certificate: { type: 'string' } });
  if (positionals.length !== 1) usage('preflight takes the service base');
  const digest = certificateOf(values.certificate);
  let base: string;
  try {
    const given = serviceBase(positionals[0]);
    base = given.base;
    if (given.note) console.log(`note  ${given.note}`);
  } catch (error) {
    if (error instanceof LeftOrigin) usage(error.message);
    throw error;
  }
  // Setting `exitCode` instead of calling `process.exit` lets Node finish writing the printed
  // lines before it ends.
  process.exitCode = await preflight(base, (line) => console.log(line), { certificate: digest });
}

async function main(): Promise<void> {
  const [command, ...rest] = process.argv.slice(2);
  if (command === 'certificate') return certificate(rest);
  if (command === 'record') return record(rest);
  if (command === 'preflight') return check(rest);
  // No command at all counts as asking for help and ends with status 0; an unknown one ends with
  // 2.
  if (command === '--help' || command === '-h' || command === undefined) {
    console.log(USAGE);
    return;
  }
  usage(`unknown command "${shown(command)}"`);
}

// Errors the commands rethrow are not caught here: Node reports the unhandled rejection and exits
// with a non-zero status.
void main();
