/** The text shown for a failed call: an error's own message, or the text form of anything else thrown. */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Runs an operation so that a synchronous throw arrives as a rejection like any other failure. */
export function attempt<T>(operation: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(operation()));
}
