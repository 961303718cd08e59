import { wireText } from '../service/wireText';

/** The turn text of the turn sheet; the token number in plain digits, "-" when there is none. */
export function turnWords(counter: string, no: number | null): string {
  return `Your turn: please go to ${wireText(counter)} (token ${no === null ? '-' : wireText(no)})`;
}
