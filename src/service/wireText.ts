// The one way a value from the wire becomes text. `String(x)` and template literals call an
// object's own `toString` or `valueOf`, and a decoded JSON object may carry either key with any
// value, which makes them throw ("Cannot convert object to primitive value") or return a foreign
// text. This reads no property of an object that the object itself could have set, and otherwise
// gives what `String(x)` gives for a plain decoded JSON value.

const OBJECT_TEXT = '[object Object]';

/** Text of any value, never calling the value's own properties; never throws. */
export function wireText(value: unknown): string {
  return textOf(value, 0);
}

function textOf(value: unknown, depth: number): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
    case 'undefined':
      return String(value);
    case 'symbol':
      return value.toString();
    case 'function':
      return '[object Function]';
  }
  if (value === null) return 'null';
  if (isList(value)) {
    // As Array.prototype.join: empty slots, null and undefined give empty text. A nesting this
    // deep is not a record of the service's; it is cut rather than walked.
    if (depth > 8) return '';
    let text = '';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) text += ',';
      const item: unknown = value[i];
      if (item !== null && item !== undefined) text += textOf(item, depth + 1);
    }
    return text;
  }
  return OBJECT_TEXT;
}

// A revoked proxy throws even when asked whether it is a list; it is no list then.
function isList(value: unknown): value is unknown[] {
  try {
    return Array.isArray(value);
  } catch {
    return false;
  }
}
