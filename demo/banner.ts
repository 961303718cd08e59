import type { Demo } from './server';
import { API_PATH, CONTROL_PATH } from './server';
import { SCENARIO_NAMES } from './scenarios';

/** The start-up text: where to go, who to sign in as, how to switch scenarios. */
export function banner(demo: Demo, web: string | null): string {
  const state = demo.state();
  const [main, ...others] = state.customers;
  const lines = [
    '',
    'Nivaro demo shop service',
    web ? `  Open the app:  ${web}` : `  API only (no web preview on this service)`,
    `  API:           ${demo.url}${API_PATH}`,
    `  Scenario:      ${state.scenario}   (others: ${SCENARIO_NAMES.filter((n) => n !== state.scenario).join(', ')})`,
    `  Sign in as:    phone ${main.phone}   code ${main.code}   (${main.name}, ${main.pprs} PPR)`,
    ...others.map(
      (c) => `  or as:         phone ${c.phone}   code ${c.code}   (${c.name}, ${c.pprs} PPR)`,
    ),
    `  Switch:        curl -X POST -H 'Content-Type: application/json' -d '{"name":"down"}' ${demo.url}${CONTROL_PATH}/scenario`,
    '',
  ];
  return lines.join('\n');
}
