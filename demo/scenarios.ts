// What the demo service can be told to act out. A scenario is set at start (--scenario NAME) or
// through the loopback-only control path; the shop's own API knows nothing of it.

import version from '../src/service/version.json';

/**
 * The release that the update scenarios announce; "update-apk" serves a package whose own manifest
 * names this version.
 */
export const FORCED_RELEASE = { version_code: version.code + 1, version_name: '0.5.3-9' };

export const DEFAULT_SLOW_MS = 4000;
/** Longer waits than this would only keep sockets open; the app gives up after 20 s anyway. */
export const MAX_SLOW_MS = 60_000;

export const SCENARIOS = {
  normal: 'everything works',
  'terms-changed': 'the terms have a new version; a sign-in with the earlier one is refused (422)',
  update: `a forced release ${FORCED_RELEASE.version_name} is announced, with a good package`,
  'update-corrupted': 'a forced release is announced, but its package does not match its digest',
  'update-apk': 'a forced release is announced with a real, tiny Android package (a manifest only)',
  'update-stalled': 'a forced release is announced; its package stops halfway and never goes on',
  'update-dripping':
    'a forced release is announced; its package comes one byte a second, in time for every read limit',
  'endless-answer':
    'the receipt list answers with a JSON body that never ends, as from a broken proxy',
  expired: 'every signed-in call answers 401; switching to it ends all sessions',
  slow: `every API answer waits --slow-ms (${DEFAULT_SLOW_MS} ms unless told) before it comes`,
  down: 'the API drops every connection without an answer; the web preview still loads',
  failing: 'the API answers 500 without a message',
} as const;

export type ScenarioName = keyof typeof SCENARIOS;

export const SCENARIO_NAMES = Object.keys(SCENARIOS) as ScenarioName[];

export function isScenario(name: unknown): name is ScenarioName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(SCENARIOS, name);
}
