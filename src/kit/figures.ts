// Texts for the figures, weights, dates and words of the service's records. Every function here
// takes whatever the service sent (or failed to send) and never throws: screens hand records over
// unvalidated, so a wrong type must come out as a fallback text, not as a crash.

import { wireText } from '../service/wireText';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// BigInt is built with calls, not literals, and powers with a loop, not `**`: the bundler's
// exponent transform would turn `**` into Math.pow, which throws on BigInt operands.
const ONE = BigInt(1);
const TEN = BigInt(10);

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function powTen(n: number): bigint {
  let p = ONE;
  for (let i = 0; i < n; i++) p *= TEN;
  return p;
}

// The exact value of a finite double as integer mantissa * 2^exponent, read from its bits so that
// no floating-point step can blur it.
function decompose(x: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(x));
  const hi = view.getUint32(0);
  const lo = view.getUint32(4);
  const biased = (hi >>> 20) & 0x7ff;
  const top = hi & 0xfffff;
  let mantissa = (BigInt(top) << BigInt(32)) | BigInt(lo);
  let exponent: number;
  if (biased === 0) {
    exponent = -1074; // subnormal (or zero): no hidden bit
  } else {
    mantissa |= ONE << BigInt(52);
    exponent = biased - 1075;
  }
  return { mantissa, exponent };
}

// |x| rounded to `decimals` places as plain digits: the exact value of the double, nearest text,
// exact halves away from zero. Engine toFixed implementations differ, so this does its own sums.
function fixedAbs(x: number, decimals: number): { whole: string; fraction: string } {
  const { mantissa, exponent } = decompose(x);
  const scaled = mantissa * powTen(decimals);
  let units: bigint;
  if (exponent >= 0) {
    units = scaled << BigInt(exponent);
  } else {
    const shift = BigInt(-exponent);
    units = scaled >> shift;
    const rest = scaled - (units << shift);
    // rest / 2^shift is the dropped fraction; a half or more rounds up.
    if (rest << ONE >= ONE << shift) units += ONE;
  }
  const digits = units.toString().padStart(decimals + 1, '0');
  return {
    whole: digits.slice(0, digits.length - decimals),
    fraction: digits.slice(digits.length - decimals),
  };
}

// Indian grouping: the last three digits, then pairs (1,23,45,678).
function groupIndian(whole: string): string {
  if (whole.length <= 3) return whole;
  const head = whole.slice(0, -3);
  const groups: string[] = [];
  for (let end = head.length; end > 0; end -= 2) {
    groups.unshift(head.slice(Math.max(0, end - 2), end));
  }
  return `${groups.join(',')},${whole.slice(-3)}`;
}

// The shortest digits that read back as the same double, written without an exponent
// (1e21 -> "1000000000000000000000", 1e-7 -> "0.0000001"). Negative zero is "0".
function plainNumber(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (x === 0) return '0';
  const text = String(x);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, intDigits, fracDigits = '', exp] = match;
  const digits = intDigits + fracDigits;
  const point = intDigits.length + Number(exp);
  let body: string;
  if (point <= 0) {
    body = `0.${'0'.repeat(-point)}${digits}`;
  } else if (point >= digits.length) {
    body = digits + '0'.repeat(point - digits.length);
  } else {
    body = `${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return sign + body;
}

// "The value as text": absent is empty, numbers in plain form, anything else by its text form as
// the wire gives it, so that an object's own keys are never called.
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return plainNumber(value);
  return wireText(value);
}

/** An amount in rupees with Indian grouping; anything but a finite number counts as 0. */
export function money(value: unknown): string {
  const x = isFiniteNumber(value) ? value : 0;
  const sign = x < 0 ? '-' : '';
  const { whole, fraction } = fixedAbs(x, 2);
  return `${sign}Rs ${groupIndian(whole)}.${fraction}`;
}

/** `money` of a finite number, else "-". */
export function figure(value: unknown): string {
  return isFiniteNumber(value) ? money(value) : '-';
}

/** `money` of a rate above 0, else "-" (no rate is quoted as zero or below). */
export function rateFigure(value: unknown): string {
  return isFiniteNumber(value) && value > 0 ? money(value) : '-';
}

/** A weight to three decimals followed by " g", else "-". */
export function grams(value: unknown): string {
  if (!isFiniteNumber(value)) return '-';
  const sign = value < 0 ? '-' : '';
  const { whole, fraction } = fixedAbs(value, 3);
  return `${sign}${whole}.${fraction} g`;
}

/** "2024-05-07…" as "7 May 2024"; any other text is given back unchanged. */
export function dateWords(value: unknown): string {
  const text = textOf(value);
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})/.exec(text);
  if (!match) return text;
  const month = Number(match[2]);
  if (month < 1 || month > 12) return text;
  return `${Number(match[3])} ${MONTHS[month - 1]} ${match[1]}`;
}

/** The metal's name trimmed, with its first character in upper case. */
export function metalWord(value: unknown): string {
  const text = textOf(value).trim();
  if (text === '') return '';
  // By code point, so a character outside the basic plane is not split in half.
  const first = String.fromCodePoint(text.codePointAt(0) as number);
  return first.toUpperCase() + text.slice(first.length);
}

/** "1 item", else "{n} items"; a missing or non-numeric count is 0. */
export function itemsWord(value: unknown): string {
  const n = isFiniteNumber(value) ? value : 0;
  return `${plainNumber(n)} ${n === 1 ? 'item' : 'items'}`;
}

/** A purity as text: whole numbers lose leading zeros and a zero fraction; the rest stays. */
export function purityValue(value: unknown): string {
  const text = textOf(value).trim();
  const match = /^([0-9]+)(?:\.0+)?$/.exec(text);
  if (!match) return text;
  // Strip zeros from the digits rather than going through Number, which would lose long digit runs.
  return match[1].replace(/^0+(?=[0-9])/, '');
}
