export { failureText } from '../service/client';

/** Runs an operation so that a synchronous throw arrives as a rejection like any other failure. */
export function promiseOf<T>(operation: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(operation()));
}
