// What the two demo commands (npm run demo, npm run demo:android) read from their command line
// the same way.

import { type ParseArgsOptionsConfig, parseArgs } from 'node:util';

/** Ends a command whose command line cannot be used, with the exit code of a usage error. */
export function refuse(command: string, message: string): never {
  console.error(`${command}: ${message}`);
  process.exit(2);
}

/** The options given; an unknown or malformed one ends the command with its usage. */
export function readOptions<T extends ParseArgsOptionsConfig>(
  command: string,
  usage: string,
  options: T,
) {
  try {
    return parseArgs({ options }).values;
  } catch (error) {
    refuse(command, `${(error as Error).message}\n\n${usage}`);
  }
}

/** The service's line per request, or none for --quiet. */
export function requestLog(quiet: boolean | undefined): ((line: string) => void) | undefined {
  return quiet ? undefined : (line) => console.log(`[demo] ${line}`);
}
