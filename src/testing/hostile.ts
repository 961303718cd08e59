// JSON as a hostile service may send it: objects that carry the keys a text conversion would call
// (fast-check's own keys almost never produce them), beside the field names of every record the app
// reads, so that the hostile values land where the rules look. Every value goes through JSON text and
// back, so it is exactly what a decoded reply can hold ("__proto__" an own key, no functions).

import * as fc from 'fast-check';

export const HOSTILE_KEYS = [
  'toString',
  'valueOf',
  'constructor',
  '__proto__',
  'hasOwnProperty',
  'toJSON',
] as const;

const ITEM_FIELDS = ['id', 'date', 'state', 'state_word', 'balance', 'branch', 'metal', 'items'];
const TOKEN_FIELDS = [
  'token_no',
  'token_status',
  'current_token',
  'counter_label',
  'is_turn',
  'alert_at',
];
const DETAIL_FIELDS = [
  'id',
  'code',
  'date',
  'state',
  'state_word',
  'balance_amt',
  'branch',
  'metal',
  'items_total',
  'gst',
  'order_amt',
  'exchange_amt',
  'show_qr',
  'qr_text',
];
const LINE_FIELDS = [
  'status',
  'amt',
  'category',
  'subcategory',
  'item',
  'carat',
  'wt',
  'tag',
  'quantity',
  'rate',
  'making_charge',
  'making_charge_in_percent',
];
const RATE_FIELDS = [
  'state',
  'date',
  'age_days',
  'city',
  'branch',
  'branch_id',
  'purity_18',
  'purity_20',
  'purity_22',
  'purity_24_995',
  'purity_24_999',
];
const BRANCH_FIELDS = ['id', 'city', 'branch'];
const REPLY_FIELDS = [
  'ok',
  'msg',
  'token',
  'pprs',
  'ppr',
  'rate',
  'branches',
  'version',
  'required',
  'en',
  'hi',
  'sms',
  'whatsapp',
  'app',
  'version_code',
  'version_name',
  'force',
  'apk_url',
  'sha256',
  'size',
  'terms_version',
];
/** Field names of every record the app reads. */
const FIELDS = [
  ...new Set([
    ...ITEM_FIELDS,
    ...TOKEN_FIELDS,
    ...DETAIL_FIELDS,
    ...LINE_FIELDS,
    ...RATE_FIELDS,
    ...BRANCH_FIELDS,
    ...REPLY_FIELDS,
  ]),
];

const key = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...HOSTILE_KEYS) },
  { weight: 3, arbitrary: fc.constantFrom(...FIELDS) },
  { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
);

const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 12 }),
  fc.constantFrom('ready', 'billed', 'cancelled', 'counter', 'waiting', 'in_process', 'today'),
  fc.constantFrom('2026-12-20', '2026-13-40T00:00', '', ' ', '[object Object]'),
);

function objectOf(entries: [string, unknown][]): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  // Defined, not assigned: "__proto__" must be an own key, as JSON.parse makes it.
  for (const [k, v] of entries) {
    Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
  }
  return o;
}

const tree = fc.letrec<{
  value: unknown;
  list: unknown[];
  object: Record<string, unknown>;
  poison: Record<string, unknown>;
}>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 3, arbitrary: leaf },
    { weight: 1, arbitrary: tie('list') },
    { weight: 1, arbitrary: tie('object') },
    { weight: 2, arbitrary: tie('poison') },
  ),
  list: fc.array(tie('value'), { maxLength: 4 }),
  object: fc
    .uniqueArray(fc.tuple(key, tie('value')), { maxLength: 8, selector: ([k]) => k })
    .map(objectOf),
  // An object of nothing but the keys a conversion would call.
  poison: fc
    .uniqueArray(fc.tuple(fc.constantFrom(...HOSTILE_KEYS), tie('value')), {
      minLength: 1,
      maxLength: 3,
      selector: ([k]) => k,
    })
    .map(objectOf),
}));

const decoded = <T>(value: T): T => JSON.parse(JSON.stringify(value) ?? 'null') as T;

/** A record with any of `fields`, each holding a hostile value, and hostile keys of its own. */
function recordOf(fields: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const shape = Object.fromEntries(fields.map((f) => [f, tree.value]));
  return fc
    .tuple(fc.record(shape, { requiredKeys: [] }), tree.poison, fc.boolean())
    .map(([record, poison, both]) => decoded(both ? { ...poison, ...record } : record));
}

/** Any JSON value of a hostile service. */
export const hostileJson: fc.Arbitrary<unknown> = fc
  .oneof(tree.value, recordOf(FIELDS))
  .map(decoded);

/** A JSON object of a hostile service: the shape a record must at least have. */
export const hostileObject: fc.Arbitrary<Record<string, unknown>> = fc
  .oneof(tree.object, tree.poison, recordOf(FIELDS))
  .map(decoded);

const listOf = (fields: readonly string[]) =>
  fc.array(fc.oneof({ weight: 3, arbitrary: recordOf(fields) }, tree.value), { maxLength: 4 });

/** The list of "/pprs": mostly list items, some of them anything at all. */
export const hostileList: fc.Arbitrary<unknown[]> = listOf([...ITEM_FIELDS, ...TOKEN_FIELDS]);

/** The branches of "/gold-rates". */
export const hostileBranches: fc.Arbitrary<unknown[]> = listOf(BRANCH_FIELDS);

/** The rate of "/gold-rates": mostly a rate record. */
export const hostileRate: fc.Arbitrary<unknown> = fc.oneof(recordOf(RATE_FIELDS), hostileJson);

/** A PPR detail as the reader lets it through: an object whose `lines` is a list. */
export const hostileDetail: fc.Arbitrary<Record<string, unknown>> = fc
  .tuple(recordOf([...DETAIL_FIELDS, ...TOKEN_FIELDS]), listOf(LINE_FIELDS))
  .map(([ppr, lines]) => decoded({ ...ppr, lines }));
