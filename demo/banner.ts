import type { Demo } from './server';
import { API_PATH, CONTROL_PATH } from './server';
import { SCENARIO_NAMES } from './scenarios';

/** How to see the customer's turn called: whose PPR holds the live token, and how to call it. */
function turnLines(demo: Demo): string[] {
  const turn = demo.state().turn;
  if (!turn) return [];
  const pace =
    demo.counterMs > 0
      ? `the counter calls the next token every ${demo.counterMs / 1000} s, or at once with`
      : 'the counter moves only when told, for instance with';
  return [
    // Named as the list shows it: the cards carry the token, not the PPR's code.
    `  Your turn:     sign in as ${turn.name} (phone ${turn.phone}), open the card "Token ${turn.token_no}" at the top of the list;`,
    `                 ${pace}`,
    `                 curl -X POST -H 'Content-Type: application/json' -d '{"action":"turn"}' ${demo.url}${CONTROL_PATH}/counter`,
  ];
}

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
    ...turnLines(demo),
    `  Switch:        curl -X POST -H 'Content-Type: application/json' -d '{"name":"down"}' ${demo.url}${CONTROL_PATH}/scenario`,
    '',
  ];
  return lines.join('\n');
}
