// Tells the demo service what to act out: SCENARIO switches the scenario, COUNTER moves the cash
// counter ("turn" calls the live token at once).
var headers = { 'Content-Type': 'application/json' };
if (typeof SCENARIO === 'string' && SCENARIO !== '') {
  http.post(DEMO + '/__demo/scenario', {
    headers: headers,
    body: JSON.stringify({ name: SCENARIO }),
  });
}
if (typeof COUNTER === 'string' && COUNTER !== '') {
  http.post(DEMO + '/__demo/counter', {
    headers: headers,
    body: JSON.stringify({ action: COUNTER }),
  });
}
