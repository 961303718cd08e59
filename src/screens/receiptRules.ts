// The texts and choices of the receipt list and the receipt detail, as plain functions of the
// records the service sent. Records arrive unvalidated, so every rule takes whatever a field holds
// and never throws; the figure functions turn wrong values into their fallback texts.

import { chipWord } from '../kit/StateChip';
import { dateWords, figure, grams, itemsWord, metalWord, money, purityValue } from '../kit/figures';
import { isObject, tokenKeys, tokenLive, type Json } from '../service/records';
import { wireText } from '../service/wireText';
import { largeText } from './windowFit';

/** A tag longer than this gets a row of its own in its line card. */
export const TAG_ROW_CHARS = 12;

const NBSP = '\u00a0';
/** Joins the facts of one line so that it can wrap only after a dot. */
const FACT_JOINT = `${NBSP}· `;

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The fields of a record, or none for anything that is not an object. */
export function fieldsOf(record: unknown): Json {
  return isObject(record) ? record : {};
}

/** A text field as it stands, or "" for anything that is not a text. */
function textField(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Facts joined into one line: no-break spaces inside each, empty ones left out. */
export function factLine(pieces: readonly string[]): string {
  return pieces
    .filter((piece) => piece !== '')
    .map((piece) => piece.replace(/ /g, NBSP))
    .join(FACT_JOINT);
}

/** Money still to be paid in these states. */
function toPay(state: unknown): boolean {
  return state === 'ready' || state === 'counter';
}

/** The word in front of a PPR's amount; `balance` is the list's `balance` or the detail's `balance_amt`. */
export function amountWord(balance: unknown, state: unknown): string {
  if (finite(balance) && balance < 0) return 'Extra amount';
  return toPay(state) ? 'To pay' : 'Receipt amount';
}

/** A PPR's amount: always the size, the amount word tells the sign. */
export function amountText(balance: unknown): string {
  return money(finite(balance) ? Math.abs(balance) : 0);
}

function stateText(state: unknown): string | null {
  return typeof state === 'string' ? state : null;
}

// ---- the list --------------------------------------------------------------------------------------

/** Branch, metal and item count of a list card. */
export function listMeta(item: unknown): string {
  const f = fieldsOf(item);
  return factLine([textField(f.branch), metalWord(f.metal), itemsWord(f.items)]);
}

/** The state word line of a card: the service's own words, only while money is still to be paid. */
export function cardStateWord(item: unknown): string | null {
  const f = fieldsOf(item);
  return toPay(f.state) ? textField(f.state_word) || null : null;
}

/** Everything a card shows, worked out once per drawing. */
export function cardView(item: unknown) {
  const f = fieldsOf(item);
  const state = stateText(f.state);
  const date = dateWords(f.date);
  const word = amountWord(f.balance, f.state);
  const amount = amountText(f.balance);
  const tokenNo = tokenKeys(f).token_no;
  const label =
    `${chipWord(state)} PPR, ${date}, ${word} ${amount}` +
    (tokenNo === null ? '' : `, Token ${tokenNo}`);
  return {
    id: wireText(f.id),
    state,
    date,
    word,
    amount,
    gone: f.state === 'cancelled',
    meta: listMeta(f),
    stateWord: cardStateWord(f),
    token: tokenNo === null ? null : `Token ${tokenNo}`,
    label,
  };
}

export type ListBody = 'error' | 'bones' | 'empty' | 'blank';

/** What fills the list body when there are no cards, by the first rule that holds. */
export function emptyBody(error: string | null, busy: boolean, loaded: boolean): ListBody {
  if (error) return 'error';
  if (busy) return 'bones';
  if (loaded) return 'empty';
  return 'blank';
}

// ---- the detail ------------------------------------------------------------------------------------

/**
 * What the screen reader says for a label and its value read as one stop: "Items total, Rs 4,855.34";
 * the label alone when the value is empty.
 */
export function pairLabel(k: string, v: string): string {
  return v === '' ? k : `${k}, ${v}`;
}

/** The currency word and the figures of the hero's amount, drawn as two texts. */
export function heroSplit(text: string): { currency: string; figures: string } {
  const match = /^(-?Rs) (.+)$/s.exec(text);
  return match ? { currency: match[1], figures: match[2] } : { currency: '', figures: text };
}

/** The service's words for the state, where they say more than the chip. */
export function heroStateWord(state: unknown, stateWord: unknown): string | null {
  const words = textField(stateWord);
  if (words === '' || words === chipWord(stateText(state))) return null;
  return words;
}

/** The dock leaves the words out when large text needs the room. */
export function dockStateWord(heroWord: string | null, fontScale: number): string | null {
  return largeText(fontScale) ? null : heroWord;
}

/** Date, branch and metal of the hero. */
export function detailMeta(ppr: unknown): string {
  const f = fieldsOf(ppr);
  return factLine([dateWords(f.date), textField(f.branch), metalWord(f.metal)]);
}

/** The QR may be shown: the service allows it and gave a text to encode. */
export function qrReady(ppr: unknown): boolean {
  const f = fieldsOf(ppr);
  return Boolean(f.show_qr) && typeof f.qr_text === 'string' && f.qr_text !== '';
}

/** The words of the button that opens the QR display: short once the text is large. */
export function qrButtonWord(large: boolean): string {
  return large ? 'Show QR' : 'Show QR for the cashier';
}

export function lineCancelled(line: unknown): boolean {
  return fieldsOf(line).status === 'cancelled';
}

export type PriceRow = { k: string; v: string; strong?: boolean; gone?: boolean };

export type PriceFields = {
  items_total?: unknown;
  gst?: unknown;
  order_amt?: unknown;
  exchange_amt?: unknown;
  balance_amt?: unknown;
  state?: unknown;
  lines?: unknown;
};

/** The rows of the price box, in order. */
export function priceRows(ppr: PriceFields): PriceRow[] {
  const rows: PriceRow[] = [{ k: 'Items total', v: money(ppr.items_total) }];
  // A wrong-typed tax reads as zero, like every amount, and zero has no row.
  if (finite(ppr.gst) && ppr.gst !== 0) rows.push({ k: 'GST 3 %', v: money(ppr.gst) });
  rows.push({ k: 'Order amount', v: money(ppr.order_amt) });
  const exchange = ppr.exchange_amt;
  // A deduction: a positive exchange is shown negated, zero and negative ones as they are.
  rows.push({
    k: 'Exchange / discount',
    v: money(finite(exchange) && exchange > 0 ? -exchange : exchange),
  });
  rows.push({
    k: amountWord(ppr.balance_amt, ppr.state),
    v: amountText(ppr.balance_amt),
    strong: true,
    gone: ppr.state === 'cancelled',
  });
  return rows;
}

export const EXTRA_NOTE =
  'Your exchange is more than the order. The shop holds this amount for you.';

/** The note under the price box when the shop holds money for the customer. */
export function extraNote(ppr: PriceFields): string | null {
  const balance = ppr.balance_amt;
  return finite(balance) && balance < 0 && toPay(ppr.state) ? EXTRA_NOTE : null;
}

/** The note that the total still counts cancelled lines, as the paper receipt does. */
export function cancelledNote(ppr: PriceFields): string | null {
  if (ppr.state === 'cancelled' || !Array.isArray(ppr.lines)) return null;
  const count = ppr.lines.filter(lineCancelled).length;
  if (count === 0) return null;
  const items = count === 1 ? 'item' : 'items';
  return `This amount still counts the cancelled ${items}, as the paper receipt does. The counter has the final amount.`;
}

/** Title and subtitle of a line: its distinct names in order. */
export function lineNames(line: unknown): { title: string; subtitle: string } {
  const f = fieldsOf(line);
  const names: string[] = [];
  for (const value of [f.category, f.subcategory, f.item]) {
    const name = textField(value);
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return { title: names[0] ?? 'Item', subtitle: names.slice(1).join(' · ') };
}

/** The line's amount moves under its names when the amount would take too much of the card. */
export function stackedTop(amount: string, windowWidth: number, fontScale: number): boolean {
  // Page room 16, card room 14 and border 1, on each side.
  const room = windowWidth - 62;
  const estimate = [...amount].length * 8.6 * Math.min(fontScale, 1.4);
  return estimate > 0.55 * room;
}

/** Quantity, rate and making charge of a line. */
export function costsLine(line: unknown): string {
  const f = fieldsOf(line);
  const quantity = f.quantity;
  const present = f.making_charge !== undefined && f.making_charge !== null;
  const making =
    f.making_charge_in_percent && present
      ? `${wireText(f.making_charge)} %`
      : figure(f.making_charge);
  return factLine([
    finite(quantity) && quantity > 1 ? `Qty ${quantity}` : '',
    `Rate ${figure(f.rate)}`,
    `Making ${making}`,
  ]);
}

/** The tag as the line card shows it: "-" only when there is none at all. */
export function tagText(line: unknown): string {
  const tag = fieldsOf(line).tag;
  if (tag === undefined || tag === null) return '-';
  return wireText(tag);
}

/** A long tag stands in a row of its own under the other specs. */
export function tagOwnRow(tag: string): boolean {
  return [...tag].length > TAG_ROW_CHARS;
}

/** Everything a line card shows, worked out once per drawing. */
export function lineView(line: unknown) {
  const f = fieldsOf(line);
  const tag = tagText(f);
  return {
    ...lineNames(f),
    amount: figure(f.amt),
    gone: lineCancelled(f),
    weight: grams(f.wt),
    purity: purityValue(f.carat),
    tag,
    tagRow: tagOwnRow(tag),
    costs: costsLine(f),
  };
}

/** How many tokens the counter still calls before the customer's, while that is worth telling. */
export function tokensAhead(ppr: unknown): string | null {
  const t = tokenKeys(ppr);
  if (t.token_status !== 'waiting' || t.token_no === null || t.current_token === null) return null;
  const gap = t.token_no - t.current_token;
  if (gap < 1 || gap > 99) return null;
  return gap === 1 ? '1 token before yours' : `${gap} tokens before yours`;
}

export const YOUR_TURN = "It's your turn now";

/** The card's extra line: the turn itself while the counter calls it, else the tokens still ahead. */
export function tokenAheadLine(ppr: unknown): string | null {
  const t = tokenKeys(ppr);
  if (tokenLive(t) && t.is_turn) return YOUR_TURN;
  return tokensAhead(ppr);
}

export type TokenView = {
  counter: string | null;
  no: string;
  status: string | null;
  ahead: string | null;
  label: string;
};

/** The token card's texts, or null when the PPR has no token. */
export function tokenView(ppr: unknown): TokenView | null {
  const t = tokenKeys(ppr);
  if (t.token_no === null) return null;
  let status: string | null = null;
  if (tokenLive(t)) status = `Current token on cash counter: ${t.current_token ?? '--'}`;
  else if (t.token_status === 'done') status = 'Done';
  else if (t.token_status === 'cancelled') status = 'Your token was cancelled at the counter';
  const no = `Your Token No. : ${t.token_no}`;
  const ahead = tokenAheadLine(ppr);
  const label = [t.counter_label, no, status, ahead]
    .filter((piece): piece is string => piece !== null)
    .join('. ');
  return { counter: t.counter_label, no, status, ahead, label };
}
