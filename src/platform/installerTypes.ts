// The types the installer adapter and its web twin share, apart from both: to the web type check
// `./installer` is the twin itself.

/** An Android activity start: what to do, on which data, of which type, with which grants. */
export type Intent = { action: string; data: string; type: string; flags: number };
