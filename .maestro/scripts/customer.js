// The customer to sign in as: MAESTRO_PHONE and MAESTRO_CODE when the run names one (a shop's
// test service), else the demo's first customer and the code it printed at start. The demo's
// control path answers loopback only, which is where Maestro runs.
var named = typeof MAESTRO_PHONE === 'string' && MAESTRO_PHONE !== '';
if (named) {
  output.phone = MAESTRO_PHONE;
  output.code = MAESTRO_CODE;
} else {
  var state = json(http.get(DEMO + '/__demo/state').body);
  output.phone = state.customers[0].phone;
  output.code = state.customers[0].code;
}
