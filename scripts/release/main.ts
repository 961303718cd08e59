// npm run release -- record <apk> [--force] [--url <apk_url>]
// npm run release -- preflight <service base>
//
// The shop's side of a forced update: the release record made from the package itself, and a
// check of the live service done the way every customer's phone will do it.

import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';

import { API_BASE } from '../../src/service/settings';
import { PackageRefused, shown } from './manifest';
import { preflight } from './preflight';
import { makeRecord } from './record';
import { LeftOrigin, serviceBase } from './within';

const USAGE = `Usage:
  npm run release -- record <apk> [--force] [--url <apk_url>]
      prints the release record for the package, as the service's /app-release must answer it
      --force   phones with an older version must update (force: true)
      --url     the record's apk_url (default ${API_BASE}/app-apk, from EXPO_PUBLIC_API_ORIGIN)
  npm run release -- preflight <service base>
      checks the live service as a phone would, e.g. https://shop.example/api/customer-app/v0`;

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

async function record(args: string[]): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: { force: { type: 'boolean' }, url: { type: 'string' } },
    });
  } catch (error) {
    usage((error as Error).message);
  }
  const { positionals, values } = parsed;
  if (positionals.length !== 1) usage('record takes one package file');
  const file = positionals[0];
  const apkUrl = values.url ?? `${API_BASE}/app-apk`;
  if (!httpAddress(apkUrl)) usage(`--url must be an http(s) address, got "${shown(apkUrl)}"`);
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (error) {
    refuse(`cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? 'unreadable'}`);
  }
  try {
    const made = await makeRecord(bytes, file, { force: values.force ?? false, apkUrl });
    console.log(JSON.stringify(made, null, 2));
  } catch (error) {
    if (error instanceof PackageRefused) refuse(error.message);
    throw error;
  }
}

async function check(args: string[]): Promise<void> {
  if (args.length !== 1) usage('preflight takes the service base');
  let base: string;
  try {
    const given = serviceBase(args[0]);
    base = given.base;
    if (given.note) console.log(`note  ${given.note}`);
  } catch (error) {
    if (error instanceof LeftOrigin) usage(error.message);
    throw error;
  }
  process.exitCode = await preflight(base, (line) => console.log(line));
}

async function main(): Promise<void> {
  const [command, ...rest] = process.argv.slice(2);
  if (command === 'record') return record(rest);
  if (command === 'preflight') return check(rest);
  if (command === '--help' || command === '-h' || command === undefined) {
    console.log(USAGE);
    return;
  }
  usage(`unknown command "${shown(command)}"`);
}

void main();
